import type { Consignment, Id } from '../../api/records';
import { formatNumber } from '../../ui/format';

/** A number from a service field that may be text, empty or missing; 0 when unreadable. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

// ---------------------------------------------------------------- the market

/** The list's status chips, in order; `null` is "全部" (no filter). */
export const STATUS_CHIPS: readonly { label: string; value: string | null }[] = [
  { label: '寄卖中', value: '寄卖中' },
  { label: '已售出', value: '已售出' },
  { label: '全部', value: null },
];

/** The chip a `status` parameter highlights: its own when it names one, else "全部". */
export function activeChip(status: string | null): string | null {
  return STATUS_CHIPS.some((c) => c.value !== null && c.value === status) ? status : null;
}

/** On sale and still within its period: the only state in which it can be bought. */
export function onSale(item: Pick<Consignment, 'status' | 'is_expired'>): boolean {
  return item.status === '寄卖中' && !flag(item.is_expired);
}

export const isDelivered = (item: Pick<Consignment, 'delivery_status'>) => item.delivery_status === '已交付';

export const hasCert = (item: Pick<Consignment, 'has_cert'>) => flag(item.has_cert);

export type TagTone = 'sale' | 'delivered' | 'sold' | 'plain';

/** The tags over the detail's title, in order. */
export function detailTags(item: Consignment): { text: string; tone: TagTone }[] {
  const tags: { text: string; tone: TagTone }[] = [];
  if (onSale(item)) tags.push({ text: '寄卖中', tone: 'sale' });
  else if (item.status === '已售出') {
    tags.push(isDelivered(item) ? { text: '已交付', tone: 'delivered' } : { text: '已售出', tone: 'sold' });
  }
  if (item.lot_no) tags.push({ text: item.lot_no, tone: 'plain' });
  tags.push({ text: item.category || '未分类', tone: 'plain' });
  return tags;
}

/** The "拍品信息" rows, each only when present; the card shows only when there is one. */
export function factRows(item: Consignment): { label: string; value: string }[] {
  const rows: { label: string; value: string }[] = [];
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  if (text(item.artist)) rows.push({ label: '作者', value: text(item.artist) });
  if (text(item.material)) rows.push({ label: '材质', value: text(item.material) });
  if (text(item.dimensions)) rows.push({ label: '尺寸', value: text(item.dimensions) });
  const low = num(item.estimate_min);
  const high = num(item.estimate_max);
  if (low > 0 && high > 0) rows.push({ label: '估价', value: `RMB ${formatNumber(low)}-${formatNumber(high)}` });
  if (text(item.shape)) rows.push({ label: '形制', value: text(item.shape) });
  return rows;
}

/** The sold box's line, by who bought it: this member, another member, or nobody known. */
export function soldLine(item: Consignment, memberId: Id | null | undefined): string {
  const buyer = item.buyer_id;
  if (buyer === null || buyer === undefined || buyer === '') return '该寄卖品已售出，感谢关注。';
  if (memberId !== null && memberId !== undefined && String(buyer) === String(memberId)) {
    return isDelivered(item)
      ? '您购买的这件寄卖品已完成交付，请注意查收。'
      : '您已成功购买这件寄卖品，公司将在约定时间内与您联系交付。';
  }
  return '该寄卖品已被购买，售出后按约定时间交付。';
}

/** Whether the buy dialog offers the balance: a known balance not below the price. */
export function balanceCovers(balance: number | null, price: unknown): boolean {
  return balance !== null && balance >= num(price);
}

// ---------------------------------------------------------------- the send-for-auction form

export type SendMode = 'send' | 'consign';

/** The mode a path opens in: consign exactly when it contains "consign-request". */
export const modeOfPath = (pathname: string): SendMode => (pathname.includes('consign-request') ? 'consign' : 'send');

export const SOURCES = ['家传', '收购', '收藏', '友赠', '其他'] as const;
export const MAX_PICTURES = 6;

export interface ModeTexts {
  title: string;
  subtitle: string;
  steps: readonly [string, string][];
  priceLabel: string;
  priceField: 'reserve_price' | 'price';
  noSession: string;
  submit: string;
  noticeTitle: string;
  notices: readonly string[];
  doneTitle: string;
  doneText: string;
  doneButton: string;
}

