/*
 * Renders a row of four equal-width buttons under a lot and reports presses upward through
 * callbacks. It keeps no state: the flags arrive as props, pick each toggle's colours and wording,
 * and change only when the parent passes new ones. A shared button shell supplies layout and
 * pressed styling, while the icons are either the heart component or an inline stroke path.
 */
import type { MouseEvent, ReactNode } from 'react';
import { HeartIcon } from '../../../ui/HeartIcon';

export interface LotActionsProps {
  favorited: boolean;
  watched: boolean;
  /**
   * Drives only the look, wording and pressed state of the bell button; pressing it calls
   * `onRemind` whether this is true or false.
   */
  reminded: boolean;
  /** Bumped on every favorite press: replays the heart's pop. */
  heartPop: number;
  /**
   * Receives the click event, unlike the three callbacks below, which are declared without a
   * parameter and so ignore the event the button passes them.
   */
  onFavorite: (e: MouseEvent<HTMLButtonElement>) => void;
  onWatch: () => void;
  onRemind: () => void;
  onShare: () => void;
}

/**
 * Leaving `on` undefined makes React omit `aria-pressed` altogether, so share is announced as a
 * plain button; passing false instead would announce an unpressed toggle.
 */
function ActionButton({
  on,
  label,
  onClick,
  children,
}: {
  /** Toggles report their state; the share button is not one. */
  on?: boolean;
  /**
   * Replaces the visible text as the accessible name, so that name stays fixed while the wording
   * switches. The favorite button passes none and is named by its text.
   */
  label?: string;
  onClick: (e: MouseEvent<HTMLButtonElement>) => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={on}
      onClick={onClick}
      className={`relative flex min-h-[52px] flex-1 flex-col items-center justify-center gap-0.5 overflow-hidden rounded-lg border text-[12px] transition-colors ${
        on ? 'border-brand bg-brand text-white' : 'border-line bg-surface text-ink-2 active:bg-bg'
      }`}
    >
      {children}
    </button>
  );
}

/**
 * Path data drawn on the 24 by 24 view box of `Glyph`; a new path must use the same coordinates.
 * `as const` with `keyof typeof` limits `name` to these keys.
 */
const GLYPHS = {
  eye: 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  bell: 'M6 16V11a6 6 0 1 1 12 0v5l1.5 2h-15z M10 20.5a2 2 0 0 0 4 0',
  share: 'M14 4h6v6 M20 4l-9 9 M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5',
} as const;

function Glyph({ name }: { name: keyof typeof GLYPHS }) {
  return (
    <svg
      aria-hidden="true"
      width={19}
      height={19}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d={GLYPHS[name]} />
    </svg>
  );
}

/** Favorite, watch, deadline reminder and share. */
export function LotActions({
  favorited,
  watched,
  reminded,
  heartPop,
  onFavorite,
  onWatch,
  onRemind,
  onShare,
}: LotActionsProps) {
  // The heart's span is keyed by `heartPop`, so going from 1 to 2 remounts it and restarts the CSS
  // animation, which an unchanged class would not do. At 0 the class is absent, so nothing pops on
  // first display.
  return (
    <div className="mx-3 mt-3 flex gap-2">
      <ActionButton on={favorited} onClick={onFavorite}>
        <span key={heartPop} className={heartPop > 0 ? 'qlg-heart-pop inline-flex' : 'inline-flex'}>
          <HeartIcon filled={favorited} size={19} />
        </span>
        <span>{favorited ? '已藏' : '收藏'}</span>
      </ActionButton>
      <ActionButton on={watched} label="围观拍品" onClick={onWatch}>
        <Glyph name="eye" />
        <span>{watched ? '已围观' : '围观'}</span>
      </ActionButton>
      <ActionButton on={reminded} label="截拍提醒" onClick={onRemind}>
        <Glyph name="bell" />
        <span>{reminded ? '已提醒' : '提醒'}</span>
      </ActionButton>
      <ActionButton label="分享拍品" onClick={onShare}>
        <Glyph name="share" />
        <span>分享</span>
      </ActionButton>
    </div>
  );
}
