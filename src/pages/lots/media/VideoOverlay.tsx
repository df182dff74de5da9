import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useFocusTrap } from '../../../ui/focusTrap';
import { useScrollLock } from '../../../ui/scrollLock';
import { mediaUrl } from './mediaUrl';

export interface VideoOverlayProps {
  /** The video address. */
  url: string;
  /** Shown in the top bar. */
  name: string;
  onClose: () => void;
}

/** Asks the player to play; when playing with sound is refused, tries once more muted. */
export function playWithMutedFallback(video: HTMLVideoElement): void {
  const attempt = (): Promise<void> => {
    try {
      return Promise.resolve(video.play());
    } catch (err) {
      return Promise.reject(err);
    }
  };
  attempt().catch((err: unknown) => {
    // An interrupted play (the address changed meanwhile) is no refusal; the next request follows.
    if (err instanceof Error && err.name === 'AbortError') return;
    video.muted = true;
    attempt().catch(() => {
      // left to the player's own controls
    });
  });
}

/** Full-screen overlay that plays one video inside the page. */
export function VideoOverlay({ url, name, onClose }: VideoOverlayProps) {
  useScrollLock(true);
  const trap = useFocusTrap<HTMLDivElement>();
  const ref = useRef<HTMLVideoElement>(null);
  const src = mediaUrl(url);

  useEffect(() => {
    const video = ref.current;
    if (!video || !src) return;
    playWithMutedFallback(video);
  }, [src]);

  return createPortal(
    <div
      ref={trap}
      role="dialog"
      aria-modal="true"
      aria-label={`${name} 视频`}
      className="fixed inset-0 z-[1000] flex flex-col bg-black text-white"
    >
      <div className="flex h-12 shrink-0 items-center gap-2 px-2 pt-[env(safe-area-inset-top)]">
        <button
          type="button"
          aria-label="关闭视频"
          onClick={onClose}
          className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full text-lg text-white/90 active:bg-white/15"
        >
          ✕
        </button>
        <span className="min-w-0 flex-1 truncate font-serif text-[15px] tracking-wide">{name}</span>
      </div>
      <div className="flex min-h-0 flex-1 items-center justify-center">
        <video
          ref={ref}
          src={src}
          controls
          autoPlay
          playsInline
          preload="auto"
          className="block max-h-full max-w-full object-contain"
        />
      </div>
    </div>,
    document.body,
  );
}
