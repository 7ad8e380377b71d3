/** The phone's preference plugin, loaded only where it is used. */
const preferencesPlugin = () => import("@capacitor/preferences").then((m) => m.Preferences);

import { Platform } from "./platform";

/** One stored value, with the kind it was written as. */
export type PrefValue = string | number | boolean | string[];

/** Where the encoded values live: Capacitor's store on a phone, localStorage in a browser. */
export interface PreferenceBackend {
  loadAll(): Promise<Record<string, string>>;
  write(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const LOCAL_PREFIX = "dosaro:";

export const localStorageBackend: PreferenceBackend = {
  async loadAll() {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(LOCAL_PREFIX))
        all[key.slice(LOCAL_PREFIX.length)] = localStorage.getItem(key) ?? "";
    }
    return all;
  },
  async write(key, encoded) {
    localStorage.setItem(LOCAL_PREFIX + key, encoded);
  },
  async remove(key) {
    localStorage.removeItem(LOCAL_PREFIX + key);
  },
};

const capacitorBackend: PreferenceBackend = {
  async loadAll() {
    const Preferences = await preferencesPlugin();
    const { keys } = await Preferences.keys();
    const all: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) all[key] = value;
    }
    return all;
  },
  async write(key, encoded) {
    await (await preferencesPlugin()).set({ key, value: encoded });
  },
  async remove(key) {
    await (await preferencesPlugin()).remove({ key });
  },
};

// Values are kept as text with a one-letter kind in front, so that an integer, a real, a boolean,
// a text and a list of texts come back as what was written.
function encode(value: PrefValue): string {
  if (typeof value === "boolean") return `b:${value}`;
  if (typeof value === "number") return Number.isInteger(value) ? `i:${value}` : `d:${value}`;
  if (typeof value === "string") return `s:${value}`;
  return `l:${JSON.stringify(value)}`;
}

function decode(encoded: string): PrefValue | undefined {
  const kind = encoded.slice(0, 2);
  const body = encoded.slice(2);
  switch (kind) {
    case "b:":
      return body === "true";
    case "i:":
    case "d:":
      return Number(body);
    case "s:":
      return body;
    case "l:":
      try {
        const list = JSON.parse(body);
        return Array.isArray(list) ? list.map(String) : undefined;
      } catch {
        return undefined;
      }
    default:
      return undefined;
  }
}

/**
 * The app's key-value preference store: read into memory once when opened, so every read is
 * synchronous; a write changes the memory at once and completes when the platform store has it.
 */
export class PreferenceStore {
  private readonly cache = new Map<string, PrefValue>();

  constructor(
    private readonly backend: PreferenceBackend,
    initial: Record<string, string>,
  ) {
    for (const [key, encoded] of Object.entries(initial)) {
      const value = decode(encoded);
      if (value !== undefined) this.cache.set(key, value);
    }
  }

  /** The raw value of any kind, or undefined. */
  get(key: string): PrefValue | undefined {
    return this.cache.get(key);
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getKeys(): string[] {
    return [...this.cache.keys()];
  }

  getString(key: string): string | null {
    const value = this.cache.get(key);
    return typeof value === "string" ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.cache.get(key);
    return typeof value === "boolean" ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.cache.get(key);
    return typeof value === "number" && Number.isInteger(value) ? value : null;
  }

  getDouble(key: string): number | null {
    const value = this.cache.get(key);
    return typeof value === "number" ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.cache.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, Math.trunc(value));
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    try {
      await this.backend.remove(key);
      return true;
    } catch {
      return false;
    }
  }

  private async write(key: string, value: PrefValue): Promise<boolean> {
    this.cache.set(key, value);
    try {
      await this.backend.write(key, encode(value));
      return true;
    } catch {
      return false;
    }
  }
}

let shared: Promise<PreferenceStore> | null = null;
let opened: PreferenceStore | null = null;

/** The one store of the process, opened on first use. */
export function openPreferences(): Promise<PreferenceStore> {
  if (!shared) {
    const backend = Platform.isNative ? capacitorBackend : localStorageBackend;
    const opening = backend.loadAll().then((all) => new PreferenceStore(backend, all));
    shared = opening;
    opening.then(
      (store) => {
        if (shared === opening) opened = store;
      },
      () => {
        if (shared === opening) shared = null;
      },
    );
  }
  return shared;
}

/** The store once it has been opened, else null. */
export function openedPreferences(): PreferenceStore | null {
  return opened;
}

/** Forgets the opened store so the next open reads the platform store again (tests). */
export function resetPreferencesForTest(): void {
  shared = null;
  opened = null;
}
