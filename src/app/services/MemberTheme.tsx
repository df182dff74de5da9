import { useEffect } from 'react';
import { useAuth } from '../../api/session';

export type Theme = 'white' | 'gold' | 'platinum' | 'blackgold';

const THEMES: Record<string, Theme> = { 普通: 'white', 黄金: 'gold', 铂金: 'platinum', 黑金: 'blackgold' };

export function themeForRank(rank: unknown): Theme {
  return typeof rank === 'string' && Object.hasOwn(THEMES, rank) ? THEMES[rank] : 'white';
}

/** Colours the whole page by the signed-in member's rank through `data-theme` on the root element. */
export function MemberTheme() {
  // Sign-in answers carry `rank`; a user record refreshed from GET /c/me may only carry `member_rank`.
  const rank = useAuth((s) => s.user?.rank ?? s.user?.member_rank ?? null);
  useEffect(() => {
    document.documentElement.setAttribute('data-theme', themeForRank(rank));
  }, [rank]);
  return null;
}
