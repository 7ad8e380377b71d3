/*
 * Holds the login identity and converts it from and to JSON. `fromJson` reads each value by type
 * before it builds the object, so a wrong type throws and no half-filled user appears.
 */
import { type JsonMap, read } from "../utils/json";

/** The logged-in user; all fields empty means nobody is logged in. */
export class LoginResult {
  phone: string | null = null;
  userId: number | null = null;
  token: string | null = null;

  constructor(init: { phone?: string | null; userId?: number | null; token?: string | null } = {}) {
    this.phone = init.phone ?? null;
    this.userId = init.userId ?? null;
    // `??` replaces just null and undefined, so an empty token stays "".
    this.token = init.token ?? null;
  }

  static fromJson(json: JsonMap): LoginResult {
    const phone = read.text(json, "phone");
    const userId = read.int(json, "userId");
    const token = read.text(json, "token");
    return new LoginResult({ phone, userId, token });
  }

  toJson(): { phone: string | null; userId: number | null; token: string | null } {
    return { phone: this.phone, userId: this.userId, token: this.token };
  }

  toString(): string {
    // An empty token prints as null, the same as a missing one.
    return `LoginResult{phone: ${this.phone}, userId: ${this.userId}, token: ${this.token ? "<hidden>" : null}}`;
  }
}
