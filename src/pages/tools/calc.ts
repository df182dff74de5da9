/**
 * The arithmetic and tables of the collector's calculators, free of the DOM so every rule is checked by table.
 * Numbers are turned into text here with Intl rather than toFixed: Intl rounds the shortest decimal form of a
 * number half away from zero (1.005 → "1.01", where toFixed gives "1.00") and never falls into exponent notation.
 */
import { formatNumber } from '../../ui/format';

// ---------- reading and writing numbers ----------

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A field's text as a decimal number; NaN when it is not one (hex, exponents, "Infinity", words). */
export function readDecimal(text: string): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) return Number.NaN;
  const n = Number(t);
  return Number.isFinite(n) ? n : Number.NaN;
}

/** The number of a field that counts as filled (above 0), else null. */
export function filledValue(text: string): number | null {
  const n = readDecimal(text);
  return n > 0 ? n : null;
}

const fixedFormats = new Map<number, Intl.NumberFormat>();

/** Exactly `digits` decimals, no grouping: fixed(8.5706, 1) → "8.6". */
export function fixed(n: number, digits: number): string {
  let f = fixedFormats.get(digits);
  if (!f) {
    f = new Intl.NumberFormat('en-US', {
      useGrouping: false,
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    });
    fixedFormats.set(digits, f);
  }
  return f.format(n);
}

const plainFormat = new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 20 });

/** A number as read from a field: 138.0 → "138", 0.50 → "0.5". */
export function plain(n: number): string {
  return plainFormat.format(n);
}

/** Rounded to a whole number, half away from zero on the number's decimal form. */
export function roundWhole(n: number): number {
  return Number(fixed(n, 0));
}

// ---------- square chi ----------

export const SQUARE_CHI_CM2 = 1111;

export interface PaperSize {
  label: string;
  length: number;
  width: number;
}

export const PAPER_SIZES: readonly PaperSize[] = [
  { label: '四尺全开', length: 138, width: 69 },
  { label: '四尺对开', length: 138, width: 34 },
  { label: '四尺三开', length: 69, width: 46 },
  { label: '四尺斗方', length: 69, width: 69 },
  { label: '三尺全开', length: 100, width: 55 },
  { label: '六尺全开', length: 180, width: 97 },
];

export function squareChi(lengthCm: number, widthCm: number): number {
  return (lengthCm * widthCm) / SQUARE_CHI_CM2;
}

export interface PingchiResult {
  /** "8.6" */
  area: string;
  /** "138 × 69 = 9522 cm² ÷ 1111 ≈ 8.57" */
  detail: string;
  /** "138×69cm ≈ 8.6 平方尺" */
  copy: string;
}

/** The result of the two fields, or null unless both are filled. */
export function pingchi(lengthText: string, widthText: string): PingchiResult | null {
  const l = filledValue(lengthText);
  const w = filledValue(widthText);
  if (l === null || w === null) return null;
  const area = squareChi(l, w);
  const a1 = fixed(area, 1);
  return {
    area: a1,
    detail: `${plain(l)} × ${plain(w)} = ${fixed(l * w, 0)} cm² ÷ ${SQUARE_CHI_CM2} ≈ ${fixed(area, 2)}`,
    copy: `${plain(l)}×${plain(w)}cm ≈ ${a1} 平方尺`,
  };
}

export function paperSizeText(p: PaperSize): string {
  return `${p.length}×${p.width}cm ≈ ${fixed(squareChi(p.length, p.width), 1)}平尺`;
}

// ---------- money ----------

export interface Currency {
  code: string;
  label: string;
  /** Yuan per one unit. */
  rate: number;
}

export const CURRENCIES: readonly Currency[] = [
  { code: 'USD', label: '美元 USD', rate: 7.12 },
  { code: 'EUR', label: '欧元 EUR', rate: 7.72 },
  { code: 'HKD', label: '港币 HKD', rate: 0.91 },
  { code: 'JPY', label: '日元 JPY', rate: 0.048 },
  { code: 'GBP', label: '英镑 GBP', rate: 9.15 },
];

/** The foreign field after the yuan field changed: two decimals, empty unless the yuan amount is above 0. */
export function yuanToForeign(yuanText: string, rate: number): string {
  const y = filledValue(yuanText);
  return y === null ? '' : fixed(y / rate, 2);
}

/** The yuan field after the foreign field changed. */
export function foreignToYuan(foreignText: string, rate: number): string {
  const f = filledValue(foreignText);
  return f === null ? '' : fixed(f * rate, 2);
}

export function rateNote(c: Currency): string {
  return `参考汇率 1 ${c.code} ≈ ${plain(c.rate)} CNY（内置参考值，实时汇率请以银行牌价为准）`;
}

export interface OldMoneyUnit {
  unit: 'liang' | 'guan' | 'wen';
  label: string;
  low: number;
  high: number;
  note: string;
}

export const OLD_MONEY_UNITS: readonly OldMoneyUnit[] = [
  { unit: 'liang', label: '两（银两）', low: 600, high: 1200, note: '1 两 ≈ 1000 文' },
  { unit: 'guan', label: '贯（一千文）', low: 400, high: 800, note: '1 贯 = 1000 文' },
  { unit: 'wen', label: '文（铜钱）', low: 0.4, high: 0.8, note: '最基础货币单位' },
];

/** The label up to the full-width bracket: "两（银两）" → "两". */
export function shortName(u: OldMoneyUnit): string {
  const at = u.label.indexOf('（');
  return at < 0 ? u.label : u.label.slice(0, at);
}

export interface OldMoneyResult {
  /** "≈ ¥1,800 ~ ¥3,600" */
  range: string;
  /** "3 两 ×（600~1200 元/两）" */
  detail: string;
}

