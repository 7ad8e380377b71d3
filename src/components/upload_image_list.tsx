import { type ReactNode, useEffect, useRef, useState } from "react";
import { OssApi } from "../api/oss_api";
import type { OssType } from "../model/oss_sign";
import { type PickedPicture, Picture, type PictureSourceKind } from "../platform/picture";
import { NavigatorService } from "../services/route/navigator_service";
import { NavigatorUtil } from "../services/route/navigator_util";
import { BottomSheetRoute } from "../services/route/sheet_routes";
import { ImageUtils, OssImageConvertTypeEnum } from "../ui/image_utils";
import { Log } from "../utils/log";
import { PictureSourceSheet } from "./picture_source_sheet";
import styles from "./upload_image_list.module.css";

function PlusIcon(): ReactNode {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export interface UploadImageListProps {
  ossType: OssType;
  /** The page's own list of picture addresses, changed in place by each upload. */
  images: (string | null)[];
  maxCount: number;
  onChanged: (images: (string | null)[]) => void;
}

/**
 * The picture row of the medicine editor: the pictures, or an add cell while there are fewer than
 * `maxCount`; a tap offers the camera or the gallery, and the picked photo is uploaded and replaces
 * the list. A refused or failed upload leaves the list as it was; of photos picked while an upload
 * runs, only the last one picked replaces it.
 */
export function UploadImageList({ ossType, images, maxCount, onChanged }: UploadImageListProps): ReactNode {
  const [, rebuild] = useState(0);
  const mounted = useRef(true);
  const latest = useRef({ ossType, images, onChanged });
  latest.current = { ossType, images, onChanged };
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The number of photos picked so far: only the last one's upload may replace the list.
  const picks = useRef(0);

  // Each picked photo is uploaded exactly once, started by the pick itself rather than by a build.
  const upload = async (picture: PickedPicture) => {
    const pick = ++picks.current;
    const { ossType: type } = latest.current;
    let address: string | null;
    try {
      address = await OssApi.uploadImage(picture, type);
    } catch (error) {
      Log.print(error);
      return;
    }
    // The upload has told the user why it failed; the picture the medicine had stays.
    if (address === null || !mounted.current) return;
    // A photo picked while this one was uploading replaces it, whichever upload answers first.
    if (pick !== picks.current) return;
    const list = latest.current.images;
    list.length = 0;
    list.push(address);
    rebuild((n) => n + 1);
    latest.current.onChanged(list);
  };

  const pickImage = () => {
    const navigator = NavigatorService.context;
    if (!navigator) return;
    const route = new BottomSheetRoute<PictureSourceKind>(() => (
      <PictureSourceSheet label="选择图片" onPick={(source) => void NavigatorUtil.pop(source)} />
    ));
    route.name = "picture-sheet";
    void navigator.push(route).then(async (source) => {
      if (!source) return;
      const picture = await Picture.pick(source);
      if (picture) await upload(picture);
    });
  };

  const count = images.length + (images.length < maxCount ? 1 : 0);
  const cells: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    if (i < images.length) {
      cells.push(
        <button
          key={`image-${i}`}
          type="button"
          className={`${styles.cell} ${styles.picture}`}
          aria-label="药品图片"
          onClick={pickImage}
        >
          {ImageUtils.getImageWidgetNet(images[i], { type: OssImageConvertTypeEnum.NONE, alt: "药品图片" })}
        </button>,
      );
    } else {
      cells.push(
        <button key="add" type="button" className={`${styles.cell} ${styles.add}`} onClick={pickImage}>
          <PlusIcon />
          <span>添加药品图</span>
        </button>,
      );
    }
  }
  return (
    <div className={styles.list}>
      <div className={styles.grid}>{cells}</div>
    </div>
  );
}
