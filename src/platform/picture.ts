import { Platform } from "./platform";
import { testHooks } from "./test_hooks";

export type PictureSourceKind = "camera" | "gallery";

/** A picture the user took or picked. */
export interface PickedPicture {
  /** The file name, with its extension when the source gave one. */
  name: string;
  mimeType: string;
  /** An address the app can show the picture from. */
  url: string;
  blob(): Promise<Blob>;
}

/** What a test may set in its hooks: the file each source hands back, or null for a cancelled pick. */
export interface FakePicture {
  name: string;
  mimeType: string;
  /** The file's bytes, base64. */
  base64: string;
}

function fromBlob(blob: Blob, name: string): PickedPicture {
  const url = URL.createObjectURL(blob);
  return { name, mimeType: blob.type || "image/jpeg", url, blob: async () => blob };
}

function pickInBrowser(source: PictureSourceKind): Promise<PickedPicture | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    const done = (picked: PickedPicture | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      done(file ? fromBlob(file, file.name) : null);
    });
    input.addEventListener("cancel", () => done(null));
    document.body.append(input);
    input.click();
  });
}

/** Taking a photo with the camera or picking one from the gallery. */
export const Picture = {
  async pick(source: PictureSourceKind, options: { quality?: number } = {}): Promise<PickedPicture | null> {
    const fakes = testHooks().pictures;
    if (fakes && source in fakes) {
      const fake = fakes[source];
      if (!fake) return null;
      const bytes = Uint8Array.from(atob(fake.base64), (c) => c.charCodeAt(0));
      return fromBlob(new Blob([bytes], { type: fake.mimeType }), fake.name);
    }
    if (!Platform.isNative) return pickInBrowser(source);
    try {
      // The camera plugin loads with the first pick, not with the app.
      const { Camera, CameraResultType, CameraSource } = await import("@capacitor/camera");
      const photo = await Camera.getPhoto({
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality ?? 80,
      });
      if (!photo.webPath) return null;
      const blob = await (await fetch(photo.webPath)).blob();
      const name = photo.path?.split("/").pop() ?? `picture.${photo.format}`;
      return {
        name,
        mimeType: blob.type || `image/${photo.format}`,
        url: photo.webPath,
        blob: async () => blob,
      };
    } catch (error) {
      // The plugin rejects when the user backs out of the camera or the gallery.
      if (String(error).toLowerCase().includes("cancel")) return null;
      throw error;
    }
  },
};
