/**
 * The app's console logger. Debug lines are "<tag> d | <message>"; the error line used at start-up
 * splits long messages into 128-character pieces between a start and an end banner.
 */
export const LogSettings = {
  defaultTag: "DOSARO-LOG",
  debug: true,
  maxLen: 128,
};

/**
 * The console the logger writes to, the one place of the app that touches the console; tests swap
 * it to read the lines.
 */
export const logSink = {
  write(line: string): void {
    console.log(line);
  },
  /** Values printed as the console prints them (an error with its stack). */
  print(values: unknown[]): void {
    console.log(...values);
  },
  error(values: unknown[]): void {
    console.error(...values);
  },
};

const DASHES = Array.from({ length: 16 }, () => "—").join(" ");

export class LogUtil {
  static init(options: { tag: string; isDebug: boolean; maxLen: number }): void {
    LogSettings.defaultTag = options.tag;
    LogSettings.debug = options.isDebug;
    LogSettings.maxLen = options.maxLen;
  }

  static d(message: unknown, tag: string = LogSettings.defaultTag): void {
    if (!LogSettings.debug) return;
    logSink.write(`${tag} d | ${message === null || message === undefined ? "null" : String(message)}`);
  }

  /** The error line: one line up to the maximum length, else banners around the pieces. */
  static e(message: unknown, tag: string = LogSettings.defaultTag): void {
    const text = message === null || message === undefined ? "null" : String(message);
    const max = LogSettings.maxLen;
    if (text.length <= max) {
      logSink.write(`${tag} e  ${text}`);
      return;
    }
    logSink.write(`${tag} e  ${DASHES} st ${DASHES}`);
    for (let i = 0; i < text.length; i += max) {
      logSink.write(`${tag} e | ${text.slice(i, i + max)}`);
    }
    logSink.write(`${tag} e  ${DASHES} ed ${DASHES}`);
  }
}

export class Log {
  /** Tags whose debug lines are dropped. */
  static ignoreTags: string[] = [];

  static d(message: unknown, options: { tag?: string } = {}): void {
    const tag = options.tag ?? LogSettings.defaultTag;
    if (Log.ignoreTags.includes(tag)) return;
    LogUtil.d(message, tag);
  }

  static ignore(tags: string[]): void {
    Log.ignoreTags.unshift(...tags);
  }

  /** A plain line without tag, printed whether or not debug lines are on. */
  static print(...values: unknown[]): void {
    logSink.print(values);
  }

  /** An error the app could not hand on, printed as an error. */
  static error(...values: unknown[]): void {
    logSink.error(values);
  }
}
