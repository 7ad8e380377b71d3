import { type JsonMap, read } from "../utils/json";

/** The kind of an uploaded picture; the signature request sends its number. */
export class OssType {
  static readonly avatar = new OssType("avatar", 1);
  static readonly drug = new OssType("drug", 2);

  private constructor(
    readonly name: "avatar" | "drug",
    /** The number the server knows the kind by (0 is not used). */
    readonly index: number,
  ) {}

  toString(): string {
    return `OssType.${this.name}`;
  }
}

/** A short-lived upload signature: where the picture goes and the signed policy the form carries. */
export class OssSign {
  accessid: string | null = null;
  callback: string | null = null;
  dir: string | null = null;
  expire: number | null = null;
  host: string | null = null;
  policy: string | null = null;
  signature: string | null = null;

  static fromJson(json: JsonMap): OssSign {
    const sign = new OssSign();
    sign.accessid = read.text(json, "accessid");
    sign.callback = read.text(json, "callback");
    sign.dir = read.text(json, "dir");
    sign.expire = read.int(json, "expire");
    sign.host = read.text(json, "host");
    sign.policy = read.text(json, "policy");
    sign.signature = read.text(json, "signature");
    return sign;
  }

  toJson(): JsonMap {
    return {
      accessid: this.accessid,
      callback: this.callback,
      dir: this.dir,
      expire: this.expire,
      host: this.host,
      policy: this.policy,
      signature: this.signature,
    };
  }

  toString(): string {
    return `OssSign{accessid: ${this.accessid}, callback: ${this.callback}, dir: ${this.dir}, expire: ${this.expire}, host: ${this.host}, policy: ${this.policy}, signature: ${this.signature}}`;
  }
}
