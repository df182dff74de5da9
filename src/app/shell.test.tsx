/*
 * Checks the app shell's plain helpers (token expiry, media address rewriting, back button, route
 * table) mostly as tables of input and expected result. Tokens are built locally by b64url and
 * jwt, and times, origins and history lengths are passed in, so these results do not hang on the
 * real clock or browser history. Route cases render the real routeTable in a memory router and
 * read back which pattern was chosen. A last case counts the cards a skeleton grid draws.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { isTokenExpired } from './AuthGuard';
import { rewriteMediaUrls, rewriteMediaValue } from './media';
import { appPathOf, backButtonAction } from './native';
import { routeTable } from './routes';
import { GridSkeleton } from './skeletons';

/**
 * Turns standard Base64 into the URL form that tokens use: "+" becomes "-", "/" becomes "_" and
 * the "=" padding goes. A decoder therefore has to cope with both the changed characters and the
 * lost padding.
 */
const b64url = (o: object) => btoa(JSON.stringify(o)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * The signature is the plain word "sig", so these cases hold only while the expiry check reads the
 * payload without verifying a signature.
 */
const jwt = (payload: object) => `${b64url({ alg: 'HS256' })}.${b64url(payload)}.sig`;

describe('token expiry', () => {
  // Milliseconds, while exp in a token counts seconds, hence the division by 1000: exp
  // 1_799_999_999 is one second past, and 1_800_000_000 is the very moment, which does not yet
  // count as expired.
  const now = 1_800_000_000_000;
  it.each([
    ['expired one second ago', jwt({ exp: now / 1000 - 1 }), true],
    ['expires exactly now (strict comparison)', jwt({ exp: now / 1000 }), false],
    ['still valid', jwt({ exp: now / 1000 + 60 }), false],
    ['exp of zero', jwt({ exp: 0 }), false],
    ['no exp', jwt({ sub: 1 }), false],
    ['no dots', 'not-a-jwt', false],
    ['bad Base64', 'a.%%%.b', false],
    ['payload not JSON', `a.${btoa('hello')}.b`, false],
    ['Base64url characters', `a.${b64url({ exp: now / 1000 - 1, n: '>>>???' })}.b`, true],
  ])('%s', (_name, token, expired) => {
    // Unreadable tokens and those without a usable exp expect false, so only a readable, passed
    // expiry counts as expired.
    expect(isTokenExpired(token, now)).toBe(expired);
  });
});

describe('media address rewriting', () => {
  const origin = 'https://svc.example';
  it.each([
    ['/uploads/a.jpg', `${origin}/uploads/a.jpg`],
    ['uploads/a.jpg', `${origin}/uploads/a.jpg`],
    ['  uploads/x.png  ', `${origin}/uploads/x.png`],
    ['/images/categories/coins.jpg', `${origin}/images/categories/coins.jpg`],
    ['assets/logo.png', null],
    ['https://cdn.example/uploads/a.jpg', null],
    ['http://cdn.example/images/a.jpg', null],
    ['data:image/png;base64,AAAA', null],
    [`${origin}/uploads/a.jpg`, null],
    ['', null],
  ])('%s', (value, expected) => {
    // Null means "leave the value as it is". The case that already starts with the origin keeps a
    // second pass from prefixing an address twice.
    expect(rewriteMediaValue(value, origin)).toBe(expected);
  });

  it('an empty origin never counts as contained in an address', () => {
    // Every string contains the empty string, so a bare "already contains the origin" test would
    // answer null here instead of the path.
    expect(rewriteMediaValue('/uploads/a.jpg', '')).toBe('/uploads/a.jpg');
  });

  it('rewrites the node itself and every picture and video inside it', () => {
    const box = document.createElement('div');
    box.innerHTML =
      '<img src="uploads/x.png"><video src="/uploads/v.mp4" poster="images/p.jpg"></video><img src="data:image/gif;base64,R0">';
    rewriteMediaUrls(box, origin);
    const [img, video, dataImg] = [box.children[0], box.children[1], box.children[2]];
    // The attribute is read rather than the src property, because the property would give an
    // address resolved against the page and hide what was written.
    expect(img.getAttribute('src')).toBe(`${origin}/uploads/x.png`);
    expect(video.getAttribute('src')).toBe(`${origin}/uploads/v.mp4`);
    // The poster stays relative although its path starts with images/: for a video just the src is
    // rewritten.
    expect(video.getAttribute('poster')).toBe('images/p.jpg');
    expect(dataImg.getAttribute('src')).toBe('data:image/gif;base64,R0');
    // A search for descendants does not return the element it starts from, so a lone image proves
    // that the root is handled too.
    const lone = document.createElement('img');
    lone.setAttribute('src', '/images/a.png');
    rewriteMediaUrls(lone, origin);
    expect(lone.getAttribute('src')).toBe(`${origin}/images/a.png`);
    // A text node has no element query methods, so it must be passed over without a throw.
    expect(() => rewriteMediaUrls(document.createTextNode('x'), origin)).not.toThrow();
  });
});

describe('hardware back button', () => {
  it.each([
    ['/', 5, 'exit'],
    ['/c', 5, 'exit'],
    ['/c/', 5, 'exit'],
    ['/home', 3, 'exit'],
    ['/lots/5', 2, 'back'],
    ['/c/lots/5', 2, 'back'],
    ['/lots/5', 1, 'exit'],
    ['/cert', 2, 'back'],
  ] as const)('%s with %i entries: %s', (path, len, action) => {
    // Home paths exit whatever the history length, and "/lots/5" exits at length 1 because nothing
    // lies behind it.
    expect(backButtonAction(path, len)).toBe(action);
  });

  it('drops only the /c base segment', () => {
    expect(appPathOf('/c/lots/1')).toBe('/lots/1');
    // "/cert" and "/consign" begin with the same letters as the base, so cutting the prefix "/c"
    // without looking for a segment end would damage them.
    expect(appPathOf('/cert')).toBe('/cert');
    expect(appPathOf('/consign')).toBe('/consign');
  });
});

/**
 * Catches addresses that no table entry matches. Its test id differs from "route", which lets
 * matched() return null for "/foo".
 */
function WhereAmI() {
  return <span data-testid="at">{useLocation().pathname}</span>;
}

describe('route table', () => {
  // Render every route as its own path so the ranking of the router decides which entry wins.
  function matched(url: string): string | null {
    // The element prints the pattern, not the address, so "/community/12" reads back as
    // "/community/:id".
    render(
      <MemoryRouter initialEntries={[url]}>
        <Routes>
          {routeTable.map((r) => (
            <Route key={r.path} path={r.path} element={<span data-testid="route">{r.path}</span>} />
          ))}
          <Route path="*" element={<WhereAmI />} />
        </Routes>
      </MemoryRouter>,
    );
    return screen.queryByTestId('route')?.textContent ?? null;
  }

  it.each([
    ['/community/new', '/community/new'],
    ['/community/12', '/community/:id'],
    ['/auctions/5/catalog', '/auctions/:id/catalog'],
    ['/auctions/5', '/auctions/:id'],
    ['/me/seller/lots/3', '/me/seller/lots/:id'],
    ['/me/entrust-progress/send/9', '/me/entrust-progress/:kind/:requestId'],
    ['/foo', null],
  ])('%s shows %s', (url, path) => {
    // "/community/new" also fits "/community/:id"; the fixed segment ranks above the parameter
    // whatever the order of the table.
    expect(matched(url)).toBe(path);
  });

  it('guards exactly the member routes and keeps the standalone screens out of the layout', () => {
    const member = routeTable.filter((r) => r.member).map((r) => r.path);
    expect(member).toContain('/me');
    expect(member).toContain('/community/new');
    expect(member).toContain('/send');
    expect(member).not.toContain('/lots/:id');
    // toEqual pins the full list and its order, so adding or moving a standalone route means
    // changing this list too.
    expect(routeTable.filter((r) => r.standalone).map((r) => r.path)).toEqual([
      '/login',
      '/register',
      '/forgot',
      '/legal',
      '/download',
    ]);
  });
});

describe('skeletons', () => {
  it('GridSkeleton with count 2 shows two cards in one row of two columns', () => {
    const { container } = render(<GridSkeleton count={2} />);
    expect(container.querySelectorAll('[data-skeleton-card]')).toHaveLength(2);
    expect(screen.getByTestId('grid-skeleton').className).toContain('grid-cols-2');
  });
});
