import { OssSign, type OssType } from "../model/oss_sign";
import type { ResponseEntity } from "../model/response_entity";
import { presenter } from "../services/presenter";
import { Log } from "../utils/log";
import { readers } from "./readers";
import { request } from "./request";

/** A picture to upload: a picked picture (name and bytes) or a browser file. */
export type UploadSource = { name: string; blob(): Promise<Blob> } | File;

/** An upload that sends nothing for this long has stalled; the picture cell must not wait forever. */
const UPLOAD_TIMEOUT_MS = 60_000;

/** The file name: the text after the last "/", the whole text when there is none. */
export function uploadFileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * The object name's extension, taken from the file name alone and only when it is short and
 * alphanumeric, so that nothing the picture's path holds can shape where the object is stored.
 */
export function uploadExtension(path: string): string {
  const name = uploadFileName(path);
  const dot = name.lastIndexOf(".");
  if (dot < 0) return "";
  const extension = name.slice(dot);
  return /^\.[A-Za-z0-9]{1,8}$/.test(extension) ? extension : "";
}

/** Uploads of pictures to object storage. */
export class OssApi {
  /** The upload signature for one picture of `type`. */
  static getOssSign(type: OssType): Promise<ResponseEntity<OssSign | null>> {
    return request("get", "/api/oss/getOssSign", readers.model(OssSign.fromJson), {
      params: { type: type.index },
      showLoading: false,
      write: true,
    });
  }

  /**
   * Uploads one picture straight to the storage host the signature names; answers the picture's
   * address, or null when the server refused or could not be reached (its message or the network-error
   * text was shown) or the storage did not store it; every failure is told.
   */
  static async uploadImage(file: UploadSource, type: OssType): Promise<string | null> {
    const signed = await OssApi.getOssSign(type);
    if (signed.code !== 200) {
      presenter().toast(signed.failureText);
      return null;
    }
    const sign = signed.data;
    const unsigned = (part: string) => {
      presenter().toast("上传失败");
      return new Error(`上传签名缺少 ${part}`);
    };
    if (sign === null) throw unsigned("data");
    if (sign.dir === null) throw unsigned("dir");
    if (!sign.host) throw unsigned("host");

    const objectName = `${Math.trunc(Date.now())}${uploadExtension(file.name)}`;
    const bytes = file instanceof Blob ? file : await file.blob();
    const form = new FormData();
    form.append("chunk", "0");
    form.append("OSSAccessKeyId", String(sign.accessid));
    form.append("policy", String(sign.policy));
    form.append("Signature", String(sign.signature));
    form.append("Expires", String(sign.expire));
    form.append("key", `${sign.dir}${objectName}`);
    form.append("success_action_status", "200");
    form.append("Access-Control-Allow-Origin", "*");
    form.append("file", new Blob([bytes], { type: "application/octet-stream" }), uploadFileName(file.name));

    // A client of its own: none of the app's headers, no login token, no overlay.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error("上传超时")), UPLOAD_TIMEOUT_MS);
    let status: number;
    let body: string;
    try {
      const answer = await fetch(sign.host, { method: "POST", body: form, signal: controller.signal });
      status = answer.status;
      body = await answer.text();
    } catch (error) {
      presenter().toast("上传失败");
      throw error;
    } finally {
      clearTimeout(timer);
    }
    if (status === 200) return `${sign.host}/${sign.dir}${objectName}`;
    presenter().toast("上传失败");
    if (status >= 200 && status <= 299) return null;
    Log.print(`get uploadImage error:  ${body}`);
    throw new Error(`上传失败 (${status})`);
  }
}
