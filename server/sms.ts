import type { ServerContext } from "./context";

/** The stand-in sends no SMS: it writes the code to its log, where a developer or a test reads it. */
export function logSms(ctx: ServerContext, phone: string, code: string): void {
  ctx.log(`[sms] ${phone} ${code}`);
}
