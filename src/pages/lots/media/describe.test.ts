/*
 * Pins down how a lot's free text is split into display items, mostly at the exact lengths where
 * one rule gives way to the next. The parser cases compare whole item lists built with three small
 * builders, so order and item kind count as much as the text. The header cases check the split on
 * raw text, before any line-break clean-up, and the last group checks how the split-off rows merge
 * with the lot's own fields. The functions under test keep no state, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { type DescriptionItem, lotFacts, normalizeDescription, parseDescription, splitFactsHeader } from './describe';

const h = (text: string): DescriptionItem => ({ kind: 'heading', text });
const p = (text: string): DescriptionItem => ({ kind: 'paragraph', text });
const r = (label: string, value: string): DescriptionItem => ({ kind: 'row', label, value });

describe('parseDescription', () => {
  // The rules compete in a fixed order: bracket title, known title, label row, paragraph. That is
  // why "藏品信息：" becomes a heading without its colon, while "备注：" matches no known title, has no
  // value for a row and ends as a paragraph with its colon kept.
  it.each<[string, string | null | undefined, DescriptionItem[]]>([
    ['absent text', undefined, []],
    ['only blanks and breaks', ' \r\n\r\n \n', []],
    [
      'bracket title with text after it',
      '【鉴定结论】包浆自然，开门老物。',
      [h('鉴定结论'), p('包浆自然，开门老物。')],
    ],
    ['bracket title alone, rest only blanks', '【藏品介绍】   ', [h('藏品介绍')]],
    ['bracket title of one character is no heading', '【注】仅供参考', [p('【注】仅供参考')]],
    [
      'bracket title of 11 characters is no heading',
      '【一二三四五六七八九十一】说明',
      [p('【一二三四五六七八九十一】说明')],
    ],
    ['known title with full-width colon', '藏品信息：', [h('藏品信息')]],
    ['known title with half-width colon and blanks', '收藏价值:  ', [h('收藏价值')]],
    ['known title followed by text within 24 units', '鉴定评述（专家意见）', [h('鉴定评述（专家意见）')]],
    ['label row', '年代：清中期', [r('年代', '清中期')]],
    ['label row with half-width colon and blanks', '尺寸:  高12cm', [r('尺寸', '高12cm')]],
    ['label of 11 units is a paragraph', '一二三四五六七八九十一：值', [p('一二三四五六七八九十一：值')]],
    ['colon with nothing after is a paragraph', '备注：', [p('备注：')]],
    ['plain paragraph keeps inner spacing', '釉色  莹润，  胎质细腻', [p('釉色  莹润，  胎质细腻')]],
  ])('%s', (_name, text, items) => {
    expect(parseDescription(text)).toEqual(items);
  });

  // The limit counts the whole trimmed line, label and colon included: 3 units of "题跋：" plus 37
  // make 40. One more still fits the row pattern but is too long for that pattern to be tried.
  it('takes 40 units as a label row and 41 as a paragraph', () => {
    const row40 = `题跋：${'字'.repeat(37)}`;
    const row41 = `题跋：${'字'.repeat(38)}`;
    // Guards the sample itself, so a miscounted string can't pass as a boundary test.
    expect(row40).toHaveLength(40);
    expect(parseDescription(row40)).toEqual([r('题跋', '字'.repeat(37))]);
    expect(parseDescription(row41)).toEqual([p(row41)]);
  });

  // The title has 4 units, so 20 more make 24. At 25 the title no longer counts, and the colon
  // decides: with one the line is a row, without one a paragraph.
  it('takes a known-title line of 24 units as a heading; at 25 it falls to the row or paragraph rules', () => {
    const line24 = `藏品描述${'甲'.repeat(20)}`;
    const row25 = `藏品描述：${'乙'.repeat(20)}`;
    const para25 = `藏品描述${'丙'.repeat(21)}`;
    expect([line24.length, row25.length, para25.length]).toEqual([24, 25, 25]);
    expect(parseDescription(line24)).toEqual([h(line24)]);
    expect(parseDescription(row25)).toEqual([r('藏品描述', '乙'.repeat(20))]);
    expect(parseDescription(para25)).toEqual([p(para25)]);
  });

  it('reads a whole write-up with CR LF, lone CR and blank runs', () => {
    // The run after the jade row turns into four line feeds, is cut to two, and the blank line
    // left over yields no item.
    const text = '  藏品信息：\r\n材质：和田白玉\r\r\r\n\n【流传有序】旧藏于江南某家。\n此器造型端庄，线条流畅。\n';
    expect(parseDescription(text)).toEqual([
      h('藏品信息'),
      r('材质', '和田白玉'),
      h('流传有序'),
      p('旧藏于江南某家。'),
      p('此器造型端庄，线条流畅。'),
    ]);
  });

  it('normalizes line breaks and blank runs', () => {
    // Lone CRs must become line feeds before runs are collapsed; otherwise the four CRs after "b"
    // would not be seen as a run.
    expect(normalizeDescription('\n a\r\nb\r\r\r\rc\n\n\n\nd \n')).toBe('a\nb\n\nc\n\nd');
  });
});

describe('splitFactsHeader', () => {
  // In "备注:补充：有" the split falls at the full-width colon, because the half-width one is only a
  // fallback.
  it.each<[string, string, { label: string; value: string }[], string]>([
    [
      'two items and a break',
      '作者：某某｜年代：清\n釉色莹润',
      [
        { label: '作者', value: '某某' },
        { label: '年代', value: '清' },
      ],
      '釉色莹润',
    ],
    [
      'blanks and several breaks after it are removed',
      '窑口：景德镇  \r\n\r\n  胎质细腻',
      [{ label: '窑口', value: '景德镇' }],
      '胎质细腻',
    ],
    ['a header that is the whole text with its break', '尺寸：高12cm\n', [{ label: '尺寸', value: '高12cm' }], ''],
    [
      'later label may hold a half-width colon',
      '作者：某某｜备注:补充：有\n正文',
      [
        { label: '作者', value: '某某' },
        { label: '备注:补充', value: '有' },
      ],
      '正文',
    ],
  ])('%s', (_name, text, rows, rest) => {
    expect(splitFactsHeader(text)).toEqual({ rows, rest });
  });

  // The header matches as a whole or not at all. With "作者：｜年代：清" the pattern takes "｜年代" as the
  // first value, then meets a second "：" and fails, so even the well-formed second item is not
  // split off.
  it.each([
    ['no line break after the line', '作者：某某｜年代：清'],
    ['label of one unit', '甲：乙\n正文'],
    ['label of nine units', '一二三四五六七八九：乙\n正文'],
    ['empty value', '作者：｜年代：清\n正文'],
    ['value holding a second full-width colon', '作者：某：某\n正文'],
    ['first label with a half-width colon', '作:者：某某\n正文'],
    ['ordinary sentence', '此器造型端庄。\n线条流畅。'],
    ['empty text', ''],
  ])('%s: nothing split off', (_name, text) => {
    expect(splitFactsHeader(text)).toEqual({ rows: [], rest: text });
  });
});

describe('lotFacts', () => {
  // Null and blank-only fields drop out. The artist named in the header therefore appears, but
  // after the base rows rather than in the artist's usual place.
  it('lists base rows with a value, then the header rows, and strips the header from the description', () => {
    const facts = lotFacts({
      lot_no: 'A012',
      category: '瓷器',
      artist: null,
      material: '  ',
      shape: '梅瓶',
      dimensions: '高32cm',
      description: '作者：某某｜年代：清\n青花发色浓艳。',
    });
    expect(facts.rows).toEqual([
      { label: '编号', value: 'LOT A012' },
      { label: '品类', value: '瓷器' },
      { label: '形制', value: '梅瓶' },
      { label: '尺寸', value: '高32cm' },
      { label: '作者', value: '某某' },
      { label: '年代', value: '清' },
    ]);
    expect(facts.description).toBe('青花发色浓艳。');
  });

  // Rows count as equal only when label and value both match. The base row comes first, so the
  // header's copy of "材质：铜" is the one dropped, while two "尺寸" rows remain.
  it('shows a header row that repeats a base row only once, but keeps a differing value', () => {
    const facts = lotFacts({
      material: '铜',
      dimensions: '口径14.2cm',
      description: '年代：明｜材质：铜｜尺寸：口径15cm\n宣炉一件。',
    });
    expect(facts.rows).toEqual([
      { label: '材质', value: '铜' },
      { label: '尺寸', value: '口径14.2cm' },
      { label: '年代', value: '明' },
      { label: '尺寸', value: '口径15cm' },
    ]);
  });

  it('gives no rows for an empty lot and keeps a header line without a break in the description', () => {
    expect(lotFacts({ description: '作者：某某｜年代：清' })).toEqual({
      rows: [],
      description: '作者：某某｜年代：清',
    });
    // A missing lot number must not leave a bare "LOT" prefix, and a missing description comes
    // back as an empty string.
    expect(lotFacts({})).toEqual({ rows: [], description: '' });
  });
});
