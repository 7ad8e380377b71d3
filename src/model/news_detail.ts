/*
 * Carries articles, help questions and information rows between server JSON and the app. Both
 * classes start with empty fields, which `fromJson` fills one by one through the typed readers; an
 * absent value stays null, except for the like fields, and a wrong type throws. `toJson` lists its
 * keys in a fixed order that the tests compare, so a new field needs a place in both methods.
 */
import { type JsonMap, read } from "../utils/json";

/** One article or help question, or one row of an information list. */
export class NewsDetail {
  commentCount: number | null = null;
  /**
   * One text as received, not a list; nothing here splits it.
   */
  contentImages: string | null = null;
  /** The body; HTML for help questions and articles. */
  content: string | null = null;
  introduction: string | null = null;
  /** Kept as the server sent it. */
  createTime: string | null = null;
  id: number | null = null;
  status: number | null = null;
  tags: string | null = null;
  title: string | null = null;
  userName: string | null = null;
  /** The address the article page shares. */
  shareUrl: string | null = null;
  /**
   * Starts at 0 rather than null, so the count can be shown or changed without a null check.
   */
  likeCount = 0;
  /** Whether the user likes it. */
  likeFlag = false;

  static fromJson(json: JsonMap): NewsDetail {
    const detail = new NewsDetail();
    detail.commentCount = read.int(json, "commentCount");
    detail.contentImages = read.text(json, "contentImages");
    detail.content = read.text(json, "content");
    detail.introduction = read.text(json, "introduction");
    detail.createTime = read.text(json, "createTime");
    detail.id = read.int(json, "id");
    detail.status = read.int(json, "status");
    detail.tags = read.text(json, "tags");
    detail.title = read.text(json, "title");
    detail.userName = read.text(json, "userName");
    detail.shareUrl = read.text(json, "shareUrl");
    // The fallbacks cover absent values alone: a missing count becomes 0 and a missing flag false,
    // but a `likeFlag` of 1 throws in the reader before `??` is reached.
    detail.likeCount = read.int(json, "likeCount") ?? 0;
    detail.likeFlag = read.bool(json, "likeFlag") ?? false;
    return detail;
  }

  /** The like state is the user's own and is not written back. */
  toJson(): JsonMap {
    // `likeCount` is still written; just `likeFlag` is left out, so a detail read back from this
    // output has the flag at false.
    return {
      commentCount: this.commentCount,
      content: this.content,
      contentImages: this.contentImages,
      introduction: this.introduction,
      createTime: this.createTime,
      id: this.id,
      status: this.status,
      tags: this.tags,
      title: this.title,
      userName: this.userName,
      likeCount: this.likeCount,
      shareUrl: this.shareUrl,
    };
  }

  toString(): string {
    // The body is left out, which keeps the text short for long articles.
    return `NewsDetail{id: ${this.id}, title: ${this.title}, createTime: ${this.createTime}, likeCount: ${this.likeCount}, likeFlag: ${this.likeFlag}}`;
  }
}

/** One help question of the server. */
export class Question {
  commentCount: number | null = null;
  /** Picture address. */
  cover: string | null = null;
  createTime: string | null = null;
  id: number | null = null;
  tags: string | null = null;
  title: string | null = null;

  static fromJson(json: JsonMap): Question {
    const question = new Question();
    // No fallback here, unlike the like count above: an absent comment count stays null, and a
    // caller has to tell that from 0.
    question.commentCount = read.int(json, "commentCount");
    question.cover = read.text(json, "cover");
    question.createTime = read.text(json, "createTime");
    question.id = read.int(json, "id");
    question.tags = read.text(json, "tags");
    question.title = read.text(json, "title");
    return question;
  }

  toJson(): JsonMap {
    // Null fields are written too, so the output has the same six keys even for an empty question.
    return {
      commentCount: this.commentCount,
      cover: this.cover,
      createTime: this.createTime,
      id: this.id,
      tags: this.tags,
      title: this.title,
    };
  }

  toString(): string {
    return `Question{id: ${this.id}, title: ${this.title}}`;
  }
}
