import type { Lot } from '../../../api/records';

/** Section titles that open a heading even without 【】 brackets, in the order collectors' write-ups use them. */
export const KNOWN_SECTION_TITLES = [
  '藏品档案',
  '藏品信息',
  '藏品背景',
  '藏品介绍',
  '藏品概述',
  '收藏价值',
  '鉴定评述',
  '鉴定结论',
  '流传有序',
  '著录出版',
  '品相描述',
  '藏品描述',
  '历史背景',
  '备注说明',
] as const;

export type DescriptionItem =
  | { kind: 'heading'; text: string }
  | { kind: 'row'; label: string; value: string }
  | { kind: 'paragraph'; text: string };

const BRACKET_HEADING = /^【([^】]{2,10})】(.*)$/;
const LABEL_ROW = /^([^：:]{1,10})[：:]\s*(.+)$/;
const TRAILING_COLON = /[：:]\s*$/;

/** Same line breaks everywhere, at most one blank line in a row, no outer blanks. */
export function normalizeDescription(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** Reads a plain description into headings, label rows and paragraphs, one line at a time. */
export function parseDescription(text: string | null | undefined): DescriptionItem[] {
  const normalized = normalizeDescription(text);
  if (normalized === '') return [];
  const items: DescriptionItem[] = [];
  for (const raw of normalized.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;

    const bracket = BRACKET_HEADING.exec(line);
    if (bracket) {
      items.push({ kind: 'heading', text: bracket[1] });
      const rest = bracket[2].trim();
      if (rest !== '') items.push({ kind: 'paragraph', text: rest });
      continue;
    }

    if (line.length <= 24 && KNOWN_SECTION_TITLES.some((t) => line.startsWith(t))) {
      items.push({ kind: 'heading', text: line.replace(TRAILING_COLON, '') });
      continue;
    }

    if (line.length <= 40) {
      const row = LABEL_ROW.exec(line);
      if (row) {
        items.push({ kind: 'row', label: row[1].trim(), value: row[2] });
        continue;
      }
    }

    items.push({ kind: 'paragraph', text: line });
  }
  return items;
}

export interface FactRow {
  label: string;
  value: string;
}

// First line of "label：value" items joined by "｜", then optional blanks and at least one line break.
// Labels are 2-8 units; the first label also holds no half-width colon; values hold no "：" and no line break.
const FACTS_HEADER = /^[^：:\r\n]{2,8}：[^：\r\n]+(?:｜[^：\r\n]{2,8}：[^：\r\n]+)*[ \t]*(?:\r\n|\r|\n)[ \t\r\n]*/;

/**
 * Splits a "作者：某某｜年代：清" first line off a description. Without such a line (or without a line break
 * after it) the description comes back unchanged and no rows are added.
 */
export function splitFactsHeader(description: string | null | undefined): { rows: FactRow[]; rest: string } {
  const text = description ?? '';
  const m = FACTS_HEADER.exec(text);
  if (!m) return { rows: [], rest: text };
  const line = m[0].replace(/[ \t\r\n]+$/, '');
  const rows: FactRow[] = [];
  for (const piece of line.split('｜')) {
    let at = piece.indexOf('：');
    if (at < 0) at = piece.indexOf(':');
    if (at > 0) rows.push({ label: piece.slice(0, at).trim(), value: piece.slice(at + 1).trim() });
  }
  return { rows, rest: text.slice(m[0].length) };
}

function textValue(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).trim();
}

/**
 * The facts of a lot ("拍品档案"): the six base rows, then the rows of the description's facts header, keeping
 * only rows with a value; and the description without that header.
 */
export function lotFacts(
  lot: Pick<Lot, 'lot_no' | 'category' | 'artist' | 'material' | 'shape' | 'dimensions' | 'description'>,
): { rows: FactRow[]; description: string } {
  const lotNo = textValue(lot.lot_no);
  const base: FactRow[] = [
    { label: '编号', value: lotNo ? `LOT ${lotNo}` : '' },
    { label: '品类', value: textValue(lot.category) },
    { label: '作者', value: textValue(lot.artist) },
    { label: '材质', value: textValue(lot.material) },
    { label: '形制', value: textValue(lot.shape) },
    { label: '尺寸', value: textValue(lot.dimensions) },
  ];
  const { rows, rest } = splitFactsHeader(lot.description);
  // A header often repeats a field the lot already carries ("材质：铜"); the same fact twice reads as a fault.
  const seen = new Set<string>();
  const shown = [...base, ...rows].filter((r) => {
    const key = `${r.label}\u0000${r.value}`;
    if (r.value === '' || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return { rows: shown, description: rest };
}
