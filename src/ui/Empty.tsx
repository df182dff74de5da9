/*
 * Stacks an icon, a title and an optional description and action in one centred column, leaving
 * out the wrapper of either optional part when it is falsy.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface EmptyProps {
  /**
   * The default applies only when this is undefined; null leaves the round frame empty.
   */
  icon?: ReactNode;
  title?: ReactNode;
  desc?: ReactNode;
  action?: ReactNode;
  /**
   * Added after the block's own classes, not in place of them.
   */
  className?: string;
  style?: CSSProperties;
}

/** Centred block for a list with nothing to show. */
export function Empty({ icon = '🕳️', title = '暂无相关内容', desc, action, className = '', style }: EmptyProps) {
  return (
    <div className={`flex flex-col items-center px-6 py-12 text-center ${className}`} style={style}>
      <div
        aria-hidden="true"
        className="mb-3 flex h-16 w-16 items-center justify-center rounded-full border border-line bg-surface text-3xl shadow-[0_1px_0_var(--c-line)]"
      >
        {icon}
      </div>
      <p className="font-serif text-[15px] text-ink">{title}</p>
      {desc ? <p className="mt-1.5 max-w-[18rem] text-xs leading-5 text-ink-3">{desc}</p> : null}
      {action ? <div className="mt-4">{action}</div> : null}
    </div>
  );
}
