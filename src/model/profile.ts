/*
 * Holds a user's personal data and converts it from and to JSON. Reading builds a fresh object
 * field by field, and writing yields a plain map that the text form then prints. The two
 * directions use different id keys: "id" is read but "userId" is written, so a written map does
 * not give its id back when read again.
 */
import { type JsonMap, read } from "../utils/json";
import { isoDayText } from "./iso_date";

export interface ProfileJson {
  userId: number | null;
  phone: string | null;
  name: string | null;
  gender: number | null;
  avatar: string | null;
  birthday: string;
  height: number | null;
  weight: number | null;
  bodyStatus: number | null;
  illness: string[] | null;
}

/** The user's personal data as the server keeps it. */
export class Profile {
  id: number | null = null;
  phone: string | null = null;
  /** The nickname. */
  name: string | null = null;
  /** 0 male, 1 female; none while unset. */
  gender: number | null = null;
  /** Address of the picture in object storage. */
  avatar: string | null = null;
  /** "yyyy-MM-dd", or "" when unset. */
  birthday = "";
  height: number | null = null;
  weight: number | null = null;
  bodyStatus: number | null = null;
  illness: string[] | null = null;

  static fromJson(json: JsonMap): Profile {
    const profile = new Profile();
    profile.id = read.int(json, "id");
    profile.phone = read.text(json, "phone");
    profile.name = read.text(json, "name");
    profile.gender = read.int(json, "gender");
    profile.avatar = read.text(json, "avatar");
    const birthday = read.text(json, "birthday");
    // A missing birthday becomes "" here, so the field is a string in both cases and isoDayText is
    // not called with null.
    profile.birthday = birthday === null ? "" : isoDayText(birthday);
    profile.height = read.int(json, "height");
    profile.weight = read.int(json, "weight");
    profile.bodyStatus = read.int(json, "bodyStatus");
    // One element that is not a string fails the whole read; a number in second place is reported
    // as "illness[1]".
    profile.illness = read.list(json, "illness", (item, index) => {
      if (typeof item !== "string") throw new TypeError(`"illness[${index}]" is not a text: ${item}`);
      return item;
    });
    return profile;
  }

  /**
   * The illness list is copied, so changing the result leaves the profile alone; null stays null
   * and is not turned into an empty list.
   */
  toJson(): ProfileJson {
    return {
      userId: this.id,
      phone: this.phone,
      name: this.name,
      gender: this.gender,
      avatar: this.avatar,
      birthday: this.birthday,
      height: this.height,
      weight: this.weight,
      bodyStatus: this.bodyStatus,
      illness: this.illness === null ? null : [...this.illness],
    };
  }

  toString(): string {
    return `Profile${JSON.stringify(this.toJson())}`;
  }
}
