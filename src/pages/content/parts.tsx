import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { BackArrowIcon } from '../../ui/BackArrowIcon';
import { absoluteMediaUrl } from '../../ui/format';
import { avatarLook, messageOf } from './contentRules';

/** The banner of a content list: a large faint glyph behind small capitals, the title and a line. */
export function ContentBanner({
  glyph,
  caps,
  title,
  line,
}: {
  glyph: string;
  caps: string;
  title: string;
  line: string;
}) {
  return (
    <header className="relative overflow-hidden bg-[linear-gradient(135deg,#4a1f16_0%,#7d2a1c_60%,#9a5a2e_100%)] px-5 pt-6 pb-5 text-white">
      <span
        aria-hidden="true"
        className="pointer-events-none absolute -top-6 right-2 font-serif text-[132px] leading-none font-bold text-white/10 select-none"
      >
        {glyph}
      </span>
      <p className="text-[10px] font-medium tracking-[0.32em] text-[#f0d9a8]/85">{caps}</p>
      <h1 className="mt-1.5 font-serif text-[24px] font-semibold tracking-[0.16em]">{title}</h1>
      <p className="mt-1.5 text-xs tracking-[0.12em] text-white/75">{line}</p>
    </header>
  );
}

/** A bar that stays under the header while scrolling: a round back button (one step back), a caption, an action. */
export function StickyBar({ title, action }: { title: string; action?: ReactNode }) {
  const navigate = useNavigate();
  return (
    <div className="sticky top-[calc(48px+env(safe-area-inset-top))] z-30 flex h-12 items-center gap-2 border-b border-line bg-bg/95 px-3 backdrop-blur-sm">
      <button
        type="button"
        aria-label="返回"
        onClick={() => navigate(-1)}
        className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-surface text-ink-2 shadow-[0_1px_3px_rgba(0,0,0,0.08)] active:bg-line"
      >
        <BackArrowIcon />
      </button>
      <h1 className="flex-1 truncate font-serif text-[16px] font-semibold tracking-[0.12em] text-ink">{title}</h1>
      {action}
    </div>
  );
}

/** An avatar of the community: the picture, or the first character of the name on a tinted ground. */
export function Avatar({
  name,
  avatar,
  ground,
  size = 40,
}: {
  name?: string | null;
  avatar?: string | null;
  ground?: string | null;
  size?: number;
}) {
  const look = avatarLook(name, avatar, ground);
  const box = { width: size, height: size };
  if ('src' in look) {
    return (
      <img
        src={absoluteMediaUrl(look.src)}
        alt=""
        loading="lazy"
        style={box}
        className="shrink-0 rounded-full border border-line object-cover"
      />
    );
  }
  return (
    <span
      aria-hidden="true"
      style={{ ...box, background: look.ground, fontSize: size * 0.42 }}
      className="flex shrink-0 items-center justify-center rounded-full font-serif font-semibold text-[#6b4a2b]"
    >
      {look.letter}
    </span>
  );
}

/** The one centred error or not-found line of a detail screen. */
export function CentredLine({ children }: { children: ReactNode }) {
  return (
    <p role="alert" className="px-6 py-20 text-center text-sm text-ink-2">
      {children}
    </p>
  );
}

/** A speech-bubble mark for comment counts. */
export function BubbleIcon({ size = 18 }: { size?: number }) {
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M20 12.5c0 3.9-3.6 7-8 7-1.2 0-2.3-.2-3.3-.6L4 20l1.2-3.6C4.4 15.3 4 14 4 12.5c0-3.9 3.6-7 8-7s8 3.1 8 7z" />
    </svg>
  );
}

/** A list's load failure: the service's message, else "加载失败". */
export function ListLoadError({ error }: { error: unknown }) {
  return (
    <p role="alert" className="py-12 text-center text-sm text-danger">
      {messageOf(error, '加载失败')}
    </p>
  );
}

/** A list entry's cover picture, loaded lazily; nothing without one. `className` gives its size and corners. */
export function CoverThumb({ src, className }: { src: string | null | undefined; className: string }) {
  if (!src) return null;
  return <img src={absoluteMediaUrl(src)} alt="" loading="lazy" className={`shrink-0 object-cover ${className}`} />;
}
