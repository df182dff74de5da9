import crypto from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { Certificate } from '../../../src/api/records.js';
import { inTransaction } from '../db/index.js';
import type { CertificateRow, Database } from '../db/schema.js';
import { formatInstant, zonedParts } from '../db/time.js';
import { HttpError } from '../errors.js';
import type { ScheduledTask } from './schedule.js';

/**
 * Certificates the house issues: looking them up by number, lot or consignment item, issuing and revoking them,
 * and the bounded log of who looked one up or agreed to its disclaimer.
 */

export const CERT_VALID = '有效';
export const CERT_REVOKED = '已撤销';
export const CERT_INSTITUTION = '青岚阁鉴定中心';

/** What a certificate number can look like; anything else is simply not found, without touching the database. */
const CERT_NO = /^[A-Z0-9][A-Z0-9-]{0,39}$/;

/** Trimmed and in capitals, as the number is printed. */
export function normaliseCertNo(raw: string): string {
  return raw.trim().toUpperCase();
}

function photoList(json: string | null | undefined): string[] {
  try {
    const list: unknown = JSON.parse(json || '[]');
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string' && v !== '') : [];
  } catch {
    return [];
  }
}

/** The certificate as the verification screen reads it; the house's own notes (revoke reason, links) stay inside. */
export function certificateView(row: CertificateRow, timeZone: string): Certificate & Record<string, unknown> {
  return {
    id: row.id,
    cert_no: row.cert_no,
    status: row.status,
    lot_name: row.lot_name ?? '',
    lot_category: row.lot_category ?? '',
    authenticity: row.authenticity ?? '',
    era: row.era ?? '',
    material: row.material ?? '',
    dimensions: row.dimensions ?? '',
    weight: row.weight ?? '',
    marks: row.marks ?? '',
    provenance: row.provenance ?? '',
    publication: row.publication ?? '',
    method: row.method ?? '',
    description: row.description ?? '',
    condition_text: row.condition_text ?? '',
    conclusion: row.conclusion ?? '',
    photos: photoList(row.photos),
    appraiser: row.appraiser ?? '',
    institution: row.institution ?? '',
    appraisal_date: formatInstant(row.appraisal_date, timeZone),
    revoked_at: formatInstant(row.revoked_at, timeZone),
  };
}

/** The certificate printed with this number, or null; odd or over-long numbers are not found. */
export async function findCertificateByNumber(db: Kysely<Database>, raw: string): Promise<CertificateRow | null> {
  const no = normaliseCertNo(raw);
  if (!CERT_NO.test(no)) return null;
  return (await db.selectFrom('certificates').selectAll().where('cert_no', '=', no).executeTakeFirst()) ?? null;
}

/** The item's certificate: its valid one, else the newest revoked one, so a revocation is shown, not hidden. */
async function certificateOf(
  db: Kysely<Database>,
  column: 'lot_id' | 'consignment_id',
  id: number,
): Promise<CertificateRow | null> {
  const row = await db
    .selectFrom('certificates')
    .selectAll()
    .where(column, '=', id)
    .orderBy(sql`case when status = ${CERT_VALID} then 0 else 1 end`)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ?? null;
}

export async function certificateOfLot(db: Kysely<Database>, lotId: number): Promise<CertificateRow | null> {
  const lot = await db.selectFrom('lots').select('id').where('id', '=', lotId).executeTakeFirst();
  if (!lot) throw new HttpError(404, '拍品不存在', 'not_found');
  return certificateOf(db, 'lot_id', lotId);
}

export async function certificateOfConsignment(db: Kysely<Database>, itemId: number): Promise<CertificateRow | null> {
  const item = await db.selectFrom('consignments').select('id').where('id', '=', itemId).executeTakeFirst();
  if (!item) throw new HttpError(404, '寄卖品不存在', 'not_found');
  return certificateOf(db, 'consignment_id', itemId);
}