export function oldMoney(amountText: string, u: OldMoneyUnit): OldMoneyResult | null {
  const a = filledValue(amountText);
  if (a === null) return null;
  const name = shortName(u);
  return {
    range: `≈ ¥${formatNumber(roundWhole(a * u.low))} ~ ¥${formatNumber(roundWhole(a * u.high))}`,
    detail: `${plain(a)} ${name} ×（${plain(u.low)}~${plain(u.high)} 元/${name}）`,
  };
}

// ---------- sexagenary years ----------

export const STEMS = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'] as const;
export const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'] as const;
export const ANIMALS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'] as const;

/** Base year of the reverse lookup: fixed, so the answers do not drift with the calendar. */
export const GANZHI_BASE_YEAR = 2026;
const REVERSE_SPAN = 180;
const REVERSE_MAX_HITS = 3;

export interface Dynasty {
  name: string;
  from: number;
  to: number;
}

export interface Era {
  dynasty: string;
  name: string;
  from: number;
  to: number;
}

/** Searched in order, first match wins: a boundary year belongs to the earlier row. */
export const DYNASTIES: readonly Dynasty[] = [
  { name: '唐', from: 618, to: 907 },
  { name: '五代十国', from: 907, to: 960 },
  { name: '北宋', from: 960, to: 1127 },
  { name: '南宋', from: 1127, to: 1279 },
  { name: '元', from: 1271, to: 1368 },
  { name: '明', from: 1368, to: 1644 },
  { name: '清', from: 1644, to: 1912 },
  { name: '民国', from: 1912, to: 1949 },
];

export const ERAS: readonly Era[] = [
  { dynasty: '明', name: '永乐', from: 1403, to: 1424 },
  { dynasty: '明', name: '宣德', from: 1426, to: 1435 },
  { dynasty: '明', name: '成化', from: 1465, to: 1487 },
  { dynasty: '明', name: '嘉靖', from: 1522, to: 1566 },
  { dynasty: '明', name: '万历', from: 1573, to: 1620 },
  { dynasty: '清', name: '康熙', from: 1662, to: 1722 },
  { dynasty: '清', name: '雍正', from: 1723, to: 1735 },
  { dynasty: '清', name: '乾隆', from: 1736, to: 1795 },
  { dynasty: '清', name: '嘉庆', from: 1796, to: 1820 },
  { dynasty: '清', name: '道光', from: 1821, to: 1850 },
  { dynasty: '清', name: '咸丰', from: 1851, to: 1861 },
  { dynasty: '清', name: '同治', from: 1862, to: 1874 },
  { dynasty: '清', name: '光绪', from: 1875, to: 1908 },
  { dynasty: '清', name: '宣统', from: 1909, to: 1911 },
];

const mod = (n: number, m: number) => ((n % m) + m) % m;

export function stemIndex(year: number): number {
  return mod(year - 4, 10);
}

export function branchIndex(year: number): number {
  return mod(year - 4, 12);
}

/** 4 → "甲子", 2026 → "丙午". */
export function ganzhiName(year: number): string {
  return STEMS[stemIndex(year)] + BRANCHES[branchIndex(year)];
}

export function animalOf(year: number): string {
  return ANIMALS[branchIndex(year)];
}

/** The sixty names from 甲子 to 癸亥. */
export const SIXTY: readonly string[] = Array.from({ length: 60 }, (_, i) => STEMS[i % 10] + BRANCHES[i % 12]);

/** "清·康熙（1662—1722）", "明（1368—1644）", or null before the Tang or outside every row. */
export function historyOf(year: number): string | null {
  if (year < 618) return null;
  const d = DYNASTIES.find((r) => year >= r.from && year <= r.to);
  if (!d) return null;
  const e = ERAS.find((r) => year >= r.from && year <= r.to);
  return e ? `${e.dynasty}·${e.name}（${e.from}—${e.to}）` : `${d.name}（${d.from}—${d.to}）`;
}

/** The year field's whole number when it is one (digits only), else null. */
export function readYear(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,9}$/.test(t)) return null;
  return Number(t);
}

export interface YearResult {
  name: string;
  line: string;
  history: string | null;
}

/** What shows under the year field: only for a whole number above 0 and below 4000. */
export function yearResult(text: string): YearResult | null {
  const y = readYear(text);
  if (y === null || y <= 0 || y >= 4000) return null;
  return { name: `${ganzhiName(y)}年`, line: `${y} 年 · 生肖属${animalOf(y)}`, history: historyOf(y) };
}

/** Up to three years from 2025 down to 1846 whose name is the chosen pair; none for a pair of mixed parity. */
export function yearsOf(stem: number, branch: number): number[] {
  const found: number[] = [];
  for (let y = GANZHI_BASE_YEAR - 1; y >= GANZHI_BASE_YEAR - REVERSE_SPAN; y--) {
    if (stemIndex(y) === stem && branchIndex(y) === branch) {
      found.push(y);
      if (found.length === REVERSE_MAX_HITS) break;
    }
  }
  return found;
}

export function yearsText(stem: number, branch: number): string {
  const years = yearsOf(stem, branch);
  return years.length ? years.join('、') : '—';
}

// ---------- seller's fee ----------

export const SELLER_COMMISSION_RATE = 0.05;

export interface FeeResult {
  price: number;
  commission: number;
  net: number;
}

export function sellerFee(priceText: string): FeeResult | null {
  const price = filledValue(priceText);
  if (price === null) return null;
  const commission = price * SELLER_COMMISSION_RATE;
  return { price, commission, net: price - commission };
}

export function feeCopyText(f: FeeResult): string {
  return `成交价 ¥${formatNumber(f.price)}，卖家佣金（5%）¥${formatNumber(f.commission)}，卖家到手 ¥${formatNumber(f.net)}（不含3%个税）`;
}
