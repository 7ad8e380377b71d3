import { type JsonMap, read } from "../utils/json";
import { parseIsoDateTime } from "./iso_date";

/** A date-time text of a feedback row; anything that is not a readable date-time gives no time. */
function lenientTime(json: JsonMap, key: string): Date | null {
  const value = json[key];
  return typeof value === "string" ? parseIsoDateTime(value) : null;
}

/** One message of the feedback conversation between the user and customer service. */
export class FeedBackMessage {
  /** Who wrote it: "user" for the user's own messages, anything else is customer service. */
  feedBackRole: string | null;
  content: string | null;
  updateTime: Date | null;

  constructor(
    init: { feedBackRole?: string | null; content?: string | null; updateTime?: Date | null } = {},
  ) {
    this.feedBackRole = init.feedBackRole ?? null;
    this.content = init.content ?? null;
    this.updateTime = init.updateTime ?? null;
  }

  get isUser(): boolean {
    return this.feedBackRole === "user";
  }

  static fromJson(json: JsonMap): FeedBackMessage {
    read.text(json, "businessType");
    read.int(json, "businessId");
    const feedBackRole = read.text(json, "feedBackRole");
    const content = read.text(json, "content");
    read.text(json, "phone");
    lenientTime(json, "createTime");
    const updateTime = lenientTime(json, "updateTime");
    read.int(json, "feedBackId");
    read.int(json, "userId");
    return new FeedBackMessage({ feedBackRole, content, updateTime });
  }

  toString(): string {
    return `FeedBackMessage{feedBackRole: ${this.feedBackRole}, content: ${this.content}, updateTime: ${this.updateTime?.toISOString() ?? null}}`;
  }
}