// ---------------------------------------------------------------- issuing and revoking

/** "QLG-{year}-{n}", n counting on from 1001 within the year of issue (house zone). */
export async function nextCertNo(trx: Kysely<Database>, now: number, timeZone: string): Promise<string> {
  const year = zonedParts(now, timeZone).year;
  const prefix = `QLG-${year}-`;
  const rows = await trx.selectFrom('certificates').select('cert_no').where('cert_no', 'like', `${prefix}%`).execute();
  let max = 1000;
  for (const r of rows) {
    const n = Number(r.cert_no.slice(prefix.length));
    if (Number.isSafeInteger(n) && n > max) max = n;
  }
  return `${prefix}${max + 1}`;
}

export interface CertificateFacts {
  lot_name: string;
  lot_category: string | null;
  authenticity: string;
  era?: string | null;
  material?: string | null;
  dimensions?: string | null;
  weight?: string | null;
  marks?: string | null;
  provenance?: string | null;
  publication?: string | null;
  method?: string | null;
  description?: string | null;
  condition_text?: string | null;
  conclusion?: string | null;
  photos: string[];
  appraiser?: string | null;
  institution?: string | null;
}

export interface CertificateTarget {
  lotId?: number | null;
  consignmentId?: number | null;
  appraisalId?: number | null;
}

const FACT_LIMIT = 2000;

function cleanText(v: string | null | undefined, what: string, max = 200): string | null {
  const t = (v ?? '').trim();
  if (t.length > max) throw new HttpError(400, `${what}不能超过${max}个字`, 'too_long');
  return t === '' ? null : t;
}

/**
 * Issues a certificate for one item; an item holds at most one valid certificate, so a new one for the same item
 * needs the old one revoked first.
 */
