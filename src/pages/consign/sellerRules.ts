import type { ProgressFile, ProgressNode, SellerLot, SellerLotSource } from '../../api/records';
import { serviceOrigin } from '../../config';
import { parseLocalTime } from '../../ui/format';

/** Rules of the seller center and the progress screens; no React, no service calls. */

export type Tone = 'blue' | 'amber' | 'green' | 'red' | 'gold' | 'brand' | 'neutral';

export const TONE_CLASS: Record<Tone, string> = {
  blue: 'border-[#3b6ea8]/35 bg-[#eaf1f9] text-[#2f5f96]',
  amber: 'border-[#c07a12]/40 bg-[#fbf0dc] text-[#9a5d06]',
  green: 'border-success/40 bg-[#e8f3ec] text-success',
  red: 'border-danger/35 bg-[#fbeae8] text-danger',
  gold: 'border-accent/50 bg-[#f8efdf] text-[#8a5a14]',
  brand: 'border-brand/40 bg-brand-soft text-brand',
  neutral: 'border-line bg-bg text-ink-2',
};

export interface Tag {
  text: string;
  tone: Tone;
}

const STAGES: Record<string, Tag> = {
  预展: { text: '预展中', tone: 'blue' },
  竞拍: { text: '竞拍中', tone: 'amber' },
  成交: { text: '已成交', tone: 'green' },
  流拍: { text: '已流拍', tone: 'neutral' },
};

/** The stage tag of an entrusted lot; unknown stages show their own text (or "未知") in a neutral tag. */
export function stageTag(status: string | null | undefined): Tag {
  const s = (status ?? '').trim();
  return STAGES[s] ?? { text: s || '未知', tone: 'neutral' };
}

/** Chip colour of a request's status in the request lists; "已转拍品" is blue for send requests only. */
export function requestChipTone(status: string | null | undefined, kind: 'send' | 'consign'): Tone {
  switch (status) {
    case '已接收':
      return 'green';
    case '已拒绝':
      return 'red';
    case '已联系':
      return 'amber';
    case '已转拍品':
      return kind === 'send' ? 'blue' : 'neutral';
    default:
      return 'neutral';
  }
}

/** The status tag of a request on its progress screen; unknown statuses have none. */
export function entrustStatusTag(status: string | null | undefined): Tag | null {
  const tones: Record<string, Tone> = {
    待审核: 'gold',
    已联系: 'blue',
    已接收: 'green',
    已转拍品: 'blue',
    已拒绝: 'red',
  };
  const s = status ?? '';
  return tones[s] ? { text: s, tone: tones[s] } : null;
}

// ---------------------------------------------------------------- the five steps of an entrusted lot

export interface Step {
  label: string;
  done: boolean;
  /** Grey filled marker: the last step of an unsold lot. */
  grey: boolean;
  time: string | null;
  line: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function sellerSteps(
  lot: Pick<SellerLot, 'status' | 'created_at' | 'settled'>,
  source: SellerLotSource | null | undefined,
): Step[] {
  const stage = lot.status ?? '';
  const sold = stage === '成交';
  const unsold = stage === '流拍';
  const status = text(source?.status);
  const reviewed = status === '已接收' || status === '已转拍品';
  return [
    {
      label: '提交申请',
      done: !!source,
      grey: false,
      time: source ? text(source.created_at) || null : null,
      line: source ? `${text(source.category) || '藏品'} 委托申请已提交` : '未登记申请记录',
    },
    {
      label: '审核通过',
      done: reviewed,
      grey: false,
      time: source ? text(reviewed ? source.updated_at : source.created_at) || null : null,
      line: status === '已拒绝' ? '审核未通过' : reviewed ? '委托申请已审核通过' : status || '待审核',
    },
    {
      label: '上拍预展',
      done: stage === '预展' || stage === '竞拍' || sold,
      grey: false,
      time: text(lot.created_at) || null,
      line: '拍品已转为在拍上架',
    },
    {
      label: '竞拍',
      done: stage === '竞拍' || sold,
      grey: false,
      time: null,
      line: sold ? '竞拍已结束' : stage === '竞拍' ? '拍卖进行中' : '尚未开拍',
    },
    {
      label: unsold ? '流拍' : '成交',
      done: sold,
      grey: unsold,
      time: null,
      // Money is said to be credited only once it is: a sale whose buyer has not paid yet says so.
      line: sold
        ? lot.settled === false
          ? '已成交，买受人付款后款项将结入您的账户余额'
          : '已成交，款项已结入您的账户余额'
        : unsold
          ? '流拍，无结算'
          : '—',
    },
  ];
}

// ---------------------------------------------------------------- progress lines

/** Latest first: larger `node_order` first, then larger `id`. */
export function sortNodes<T extends Pick<ProgressNode, 'node_order' | 'id'>>(nodes: readonly T[]): T[] {
  const num = (v: unknown) => {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  };
  return [...nodes].sort((a, b) => num(b.node_order) - num(a.node_order) || num(b.id) - num(a.id));
}

/** A node's attachments: its `files`, or its single `image` as one unnamed picture. */
export function nodeFiles(node: Pick<ProgressNode, 'files' | 'image' | 'id'>): ProgressFile[] {
  if (node.files && node.files.length > 0) return node.files;
  const image = text(node.image);
  // A negative id cannot clash with a stored attachment's.
  return image ? [{ id: -Number(node.id), file_type: 'image', file_url: image, file_name: null }] : [];
}

/** `serviceOrigin` and a relative address joined by exactly one "/". */
function withOrigin(address: string, origin: string): string {
  return address.startsWith('/') ? `${origin}${address}` : `${origin}/${address}`;
}

/** PDF address on the entrusted request's screen: absolute ones as given, others under `serviceOrigin`. */
export function entrustPdfUrl(address: string | null | undefined, origin: string = serviceOrigin): string {
  const raw = address ?? '';
  const t = raw.trim();
  if (t.startsWith('http')) return raw;
  return withOrigin(t, origin);
}

/** Every attachment address on a lot's progress screen. */
export function lotAttachmentUrl(address: string | null | undefined, origin: string = serviceOrigin): string {
  const t = (address ?? '').trim();
  if (t === '' || t.startsWith('http') || t.startsWith('data:')) return t;
  return withOrigin(t, origin);
}

/** The last segment of an address, for a PDF without a name. */
export function lastSegment(address: string): string {
  const path = address.split(/[?#]/)[0];
  return path.split('/').filter(Boolean).pop() ?? address;
}

/** A node's time text: `happened_at`, else `created_at`. */
export function nodeTimeText(node: Pick<ProgressNode, 'happened_at' | 'created_at'>): string {
  return text(node.happened_at) || text(node.created_at);
}

/** First 16 characters with "T" as a blank (request progress, shipment tracks). */
export function shortTime(value: string | null | undefined): string {
  return (value ?? '').slice(0, 16).replace('T', ' ');
}

/** "YYYY-MM-DD HH:MM" in device-local time; unreadable text comes back unchanged. */
export function localMinuteText(value: string | null | undefined): string {
  const raw = value ?? '';
  const at = parseLocalTime(raw.trim().replace(' ', 'T'));
  if (at === null) return raw;
  const d = new Date(at);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

// ---------------------------------------------------------------- shipments

export function shipmentChip(status: string | null | undefined): Tag {
  if (status === '已发货') return { text: '运输中', tone: 'brand' };
  if (status === '已签收') return { text: '已签收', tone: 'green' };
  return { text: '待发货', tone: 'gold' };
}
