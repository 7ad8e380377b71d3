import { type JsonMap, read } from "../utils/json";

/** What a tap on an ad opens; an ad's "skipPlatform" is the member's index. */
export enum SkipType {
  none = 0,
  web = 1,
  outWeb = 2,
  app = 3,
  wx = 4,
}

/** The ad slots; the member's name is the "position" of the ad request. */
export enum RequestAdType {
  coopen = "coopen",
  page = "page",
  pool = "pool",
}

/** The display state of a slot. */
export enum AdWidgetType {
  normal = 0,
  ad = 1,
  none = 2,
}

export function skipTypeText(type: SkipType): string {
  return `SkipType.${SkipType[type]}`;
}

export function adWidgetTypeText(type: AdWidgetType): string {
  return `AdWidgetType.${AdWidgetType[type]}`;
}

export function requestAdTypeText(type: RequestAdType): string {
  return `RequestAdType.${type}`;
}

/** The parameters of an ad's jump. */
export class SkipParam {
  /** WeChat application identifier (mini-program jumps). */
  appId: string | null = null;
  /** iOS universal link that goes with the WeChat application identifier. */
  universalLink: string | null = null;
  /** User name of the mini program. */
  username: string | null = null;
  /** Page path inside the mini program. */
  path: string | null = null;
  androidPackageName: string | null = null;
  androidClassName: string | null = null;
  /** The address handed to the Android app launcher. */
  androidUrl: string | null = null;
  iosUrlScheme: string | null = null;
  /** Whether the banner asks before it jumps. */
  showConfirm: boolean | null = false;
  /** Fallback when an app or mini program cannot be opened: 0 outside browser, 1 in-app web page. */
  defaultWeb: number | null = 0;
  /** When set, the banner plays this video instead of the picture. */
  videoUrl: string | null = null;
  hasClose: boolean | null = null;
  /** A second jump target. */
  btn2: AdInfoEntity | null = null;

  /** The jump targets both readers take: the app, mini-program and video addresses. */
  private static readTargets(json: JsonMap): SkipParam {
    const param = new SkipParam();
    param.appId = read.text(json, "appId");
    param.universalLink = read.text(json, "universalLink");
    param.username = read.text(json, "username");
    param.path = read.text(json, "path");
    param.androidPackageName = read.text(json, "androidPackageName");
    param.androidClassName = read.text(json, "androidClassName");
    param.androidUrl = read.text(json, "androidUrl");
    param.iosUrlScheme = read.text(json, "iosUrlScheme");
    param.videoUrl = read.text(json, "videoUrl");
    return param;
  }

  static fromJson(json: JsonMap): SkipParam {
    const param = SkipParam.readTargets(json);
    param.hasClose = read.bool(json, "hasClose");
    param.showConfirm = read.bool(json, "showConfirm") ?? false;
    param.defaultWeb = read.int(json, "defaultWeb") ?? 0;
    const btn2 = read.map(json, "btn2");
    param.btn2 = btn2 ? AdInfoEntity.fromJsonAsBtn2(btn2) : null;
    return param;
  }

  /**
   * The reduced reader of a second target: it never falls back after a failed app jump and never
   * nests a third target.
   */
  static fromJsonAsBtn2(json: JsonMap): SkipParam {
    const param = SkipParam.readTargets(json);
    param.showConfirm = read.bool(json, "showConfirm") ?? false;
    param.hasClose = null;
    param.defaultWeb = null;
    param.btn2 = null;
    return param;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      appId: this.appId,
      universalLink: this.universalLink,
      username: this.username,
      path: this.path,
      androidPackageName: this.androidPackageName,
      androidClassName: this.androidClassName,
      androidUrl: this.androidUrl,
      iosUrlScheme: this.iosUrlScheme,
      showConfirm: this.showConfirm,
    };
    if (this.btn2) json.btn2 = this.btn2.toJson();
    return json;
  }

  toString(): string {
    return `SkipParam${JSON.stringify(this.toJson())}`;
  }
}

/** One ad, or a plain request to open a link dressed as one. */
export class AdInfoEntity {
  /** Seconds the start-up ad stays. */
  countDown: number | null = null;
  createTime: string | null = null;
  /** Sent back as "adConfigId" when the ad is tapped. */
  id: number | null = null;
  imageUrl: string | null = null;
  position: string | null = null;
  /** Index into `SkipType`; null counts as none. */
  skipPlatform: number | null = null;
  skipParam: SkipParam | null = null;
  status: number | null = null;
  title: string | null = null;
  /** Caption of the start-up ad's button; text of the banner's confirmation. */
  tooltip: string | null = null;
  tooltipPosition: string | null = null;
  type: string | null = null;
  updateTime: string | null = null;
  /** The small label laid over the ad. */
  waterMark: string | null = null;
  waterMarkFlag: boolean | null = null;
  /** Target of web and outWeb jumps and of the fallbacks. */
  webUrl: string | null = null;

  constructor(init: Partial<Omit<AdInfoEntity, "toJson" | "toString">> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AdInfoEntity {
    const ad = new AdInfoEntity();
    ad.countDown = read.int(json, "countDown");
    ad.createTime = read.text(json, "createTime");
    ad.id = read.int(json, "id");
    ad.imageUrl = read.text(json, "imageUrl");
    ad.position = read.text(json, "position");
    ad.skipPlatform = read.int(json, "skipPlatform");
    const skipParam = read.map(json, "skipParam");
    ad.skipParam = skipParam ? SkipParam.fromJson(skipParam) : null;
    ad.status = read.int(json, "status");
    ad.title = read.text(json, "title");
    ad.tooltip = read.text(json, "tooltip");
    ad.tooltipPosition = read.text(json, "tooltipPosition");
    ad.type = read.text(json, "type");
    ad.updateTime = read.text(json, "updateTime");
    ad.waterMark = read.text(json, "waterMark");
    ad.waterMarkFlag = read.bool(json, "waterMarkFlag");
    ad.webUrl = read.text(json, "webUrl");
    return ad;
  }

  /** The reduced reader of a second target ("btn2"). */
  static fromJsonAsBtn2(json: JsonMap): AdInfoEntity {
    const ad = new AdInfoEntity();
    ad.id = read.int(json, "id");
    ad.skipPlatform = read.int(json, "skipPlatform");
    const skipParam = read.map(json, "skipParam");
    ad.skipParam = skipParam ? SkipParam.fromJsonAsBtn2(skipParam) : null;
    ad.tooltip = read.text(json, "tooltip");
    ad.tooltipPosition = read.text(json, "tooltipPosition");
    ad.webUrl = read.text(json, "webUrl");
    return ad;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      countDown: this.countDown,
      createTime: this.createTime,
      id: this.id,
      imageUrl: this.imageUrl,
      position: this.position,
      skipPlatform: this.skipPlatform,
    };
    if (this.skipParam) json.skipParam = this.skipParam.toJson();
    json.status = this.status;
    json.title = this.title;
    json.tooltip = this.tooltip;
    json.tooltipPosition = this.tooltipPosition;
    json.type = this.type;
    json.updateTime = this.updateTime;
    json.waterMark = this.waterMark;
    json.waterMarkFlag = this.waterMarkFlag;
    json.webUrl = this.webUrl;
    return json;
  }

  toString(): string {
    return `AdInfoEntity${JSON.stringify(this.toJson())}`;
  }
}
