import type { ReactNode } from 'react';
import { Link } from 'react-router';

/** "‹ 返回我的" at the left, the title in the middle and an optional piece at the right. */
export function MemberTitle({ title, right }: { title: ReactNode; right?: ReactNode }) {
  return (
    <div className="relative flex h-11 items-center justify-center">
      <Link to="/me" className="absolute left-0 text-sm text-ink-2">
        ‹ 返回我的
      </Link>
      <h1 className="font-serif text-[17px] tracking-[0.08em] text-ink">{title}</h1>
      {right ? <span className="absolute right-0 flex items-center">{right}</span> : null}
    </div>
  );
}

export const BUTTON_OUTLINE =
  'inline-block rounded-full border border-brand px-4 py-1.5 text-xs text-brand active:bg-brand-soft';
export const BUTTON_SOLID = 'inline-block rounded-full bg-brand px-4 py-1.5 text-xs text-white active:opacity-90';
