/*
 * Pins down the text rules behind the content pages with small tables of input and expected
 * output, without rendering anything. The cases cover facts and layout drawn from notice text,
 * time formats, pinned order, avatar fallbacks and the picture upload limit. Many rows sit right
 * at a boundary, so a failing row names the rule that moved.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  articleTimeText,
  avatarLook,
  bodyBlocks,
  isNumberedHeading,
  keyFacts,
  noticeTimeText,
  splitPinned,
  uploadBatch,
} from './contentRules';

describe('key facts of a notice', () => {
  // Each row gives a name, a notice text and the expected label and value pairs. The long-line row
  // holds 27 filler characters plus the 4 of the key, 31 in total, which is too long to count as a
  // key line.
  it.each([
    [
      'sale time before the full-width comma',
      '一、拍卖时间\n2025年5月18日 14:00，网络同步',
      [['拍卖时间', '2025年5月18日 14:00']],
    ],
    ['the deposit with a full-width comma', '保证金人民币5，000元/件', [['竞买保证金', '¥5,000/件']]],
    ['"币" and "/件" are optional', '竞买保证金人民1,000.50元，', [['竞买保证金', '¥1,000.50/件']]],
    ['no digits, no deposit', '保证金人民币元', []],
    ['a heading under the key is skipped', '拍卖时间\n二、\n周六 10:00;现场', [['拍卖时间', '周六 10:00']]],
    ['a key inside a long line is no key line', `${'长'.repeat(27)}拍卖时间\n明日`, []],
    ['no line after the key', '预展时间', []],
    [
      'CR LF, lone CR and blank lines',
      '预展时间\r\n\r\n  即日起；每日\r拍卖时间\r明晚',
      [
        ['拍卖时间', '明晚'],
        ['预展时间', '即日起'],
      ],
    ],
    ['the value is cut to 42 characters', `拍卖时间\n${'字'.repeat(50)}`, [['拍卖时间', '字'.repeat(42)]]],
    [
      'order is sale, preview, deposit',
      '保证金人民币500元\n预展时间\n三日\n拍卖时间\n五日',
      [
        ['拍卖时间', '五日'],
        ['预展时间', '三日'],
        ['竞买保证金', '¥500/件'],
      ],
    ],
  ])('%s', (_name, content, facts) => {
    expect(keyFacts(content).map((f) => [f.label, f.value])).toEqual(facts);
  });
});

describe('numbered headings and the body layout', () => {
  // Chinese numerals count and Arabic ones do not. An opening bracket before the numeral is
  // accepted, but a closing one after it makes the line ordinary text.
  it.each([
    ['一、拍卖时间', true],
    ['十二．附则', true],
    ['(三.说明', true],
    ['(三).说明', false],
    ['（四）、须知', false],
    ['（二）竞买人须登记', false],
    ['1、阿拉伯数字', false],
    ['拍卖时间', false],
  ])('%s is a heading: %s', (line, heading) => {
    expect(isNumberedHeading(line)).toBe(heading);
  });

  it('lays out headings and paragraphs', () => {
    // Mixes CR LF, lone CR and LF with blank lines, which yield no blocks. The line padded to 31
    // characters starts like a heading but is long enough to stay a paragraph.
    const text = `前言\r\n\r\n\r\n\r\n二.  \n三、拍卖须知\r（二）竞买人须登记\n五．\n${'六、'.padEnd(31, '长')}\n   \n结尾`;
    // Drops the other fields of a block, so that only kind and text are compared. The headings
    // written 二. and 五． are both expected back with 、 as their separator.
    expect(bodyBlocks(text).map(({ kind, text }) => ({ kind, text }))).toEqual([
      { kind: 'paragraph', text: '前言' },
      { kind: 'heading', text: '二、' },
      { kind: 'heading', text: '三、拍卖须知' },
      { kind: 'paragraph', text: '（二）竞买人须登记' },
      { kind: 'heading', text: '五、' },
      { kind: 'paragraph', text: '六、'.padEnd(31, '长') },
      { kind: 'paragraph', text: '结尾' },
    ]);
    expect(bodyBlocks('')).toEqual([]);
  });
});

describe('small rules', () => {
  // The columns are the input, the notice form with slashes and the article form with dashes.
  // Seconds are cut off, a T between date and time is accepted, and null gives an empty string.
  it.each([
    ['2025-05-18 14:00:00', '2025/05/18 14:00', '2025-05-18 14:00'],
    ['2025-05-18T09:30', '2025/05/18 09:30', '2025-05-18 09:30'],
    ['2025-05-18', '2025/05/18', '2025-05-18'],
    [null, '', ''],
  ])('times of %s', (value, notice, article) => {
    expect(noticeTimeText(value)).toBe(notice);
    expect(articleTimeText(value)).toBe(article);
  });

  it('splits pinned notices off, each keeping the service order', () => {
    const n = (id: number, is_pinned: number) => ({ id, title: String(id), is_pinned });
    // Ids 40 and 3 are expected in that order, which a sort by id would break in one group or the
    // other.
    const { pinned, others } = splitPinned([n(12, 0), n(40, 1), n(7, 0), n(3, 1)]);
    expect(pinned.map((x) => x.id)).toEqual([40, 3]);
    expect(others.map((x) => x.id)).toEqual([12, 7]);
  });

  // A picture wins over the letter. The name 𠮷野 starts with a character made of two UTF-16 units,
  // so taking the first unit would give half a character. An empty name falls back to 藏 and a null
  // ground to a default colour.
  it.each([
    ['张三', '/a.png', '#fff', { src: '/a.png' }],
    ['张三', '', '#abc', { letter: '张', ground: '#abc' }],
    ['𠮷野', null, null, { letter: '𠮷', ground: '#efe9dd' }],
    ['', '', '#abc', { letter: '藏', ground: '#abc' }],
  ])('avatar of %s', (name, avatar, ground, look) => {
    expect(avatarLook(name, avatar, ground)).toEqual(look);
  });
});

describe('a batch of pictures', () => {
  const file = (name: string) => new File(['x'], name, { type: 'image/png' });

  it('uploads only what still fits under nine, in the chosen order', async () => {
    const upload = vi.fn(async (f: File) => `/u/${f.name}`);
    // With 6 pictures held, 3 places remain under nine, so d and e are neither uploaded nor
    // reported.
    const urls = await uploadBatch(['a', 'b', 'c', 'd', 'e'].map(file), 6, upload);
    expect(urls).toEqual(['/u/a', '/u/b', '/u/c']);
    expect(upload).toHaveBeenCalledTimes(3);
  });

  // Files go up one after another: a succeeds, b throws, and c is never tried. That is why two
  // calls are expected, and why the caller gets an error instead of a partial list.
  it('fails as a whole when one upload fails, sending no more', async () => {
    const upload = vi.fn(async (f: File) => {
      if (f.name === 'b') throw new Error('坏');
      return f.name;
    });
    await expect(uploadBatch(['a', 'b', 'c'].map(file), 0, upload)).rejects.toThrow('坏');
    expect(upload).toHaveBeenCalledTimes(2);
  });
});
