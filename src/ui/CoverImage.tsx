import { parseImages } from './formatCore';

export interface CoverImageProps {
  images: unknown;
  alt?: string;
  /** Classes of the frame (size, rounding). */
  className?: string;
  /** Classes of the picture; "cover" fitting unless given. */
  imgClassName?: string;
  /**
   * The screen's first cover, likely its largest paint: fetched at once with high priority. Every other cover
   * waits until it nears the window.
   */
  priority?: boolean;
}

/** First picture of an item with a "{n}图" badge when it has several; the brand glyph when it has none. */
export function CoverImage({
  images,
  alt = '',
  className = '',
  imgClassName = 'object-cover',
  priority = false,
}: CoverImageProps) {
  const list = parseImages(images);
  return (
    <div className={`relative overflow-hidden bg-surface ${className}`}>
      {list.length > 0 ? (
        <img
          src={list[0]}
          alt={alt}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          decoding={priority ? undefined : 'async'}
          className={`block h-full w-full ${imgClassName}`}
        />
      ) : (
        <div
          aria-hidden="true"
          className="flex h-full w-full items-center justify-center bg-[#efe8dc] font-serif text-4xl text-[#c9b79a]"
        >
          青
        </div>
      )}
      {list.length > 1 ? (
        <span className="absolute top-1.5 right-1.5 rounded-full bg-black/45 px-1.5 py-px text-[10px] leading-4 text-white">
          {list.length}图
        </span>
      ) : null}
    </div>
  );
}
