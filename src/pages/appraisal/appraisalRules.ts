import type { Appraisal } from '../../api/records';

/** The request form's fixed tables and the small rules the three appraisal screens share. */

export const CATEGORIES = ['瓷器', '书画', '玉器', '杂项', '钱币', '邮票', '木器', '其他'] as const;

export const PLANS = [
  { name: '标准', price: 50, time: '3~5 个工作日' },
  { name: '加急', price: 100, time: '24 小时内' },
] as const;

export const ADDONS = [
  { name: '估价报告', desc: '出具书面估价报告' },
  { name: '电子证书', desc: '附电子鉴定证书' },
] as const;

export const ADDON_PRICE = 30;
export const MAX_PHOTOS = 9;

/** The fee shown on the form; the amount charged is the service's order. */
export function appraisalFee(plan: string, addons: readonly string[]): number {
  const base = PLANS.find((p) => p.name === plan)?.price ?? 0;
  return base + ADDON_PRICE * addons.length;
}

/** The chosen files that fit beside the photos held, in the chooser's order. */
export function filesThatFit<T>(held: number, chosen: readonly T[]): T[] {
  return chosen.slice(0, Math.max(0, MAX_PHOTOS - held));
}

/** Pressing an add-on: on adds it after the others chosen, off removes it. */
export function toggleAddon(chosen: readonly string[], name: string): string[] {
  return chosen.includes(name) ? chosen.filter((a) => a !== name) : [...chosen, name];
}

/** Pressing a category chip: the chosen one again clears the choice. */
export function toggleCategory(current: string, pressed: string): string {
  return current === pressed ? '' : pressed;
}

/** Year-month-day hours:minutes of a service time, as these screens show it. */
export function shortTime(value: string | null | undefined): string {
  return (value ?? '').replace('T', ' ').slice(0, 16);
}

/** The add-ons as a list, whether the service sent a list or a text. */
export function addonList(value: Appraisal['addons']): string[] {
  if (Array.isArray(value)) return value.filter((a) => typeof a === 'string' && a !== '');
  if (typeof value !== 'string' || value.trim() === '') return [];
  const text = value.trim();
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return parsed.filter((a): a is string => typeof a === 'string' && a !== '');
    } catch {
      // a plain text of names
    }
  }
  return text
    .split(/[,，、]/)
    .map((a) => a.trim())
    .filter(Boolean);
}

const STATUS_CHIP: Record<string, string> = {
  待支付: 'bg-[#fbeaea] text-danger',
  待鉴定: 'bg-[#f8eed8] text-[#8a5a14]',
  鉴定中: 'bg-brand-soft text-brand',
  已完成: 'bg-[#e7f3ec] text-success',
};

/** Colour of a status chip; an unknown status is neutral in the list and gold on the detail screen. */
export function statusChipClass(status: string, where: 'list' | 'detail'): string {
  return STATUS_CHIP[status] ?? (where === 'detail' ? STATUS_CHIP.待鉴定 : 'bg-bg text-ink-2');
}

const VERDICT_CHIP: Record<string, string> = {
  真品: 'bg-success text-white',
  仿品: 'bg-danger text-white',
  存疑: 'bg-accent text-white',
};

export function verdictChipClass(verdict: string | null | undefined): string {
  return VERDICT_CHIP[verdict ?? ''] ?? 'bg-bg text-ink-2';
}

export function priceOf(a: Pick<Appraisal, 'price'>): number {
  const n = Number(a.price);
  return Number.isFinite(n) ? n : 0;
}
