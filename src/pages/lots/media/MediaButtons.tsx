export interface MediaButtonsProps {
  /** Whether "3D 查看" shows (see `hasModelView`). */
  model: boolean;
  /** Whether "视频" shows. */
  video: boolean;
  onModel: () => void;
  onVideo: () => void;
}

const BUTTON =
  'rounded-full bg-black/50 px-3 py-1 text-[12px] tracking-[0.04em] text-white backdrop-blur-sm active:bg-black/65';

/** The "3D 查看" and "视频" buttons at the gallery's lower right; nothing when neither applies. */
export function MediaButtons({ model, video, onModel, onVideo }: MediaButtonsProps) {
  if (!model && !video) return null;
  return (
    <div className="absolute right-3 bottom-10 z-10 flex gap-2">
      {model ? (
        <button type="button" onClick={onModel} className={BUTTON}>
          3D 查看
        </button>
      ) : null}
      {video ? (
        <button type="button" onClick={onVideo} className={BUTTON}>
          <span aria-hidden="true" className="mr-1 text-[10px]">
            ▶
          </span>
          视频
        </button>
      ) : null}
    </div>
  );
}
