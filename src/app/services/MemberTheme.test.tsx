/*
 * Checks the mapping from rank to theme directly, then mounts the component and reads the root
 * element's attribute as the shared auth store changes.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthStore } from '../../api/session';
import { MemberTheme, themeForRank } from './MemberTheme';

const theme = () => document.documentElement.getAttribute('data-theme');

beforeEach(() => {
  AuthStore.setState({ token: '', user: null, ready: true });
});

describe('MemberTheme', () => {
  // 'toString' is inherited by ordinary objects, so that row shows the lookup accepts own keys
  // alone; 钻石 is simply an unlisted rank.
  it.each([
    ['普通', 'white'],
    ['黄金', 'gold'],
    ['铂金', 'platinum'],
    ['黑金', 'blackgold'],
    ['钻石', 'white'],
    ['toString', 'white'],
    [undefined, 'white'],
    [null, 'white'],
  ])('rank %j → %s', (rank, expected) => {
    expect(themeForRank(rank)).toBe(expected);
  });

  it('follows sign-in, a rank change and sign-out', () => {
    render(<MemberTheme />);
    expect(theme()).toBe('white');
    act(() => AuthStore.setState({ token: 't', user: { id: 1, rank: '黑金' } }));
    expect(theme()).toBe('blackgold');
    // This user has no `rank`, so the theme can change here through the `member_rank` fallback
    // alone.
    act(() => AuthStore.setState({ user: { id: 1, member_rank: '铂金' } }));
    expect(theme()).toBe('platinum');
    act(() => AuthStore.setState({ token: '', user: null }));
    expect(theme()).toBe('white');
  });
});
