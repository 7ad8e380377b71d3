import { useEffect, useRef, useState } from "react";
import { OssApi } from "../api/oss_api";
import { OssType } from "../model/oss_sign";
import type { PickedPicture } from "../platform/picture";
import { UserProvider } from "../provider/user_provider";
import { Log } from "../utils/log";

/**
 * The avatar picture a page has picked and uploads: the pending picture is uploaded once, and its
 * address, when the upload gave one, becomes the profile's avatar; a refused upload (which showed
 * its own toast) keeps the avatar the user had. Then the pending picture is cleared and the page
 * rebuilds. A picture picked while another is uploading replaces it: only the last one picked sets
 * the avatar, whichever upload answers first. After an upload error the picture stays pending when
 * `retryAfterError`, so the next rebuild of the page tries again; otherwise it is dropped.
 */
export function useAvatarUpload({ retryAfterError }: { retryAfterError: boolean }): {
  pending: PickedPicture | null;
  setPending: (picture: PickedPicture | null) => void;
  /** Whether the page is still shown: a picture picked after it closed is not kept. */
  mounted: { readonly current: boolean };
} {
  const [pending, setPending] = useState<PickedPicture | null>(null);
  const [, rebuild] = useState(0);
  const uploading = useRef<PickedPicture | null>(null);
  // The picture picked last: an upload that answers after another pick does not set the avatar.
  const latest = useRef<PickedPicture | null>(null);
  latest.current = pending;
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // After every build: a pending picture not being uploaded yet is uploaded now.
  useEffect(() => {
    if (!pending || uploading.current === pending) return;
    const picture = pending;
    uploading.current = picture;
    const clear = () => {
      if (!mounted.current) return;
      setPending((current) => (current === picture ? null : current));
      rebuild((n) => n + 1);
    };
    OssApi.uploadImage(picture, OssType.avatar).then(
      (address) => {
        if (uploading.current === picture) uploading.current = null;
        if (address && latest.current === picture) UserProvider.instance.setAvatar(address);
        clear();
      },
      (error: unknown) => {
        if (uploading.current === picture) uploading.current = null;
        Log.print(`avatar upload failed: ${String(error)}`);
        if (!retryAfterError) clear();
      },
    );
  });

  return { pending, setPending, mounted };
}