export const MODES: Record<SendMode, ModeTexts> = {
  send: {
    title: '我要送拍',
    subtitle: '您的藏品，值得被世界看见',
    steps: [
      ['填写拍品信息', '品类、年代、尺寸等'],
      ['上传清晰图片', '多角度实拍更佳'],
      ['提交送拍申请', '信息真实如实描述'],
      ['专家审核上拍', '1-3 个工作日联系'],
    ],
    priceLabel: '甲方自定保留价（元，可选）',
    priceField: 'reserve_price',
    noSession: '请先登录后再送拍',
    submit: '提交送拍申请',
    noticeTitle: '送拍须知',
    notices: [
      '本司为正规拍卖企业，送拍评估免费，成交后按约定收取佣金。',
      '请勿送拍文物法禁止交易的文物及违禁品；拍品须来源合法。',
      '请如实描述拍品品相与来源，赝品或与描述不符者审核不通过。',
      '审核周期约 1-3 个工作日，通过后专家将与您电话联系。',
      '您也可拨打客服电话或到公司送拍，详情可咨询在线客服。',
    ],
    doneTitle: '送拍申请已提交',
    doneText: '已收到您的送拍申请，专家将在 1-3 个工作日内审核并与您联系。您可在「我的 - 送拍记录」中查看进度。',
    doneButton: '查看我的送拍记录',
  },
  consign: {
    title: '我要寄卖',
    subtitle: '一口价委托代卖，让您的藏品快速流转',
    steps: [
      ['填写寄卖信息', '品类、年代、售价等'],
      ['上传清晰图片', '多角度实拍更佳'],
      ['提交寄卖申请', '信息真实如实描述'],
      ['公司审核上架', '1-3 个工作日联系'],
    ],
    priceLabel: '期望售价（元）',
    priceField: 'price',
    noSession: '请先登录后再寄卖',
    submit: '提交寄卖申请',
    noticeTitle: '寄卖须知',
    notices: [
      '寄卖为一口价委托代卖，达成意向后由公司撮合成交。',
      '请勿寄卖文物法禁止交易的文物及违禁品；藏品须来源合法。',
      '请如实描述藏品品相与来源，赝品或与描述不符者审核不通过。',
      '审核周期约 1-3 个工作日，通过后专家将与您电话联系。',
      '您也可拨打客服电话或到公司寄卖，详情可咨询在线客服。',
    ],
    doneTitle: '寄卖申请已提交',
    doneText: '已收到您的寄卖申请，公司将在 1-3 个工作日内审核并与您联系。您可在「我的 - 我的寄卖」中查看进度。',
    doneButton: '查看我的寄卖记录',
  },
};

export const FORM_FIELDS = [
  'category',
  'name',
  'era',
  'material',
  'dimensions',
  'shape',
  'source',
  'description',
  'reserve_price',
  'price',
  'contact_name',
  'contact_phone',
  'contact_wechat',
] as const;

export type SendForm = Record<(typeof FORM_FIELDS)[number], string>;

export const emptyForm = (): SendForm => Object.fromEntries(FORM_FIELDS.map((k) => [k, ''])) as SendForm;

/** The first failing check of a submit, in the screen's order, or null. */
export function formError(form: SendForm, mode: SendMode, hasToken: boolean): string | null {
  if (!form.category) return '请选择拍品品类';
  if (!form.name.trim()) return '请填写拍品名称';
  if (!form.contact_name.trim()) return '请填写联系人姓名';
  if (!/^1[3-9]\d{9}$/.test(form.contact_phone.trim())) return '请填写正确的联系电话';
  if (!hasToken) return MODES[mode].noSession;
  return null;
}

/** The typed price as a number: 0 when empty or not a number. */
export function priceNumber(text: string): number {
  if (text.trim() === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The submit body: every field as typed, the mode's price as a number, the pictures in order. */
export function requestBody(
  form: SendForm,
  mode: SendMode,
  images: string[],
): Record<string, unknown> & { images: string[] } {
  const field = MODES[mode].priceField;
  return { ...form, [field]: priceNumber(form[field]), images: [...images] };
}

/** Appends uploaded addresses while fewer than six are held; the rest are dropped. */
export function appendPictures(held: string[], added: string[]): string[] {
  const out = [...held];
  for (const url of added) if (out.length < MAX_PICTURES) out.push(url);
  return out;
}
