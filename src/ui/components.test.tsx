/*
 * Renders four small display components and checks what reaches the DOM: texts, attributes and the
 * parts that must be absent. The cases centre on fallbacks, such as default props, missing ranks
 * and empty picture lists. Attributes are read where the text alone cannot show which look was
 * chosen.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CoverImage } from './CoverImage';
import { Empty } from './Empty';
import { HeartIcon } from './HeartIcon';
import { MemberBadge } from './MemberBadge';

describe('Empty', () => {
  it('shows the default icon and title and nothing else', () => {
    const { container } = render(<Empty />);
    expect(screen.getByText('🕳️')).toBeTruthy();
    expect(screen.getByText('暂无相关内容')).toBeTruthy();
    // The title is one paragraph and a description would be a second, so a count of one proves
    // that no description was drawn.
    expect(container.querySelectorAll('p')).toHaveLength(1);
    expect(container.querySelector('a,button')).toBeNull();
  });

  it('shows the given icon, title, description and action', () => {
    render(
      <Empty icon="🔔" title="暂无消息" desc="出价被超会出现在这里" action={<button type="button">去逛逛</button>} />,
    );
    expect(screen.getByText('🔔')).toBeTruthy();
    expect(screen.getByText('暂无消息')).toBeTruthy();
    expect(screen.getByText('出价被超会出现在这里')).toBeTruthy();
    expect(screen.getByRole('button', { name: '去逛逛' })).toBeTruthy();
  });
});

describe('HeartIcon', () => {
  // An undefined size takes the default of 22. The stroke keeps the text colour in both states, so
  // the hollow heart still has a visible outline.
  it.each([
    [true, undefined, 'currentColor', '22'],
    [false, 18, 'none', '18'],
  ])('filled %s size %s', (filled, size, fill, px) => {
    const { container } = render(<HeartIcon filled={filled} size={size} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('fill')).toBe(fill);
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('stroke-width')).toBe('1.8');
    expect(svg.getAttribute('width')).toBe(px);
    expect(svg.getAttribute('height')).toBe(px);
  });
});

describe('MemberBadge', () => {
  // Undefined and the empty string both become 普通. The unknown word 钻石 stays in the text while its
  // look falls back to 普通, which is why text and look are checked separately.
  it.each([
    [undefined, '普通会员', '普通'],
    ['', '普通会员', '普通'],
    ['黄金', '黄金会员', '黄金'],
    ['铂金', '铂金会员', '铂金'],
    ['黑金', '黑金会员', '黑金'],
    ['钻石', '钻石会员', '普通'],
  ])('rank %j reads %s in the %s look', (rank, text, look) => {
    const { container } = render(<MemberBadge rank={rank} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('♛')).toBeTruthy();
    expect(container.firstElementChild!.getAttribute('data-rank-look')).toBe(look);
  });
});

describe('CoverImage', () => {
  // Without `priority` the picture loads lazily. The badge needs at least two pictures, so one
  // address must leave no text ending in 图.
  it('shows the first picture lazily and no badge for one address', () => {
    render(<CoverImage images={['/uploads/a.jpg']} alt="乾隆青花瓶" />);
    const img = screen.getByRole('img', { name: '乾隆青花瓶' });
    expect(img.getAttribute('src')).toBe('/uploads/a.jpg');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.className).toContain('object-cover');
    expect(screen.queryByText(/图$/)).toBeNull();
  });

  it('counts the pictures of a JSON list', () => {
    // The list arrives as a JSON string here, not an array. The given `imgClassName` takes the
    // place of the default `object-cover`.
    render(<CoverImage images='["/a.jpg","/b.jpg","/c.jpg"]' alt="x" imgClassName="object-contain" />);
    expect(screen.getByText('3图')).toBeTruthy();
    expect(screen.getByRole('img').getAttribute('src')).toBe('/a.jpg');
    expect(screen.getByRole('img').className).toContain('object-contain');
  });

  // Each row is an argument list, so `[[]]` passes an empty array as `images`. All three values
  // must give the glyph and no `img` element at all.
  it.each([[''], [[]], [null]])('shows the brand glyph for %j', (images) => {
    render(<CoverImage images={images} />);
    expect(screen.getByText('青')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });
});
