import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import styles from "./video_widget.module.css";

export interface VideoWidgetProps {
  url: string;
  /** A small caption at the top left. */
  label?: string | null;
  /** Shows a close button at the top right. */
  closable?: boolean;
  /** CSS margin; 10 above and below and 20 at the sides when not given. */
  margin?: CSSProperties["margin"] | null;
}

/**
 * A muted video for an ad banner: hidden until it can play, then it grows open and plays once.
 * At the end, on an error or by its close button it shrinks away and lets the video go; it never
 * plays again.
 */
export function VideoWidget({ url, label, closable = false, margin }: VideoWidgetProps): ReactNode {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [visible, setVisible] = useState(false);
  const [released, setReleased] = useState(false);
  const [progress, setProgress] = useState(0);

  const release = () => {
    setVisible(false);
    setReleased(true);
    const video = videoRef.current;
    if (video) {
      video.pause();
      video.removeAttribute("src");
      video.load();
    }
  };
  const releaseRef = useRef(release);
  releaseRef.current = release;

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let live = true;
    const onReady = () => {
      if (!live) return;
      setVisible(true);
      // Muted videos may play without a tap; a refusal leaves the first frame standing.
      Promise.resolve()
        .then(() => video.play())
        .catch(() => undefined);
    };
    const onTime = () => {
      const duration = video.duration;
      if (Number.isFinite(duration) && duration > 0) setProgress(video.currentTime / duration);
    };
    const onEnded = () => {
      const duration = video.duration;
      // A duration of 0 never counts as played to the end.
      if (Number.isFinite(duration) && duration > 0) releaseRef.current();
    };
    const onError = () => releaseRef.current();
    video.addEventListener("loadeddata", onReady, { once: true });
    video.addEventListener("timeupdate", onTime);
    video.addEventListener("ended", onEnded);
    video.addEventListener("error", onError);
    return () => {
      live = false;
      video.removeEventListener("loadeddata", onReady);
      video.removeEventListener("timeupdate", onTime);
      video.removeEventListener("ended", onEnded);
      video.removeEventListener("error", onError);
      video.pause();
      video.removeAttribute("src");
      video.load();
    };
  }, []);

  const seek = (event: PointerEvent<HTMLDivElement>) => {
    const video = videoRef.current;
    if (!video || !Number.isFinite(video.duration) || video.duration <= 0) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const fraction = Math.min(1, Math.max(0, (event.clientX - rect.left) / rect.width));
    video.currentTime = fraction * video.duration;
    setProgress(fraction);
  };

  return (
    <div
      className={visible ? `${styles.root} ${styles.visible}` : styles.root}
      style={{ margin: margin ?? "10px 20px" }}
      aria-hidden={visible ? undefined : true}
    >
      <div className={styles.frame}>
        {released ? null : (
          <>
            <video
              ref={videoRef}
              className={styles.video}
              src={url}
              muted
              playsInline
              preload="auto"
              disablePictureInPicture
              disableRemotePlayback
            />
            <div
              className={styles.progress}
              role="slider"
              aria-label="进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(progress * 100)}
              tabIndex={-1}
              onPointerDown={(e) => {
                e.currentTarget.setPointerCapture?.(e.pointerId);
                seek(e);
              }}
              onPointerMove={(e) => {
                if (e.buttons > 0) seek(e);
              }}
              // A seek is not a tap on what holds the video (an ad card opens its target on one).
              onClick={(e) => e.stopPropagation()}
            >
              <div className={styles.played} style={{ width: `${progress * 100}%` }} />
            </div>
            {label ? <span className={styles.label}>{label}</span> : null}
            {closable ? (
              <button
                type="button"
                className={styles.close}
                aria-label="关闭"
                onClick={(e) => {
                  // Closing is not a tap on what holds the video, so an ad card does not open its target.
                  e.stopPropagation();
                  release();
                }}
              >
                <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
                  <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
                  <path
                    d="m8.5 8.5 7 7m0-7-7 7"
                    stroke="currentColor"
                    strokeWidth="1.8"
                    strokeLinecap="round"
                  />
                </svg>
              </button>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}
