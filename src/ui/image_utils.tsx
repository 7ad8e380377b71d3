import { type CSSProperties, type ReactNode, useState } from "react";
import { ScreenUtils } from "../res/screen_utils";
import styles from "./image_utils.module.css";

/** How a network picture's address is asked for. */
export enum OssImageConvertTypeEnum {
  /** A 200 x 200 fill from the object storage. */
  NORMAL = "NORMAL",
  /** The address as it is. */
  NONE = "NONE",
}

export function ossImageConvertTypeText(type: OssImageConvertTypeEnum): string {
  return `OssImageConvertTypeEnum.${type}`;
}

/** How a picture fills its box (CSS object-fit). */
export type BoxFit = "cover" | "contain" | "fill" | "none" | "scale-down";

const OSS_RESIZE = "x-oss-process=image/resize,m_fill,h_200,w_200";
const URL_PATTERN = /[a-zA-Z]+:\/\/[^\s]*/;

// Every drawing of src/assets/images, by its file name. A name asked for as ".png" may be drawn
// as SVG: the same picture, sharp at any pixel density.
const assetFiles = import.meta.glob("../assets/images/*.{png,svg,jpg,jpeg,webp,gif}", {
  eager: true,
  query: "?url",
  import: "default",
}) as Record<string, string>;

const assetUrls = new Map<string, string>();
for (const [file, url] of Object.entries(assetFiles)) {
  assetUrls.set(file.slice(file.lastIndexOf("/") + 1), url);
}

function resolveAsset(path: string): string {
  const file = path.slice(path.lastIndexOf("/") + 1);
  const exact = assetUrls.get(file);
  if (exact) return exact;
  const stem = file.includes(".") ? file.slice(0, file.lastIndexOf(".")) : file;
  for (const format of ["svg", "png", "webp", "jpg", "jpeg", "gif"]) {
    const url = assetUrls.get(`${stem}.${format}`);
    if (url) return url;
  }
  return path;
}

/** The default picture placeholder: a faint green square with an image icon, 30 design units. */
export function ImagePlaceholder({ fill = false }: { fill?: boolean }): ReactNode {
  const side = 30 * (ScreenUtils._singleton.screenWidth / 375);
  const box = fill ? { width: "100%", height: "100%" } : { width: side, height: side };
  return (
    <span className={styles.imagePlaceholder} style={box} aria-hidden="true">
      <svg width={side} height={side} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z"
        />
      </svg>
    </span>
  );
}

/** A network picture: the placeholder while it loads and again when it fails. */
export function NetImage({
  url,
  fit = "cover",
  placeholder,
  alt = "",
  style,
}: {
  url: string;
  fit?: BoxFit;
  placeholder?: ReactNode;
  alt?: string;
  style?: CSSProperties;
}): ReactNode {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  const shownPlaceholder = placeholder ?? <ImagePlaceholder fill />;
  return (
    <span className={styles.netImage} style={style} data-state={state}>
      {state !== "loaded" ? <span className={styles.netImagePlaceholder}>{shownPlaceholder}</span> : null}
      {state !== "failed" ? (
        <img
          className={
            state === "loaded" ? styles.netImageImg : `${styles.netImageImg} ${styles.netImageLoading}`
          }
          src={url}
          alt={alt}
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
        />
      ) : null}
    </span>
  );
}

/** Where the app's pictures are and how pictures from the object storage are asked for and shown. */
export class ImageUtils {
  static getImgPath(name: string, format = "png"): string {
    return `assets/images/${name}.${format}`;
  }

  /** The address of the asset picture `name`. */
  static getAssetImage(name: string, format = "png"): string {
    return resolveAsset(ImageUtils.getImgPath(name, format));
  }

  /** The asset picture `name`; the add-picture drawing for no name. */
  static getImageProvider(name: string | null | undefined): string {
    if (!name) return resolveAsset("assets/images/addImg.png");
    return resolveAsset(ImageUtils.getImgPath(name));
  }

  /** The background picture, covering its box. */
  static getImageWidgetAssets(): ReactNode {
    return (
      <img
        className={styles.assetCover}
        src={resolveAsset("assets/images/bgImg.png")}
        alt=""
        draggable={false}
      />
    );
  }

  /**
   * The address without spaces, asking the object storage for a 200 x 200 fill with NORMAL. The
   * resize goes into the address's query, joined with "&" when it already has one.
   */
  static geImageUrlFormat(url: string, type: OssImageConvertTypeEnum): string {
    const address = url.replaceAll(" ", "");
    if (type === OssImageConvertTypeEnum.NONE) return address;
    return address + (address.includes("?") ? "&" : "?") + OSS_RESIZE;
  }

  /** A network picture with a placeholder; the placeholder alone when the address is no URL. */
  static getImageWidgetNet(
    url: string | null | undefined,
    options: {
      fit?: BoxFit;
      placeholder?: ReactNode;
      type?: OssImageConvertTypeEnum;
      alt?: string;
      style?: CSSProperties;
    } = {},
  ): ReactNode {
    const { fit = "cover", type = OssImageConvertTypeEnum.NORMAL, alt, style } = options;
    const address = ImageUtils.geImageUrlFormat(url ?? "", type);
    if (address === "" || !URL_PATTERN.test(address)) return options.placeholder ?? <ImagePlaceholder />;
    // Keyed by the address: a new address starts afresh, a rebuild with the same one keeps the picture.
    return (
      <NetImage
        key={address}
        url={address}
        fit={fit}
        placeholder={options.placeholder}
        alt={alt}
        style={style}
      />
    );
  }
}

/** Decodes one picture. */
export class ZeltcLoadImage {
  /** The decoded picture at `src`; rejects when it cannot be loaded or decoded. */
  static loadImageByProvider(src: string): Promise<HTMLImageElement> {
    return new Promise<HTMLImageElement>((resolve, reject) => {
      const image = new Image();
      image.decoding = "async";
      image.onload = () => {
        if (typeof image.decode === "function") {
          image.decode().then(
            () => resolve(image),
            () =>
              image.naturalWidth > 0 ? resolve(image) : reject(new Error(`Cannot decode image: ${src}`)),
          );
        } else resolve(image);
      };
      image.onerror = () => reject(new Error(`Cannot load image: ${src}`));
      image.src = src;
    });
  }
}