export async function issueCertificate(
  trx: Kysely<Database>,
  target: CertificateTarget,
  facts: CertificateFacts,
  now: number,
  timeZone: string,
): Promise<CertificateRow> {
  const name = cleanText(facts.lot_name, '藏品名称', 100);
  if (!name) throw new HttpError(400, '缺少藏品名称', 'invalid_input');
  const authenticity = cleanText(facts.authenticity, '鉴定意见', 100);
  if (!authenticity) throw new HttpError(400, '请填写鉴定意见', 'invalid_input');
  const column = target.lotId ? 'lot_id' : target.consignmentId ? 'consignment_id' : 'appraisal_id';
  const id = target.lotId ?? target.consignmentId ?? target.appraisalId;
  if (!id) throw new HttpError(400, '请指定出具证书的拍品、寄卖品或鉴定申请', 'invalid_input');
  const existing = await trx
    .selectFrom('certificates')
    .select('cert_no')
    .where(column, '=', id)
    .where('status', '=', CERT_VALID)
    .executeTakeFirst();
  if (existing) {
    throw new HttpError(409, `该藏品已有有效证书 ${existing.cert_no}，如需重新出具请先撤销`, 'cert_exists');
  }
  const certNo = await nextCertNo(trx, now, timeZone);
  return trx
    .insertInto('certificates')
    .values({
      cert_no: certNo,
      status: CERT_VALID,
      lot_id: target.lotId ?? null,
      consignment_id: target.consignmentId ?? null,
      appraisal_id: target.appraisalId ?? null,
      lot_name: name,
      lot_category: cleanText(facts.lot_category, '藏品类别', 50),
      authenticity,
      era: cleanText(facts.era, '年代'),
      material: cleanText(facts.material, '材质'),
      dimensions: cleanText(facts.dimensions, '尺寸'),
      weight: cleanText(facts.weight, '重量'),
      marks: cleanText(facts.marks, '款识'),
      provenance: cleanText(facts.provenance, '流传', FACT_LIMIT),
      publication: cleanText(facts.publication, '著录', FACT_LIMIT),
      method: cleanText(facts.method, '鉴定方法'),
      description: cleanText(facts.description, '藏品描述', FACT_LIMIT),
      condition_text: cleanText(facts.condition_text, '品相描述', FACT_LIMIT),
      conclusion:
        cleanText(facts.conclusion, '鉴定结论', FACT_LIMIT) ??
        `经鉴定，该藏品鉴定意见为「${authenticity}」，特此证明。`,
      photos: JSON.stringify(facts.photos.slice(0, 30)),
      appraiser: cleanText(facts.appraiser, '鉴定人', 50),
      institution: cleanText(facts.institution, '鉴定机构', 100) ?? CERT_INSTITUTION,
      appraisal_date: now,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Revokes a valid certificate; its number stays verifiable and answers as revoked from then on. */
export async function revokeCertificate(
  db: Kysely<Database>,
  rawNo: string,
  reason: string | null,
  now: number,
): Promise<CertificateRow> {
  const row = await findCertificateByNumber(db, rawNo);
  if (!row) throw new HttpError(404, `证书不存在：${normaliseCertNo(rawNo).slice(0, 40)}`, 'not_found');
  if (row.status !== CERT_VALID) throw new HttpError(409, `证书 ${row.cert_no} 已是「${row.status}」状态`, 'not_valid');
  const revoked = await db
    .updateTable('certificates')
    .set({ status: CERT_REVOKED, revoked_at: now, revoke_reason: cleanText(reason, '撤销原因', 500) })
    .where('id', '=', row.id)
    .where('status', '=', CERT_VALID)
    .returningAll()
    .executeTakeFirst();
  if (!revoked) throw new HttpError(409, `证书 ${row.cert_no} 已被撤销`, 'not_valid');
  return revoked;
}

// ---------------------------------------------------------------- look-up logs

export type CertViewKind = 'verify' | 'agree';
export const CERT_SOURCES = ['verify', 'lot', 'consignment'] as const;

/** One reader's repeated look-ups of one certificate within this window count once. */
export const CERT_VIEW_DEDUPE_MS = 10 * 60_000;
/** The log keeps this long and at most this many rows; the scheduler trims it. */
export const CERT_VIEW_KEEP_MS = 365 * 86_400_000;
export const CERT_VIEW_MAX_ROWS = 200_000;

/** The reader as stored: the member, or a keyed hash of the client address (the address itself is never kept). */
export function readerKey(userId: number | null, clientIp: string, salt: Uint8Array): string {
  if (userId) return `u:${userId}`;
  return `a:${crypto.createHmac('sha256', Buffer.from(salt)).update(clientIp).digest('base64url').slice(0, 22)}`;
}

export interface CertViewInput {
  certId: number;
  kind: CertViewKind;
  source: string;
  userId: number | null;
  reader: string;
}

/** Logs one look-up (and counts it on the certificate) unless the same reader logged it within the window. */
export async function logCertView(db: Kysely<Database>, v: CertViewInput, now: number): Promise<{ logged: boolean }> {
  return inTransaction(db, async (trx) => {
    const cert = await trx.selectFrom('certificates').select('id').where('id', '=', v.certId).executeTakeFirst();
    if (!cert) throw new HttpError(404, '证书不存在', 'not_found');
    const recent = await trx
      .selectFrom('cert_views')
      .select('id')
      .where('reader', '=', v.reader)
      .where('cert_id', '=', v.certId)
      .where('kind', '=', v.kind)
      .where('source', '=', v.source)
      .where('created_at', '>', now - CERT_VIEW_DEDUPE_MS)
      .executeTakeFirst();
    if (recent) return { logged: false };
    await trx
      .insertInto('cert_views')
      .values({
        cert_id: v.certId,
        kind: v.kind,
        source: v.source,
        user_id: v.userId,
        reader: v.reader,
        created_at: now,
      })
      .execute();
    if (v.kind === 'verify') {
      await trx
        .updateTable('certificates')
        .set({ view_count: sql<number>`view_count + 1` })
        .where('id', '=', v.certId)
        .execute();
    }
    return { logged: true };
  });
}

/** Drops log rows past their keeping time and the oldest beyond the row cap. */
export async function pruneCertViews(db: Kysely<Database>, now: number, maxRows = CERT_VIEW_MAX_ROWS): Promise<void> {
  await db
    .deleteFrom('cert_views')
    .where('created_at', '<', now - CERT_VIEW_KEEP_MS)
    .execute();
  const newest = await db.selectFrom('cert_views').select('id').orderBy('id', 'desc').executeTakeFirst();
  if (newest && newest.id > maxRows) {
    await db
      .deleteFrom('cert_views')
      .where('id', '<=', newest.id - maxRows)
      .execute();
  }
}

/**
 * Requests per key in a fixed window, in memory: enough to keep one client from flooding the log. The table of
 * keys is bounded too; when full it starts afresh, which at worst lets a flood through for one window.
 */
export class WindowLimiter {
  private counts = new Map<string, { start: number; n: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Counts one request; false when the key is over its limit in this window. */
  take(key: string, now: number): boolean {
    let c = this.counts.get(key);
    if (!c || now - c.start >= this.windowMs) {
      if (!c && this.counts.size >= this.maxKeys) this.counts.clear();
      c = { start: now, n: 0 };
      this.counts.set(key, c);
    }
    c.n += 1;
    return c.n <= this.limit;
  }
}

let lastPrune = 0;

/** Trims the look-up log about once an hour. */
export const certViewPruneTask: ScheduledTask = {
  name: '证书查验记录清理',
  async run(app, now) {
    if (now - lastPrune < 3600_000 && now >= lastPrune) return;
    lastPrune = now;
    await pruneCertViews(app.db, now);
  },
};

function pictureList(json: string | null, single: string | null): string[] {
  const list = photoList(json);
  return list.length ? list : single ? [single] : [];
}

/**
 * A certificate for a lot or a consignment item, its catalogue record giving the facts the house does not state
 * itself.
 */
export async function issueItemCertificate(
  db: Kysely<Database>,
  timeZone: string,
  target: { lotId: number } | { consignmentId: number },
  given: Partial<CertificateFacts> & { authenticity: string },
  now: number,
): Promise<CertificateRow> {
  return inTransaction(db, async (trx) => {
    if ('lotId' in target) {
      const lot = await trx
        .selectFrom('lots')
        .leftJoin('categories', 'categories.id', 'lots.category_id')
        .selectAll('lots')
        .select('categories.name as category_name')
        .where('lots.id', '=', target.lotId)
        .executeTakeFirst();
      if (!lot) throw new HttpError(404, `拍品不存在：${target.lotId}`, 'not_found');
      return issueCertificate(
        trx,
        { lotId: lot.id },
        {
          lot_name: lot.name,
          lot_category: lot.category_name,
          era: lot.era,
          material: lot.material,
          dimensions: lot.dimensions,
          provenance: lot.provenance,
          publication: lot.literature,
          photos: pictureList(lot.images, lot.image),
          ...given,
        },
        now,
        timeZone,
      );
    }
    const item = await trx
      .selectFrom('consignments')
      .leftJoin('categories', 'categories.id', 'consignments.category_id')
      .selectAll('consignments')
      .select('categories.name as category_name')
      .where('consignments.id', '=', target.consignmentId)
      .executeTakeFirst();
    if (!item) throw new HttpError(404, `寄卖品不存在：${target.consignmentId}`, 'not_found');
    return issueCertificate(
      trx,
      { consignmentId: item.id },
      {
        lot_name: item.name,
        lot_category: item.category_name,
        material: item.material,
        dimensions: item.dimensions,
        photos: pictureList(item.images, item.image),
        ...given,
      },
      now,
      timeZone,
    );
  });
}
