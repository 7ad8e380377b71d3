import { type ReactNode, useEffect, useState } from "react";
import { ZeltcLoadImage } from "../ui/image_utils";
import { reportUncaught } from "../utils/guarded_zone";

/** Where an `AspectRatioImage` takes its picture from; the app uses bytes in memory. */
export enum AspectRatioImageType {
  MEMORY = "MEMORY",
}

export function aspectRatioImageTypeText(type: AspectRatioImageType): string {
  return `AspectRatioImageType.${type}`;
}

/** A decoded picture: its size and an address it can be drawn from while the component is shown. */
export interface LoadedImage {
  width: number;
  height: number;
  src: string;
}

export type AspectRatioImageBuilder = (image: LoadedImage, bytes: Uint8Array) => ReactNode;

export interface AspectRatioImageProps {
  bytes: Uint8Array;
  builder: AspectRatioImageBuilder;
  type?: AspectRatioImageType;
}

/**
 * Shows picture bytes once their size is known: an empty box while they decode (or when they
 * cannot be decoded), then what the builder makes of the picture.
 */
export function AspectRatioImage({ bytes, builder }: AspectRatioImageProps): ReactNode {
  const [image, setImage] = useState<LoadedImage | null>(null);
  useEffect(() => {
    let live = true;
    setImage(null);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    ZeltcLoadImage.loadImageByProvider(url).then(
      (decoded) => {
        if (live) setImage({ width: decoded.naturalWidth, height: decoded.naturalHeight, src: url });
      },
      (error: unknown) => {
        if (!live) return;
        const failure = new Error(
          `image resource service: image failed to precache (${error instanceof Error ? error.message : String(error)})`,
        );
        failure.name = "ImageLoadInfo";
        reportUncaught(failure);
      },
    );
    return () => {
      live = false;
      URL.revokeObjectURL(url);
    };
  }, [bytes]);
  if (!image) return <span className="aspect-ratio-image-empty" />;
  return builder(image, bytes);
}

/** The picture from bytes in memory. */
AspectRatioImage.memory = (bytes: Uint8Array, builder: AspectRatioImageBuilder): ReactNode => (
  <AspectRatioImage bytes={bytes} builder={builder} type={AspectRatioImageType.MEMORY} />
);
