import { type Kysely, sql } from 'kysely';
import { inTransaction } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { fenToYuan, formatInstant } from '../db/time.js';
import { conflict, HttpError, notFound } from '../errors.js';
import type { Settings } from '../settings.js';
import { type MaybePromise, SharedRateLimiter, sharesCounters } from './throttle.js';

/**
 * Live rooms: sessions going on and off air, the house's messages, viewers' likes, gifts and questions, and the
 * in-memory counts a room needs (viewers polling now, how fast one address sends).
 */

type Db = Kysely<Database>;

/** The gifts a viewer may send, by the key the app sends as `gift_icon`. */
export const GIFTS: Record<string, string> = { flower: '鲜花', applause: '掌声', like: '点赞', heart: '爱心' };

/** The name house messages carry. */
export const HOUSE_NICK = '青岚阁';

/** Messages a session answer carries, and the most one poll answers. */
export const SESSION_MESSAGES = 50;
export const POLL_PAGE = 100;

/** Questions: trimmed, 1 to 200 characters. */
export const QUESTION_MAX = 200;
/** A house message or answer: at most this many characters. */
export const HOUSE_TEXT_MAX = 300;

export const SESSION_NOT_FOUND = '直播不存在';

export function sessionsQuery(db: Db) {
  return db
    .selectFrom('live_sessions')
    .leftJoin('auctions', 'auctions.id', 'live_sessions.auction_id')
    .select([
      'live_sessions.id',
      'live_sessions.title',
      'live_sessions.status',
      'live_sessions.stream_type',
      'live_sessions.stream_url',
      'live_sessions.cover',
      'live_sessions.audience',
      'live_sessions.like_count',
      'live_sessions.gift_count',
      'live_sessions.auction_id',
      'live_sessions.start_time',
      'live_sessions.end_time',
      'auctions.title as auction_title',
    ]);
}
export type SessionRow = Awaited<ReturnType<ReturnType<typeof sessionsQuery>['execute']>>[number];

/** A session in wire form; `audience` is the number of viewers watching now. */
export function sessionRecord(s: SessionRow, audience: number, timeZone: string) {
  return {
    ...s,
    audience,
    start_time: formatInstant(s.start_time, timeZone),
    end_time: formatInstant(s.end_time, timeZone),
  };
}

export interface MessageRow {
  id: number;
  kind: string;
  nick: string | null;
  content: string;
  gift_icon: string | null;
  created_at: number;
}

export function messageRecord(m: MessageRow, timeZone: string) {
  return {
    id: m.id,
    kind: m.kind,
    nick: m.nick,
    content: m.content,
    gift_icon: m.gift_icon,
    created_at: formatInstant(m.created_at, timeZone),
  };
}

const MESSAGE_COLUMNS = ['id', 'kind', 'nick', 'content', 'gift_icon', 'created_at'] as const;

/** The latest messages of a session, oldest first. */
export async function latestMessages(db: Db, sessionId: number, limit = SESSION_MESSAGES): Promise<MessageRow[]> {
  const rows = await db
    .selectFrom('live_messages')
    .select(MESSAGE_COLUMNS)
    .where('session_id', '=', sessionId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

/** Messages after the cursor, oldest first, at most one page (the next poll takes the rest). */
export async function messagesAfter(db: Db, sessionId: number, after: number): Promise<MessageRow[]> {
  return db
    .selectFrom('live_messages')
    .select(MESSAGE_COLUMNS)
    .where('session_id', '=', sessionId)
    .where('id', '>', after)
    .orderBy('id', 'asc')
    .limit(POLL_PAGE)
    .execute();
}

export async function findSession(db: Db, id: number) {
  return db.selectFrom('live_sessions').selectAll().where('id', '=', id).executeTakeFirst();
}

async function requireSession(db: Db, id: number) {
  const s = await findSession(db, id);
  if (!s) throw notFound(SESSION_NOT_FOUND);
  return s;
}

/** Viewers may send only while the session is on air. */
async function requireOnAir(db: Db, id: number) {
  const s = await requireSession(db, id);
  if (s.status === 'scheduled') throw conflict('直播尚未开始', 'not_live');
  if (s.status !== 'live') throw conflict('直播已结束', 'not_live');
  return s;
}

/** Drops a room's oldest messages past `keep`, so no flood or long broadcast grows the table without bound. */
export async function pruneMessages(db: Db, sessionId: number, keep: number): Promise<void> {
  if (!(keep > 0)) return;
  const edge = await db
    .selectFrom('live_messages')
    .select('id')
    .where('session_id', '=', sessionId)
    .orderBy('id', 'desc')
    .offset(keep)
    .limit(1)
    .executeTakeFirst();
  if (edge) {
    await db.deleteFrom('live_messages').where('session_id', '=', sessionId).where('id', '<=', edge.id).execute();
  }
}

export async function addMessage(
  db: Db,
  sessionId: number,
  m: { kind: string; nick: string | null; content: string; gift_icon?: string | null },
  now: number,
  keep: number,
): Promise<number> {
  const row = await db
    .insertInto('live_messages')
    .values({
      session_id: sessionId,
      kind: m.kind,
      nick: m.nick,
      content: m.content,
      gift_icon: m.gift_icon ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await pruneMessages(db, sessionId, keep);
  return row.id;
}

function houseText(text: string): string {
  const t = text.trim();
  if (!t) throw new HttpError(400, '消息内容不能为空', 'empty');
  if (Array.from(t).length > HOUSE_TEXT_MAX)
    throw new HttpError(400, `消息内容不能超过 ${HOUSE_TEXT_MAX} 字`, 'too_long');
  return t;
}

/** A message from the house into a room ("system" kind). */
export async function postHouseMessage(db: Db, sessionId: number, text: string, now: number, settings: Settings) {
  const content = houseText(text);
  return inTransaction(db, async (trx) => {
    const s = await requireSession(trx, sessionId);
    if (s.status === 'ended') throw conflict('直播已结束', 'not_live');
    const id = await addMessage(
      trx,
      s.id,
      { kind: 'system', nick: HOUSE_NICK, content },
      now,
      settings.liveMessagesKept,
    );
    return { id, session: s };
  });
}

/** Puts an announced session on air. */
export async function startSession(db: Db, sessionId: number, now: number, settings: Settings) {
  return inTransaction(db, async (trx) => {
    const s = await requireSession(trx, sessionId);
    if (s.status === 'live') throw conflict('直播已在进行中', 'already_live');
    if (s.status === 'ended') throw conflict('直播已结束，不能重新开播', 'ended');
    const res = await trx
      .updateTable('live_sessions')
      .set({ status: 'live', start_time: now, end_time: s.end_time !== null && s.end_time > now ? s.end_time : null })
      .where('id', '=', s.id)
      .where('status', '=', 'scheduled')
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw conflict('直播状态已变化，请重试', 'changed');
    await addMessage(
      trx,
      s.id,
      { kind: 'system', nick: HOUSE_NICK, content: '直播开始啦！欢迎来到青岚阁直播间，文明观看，理性竞买。' },
      now,
      settings.liveMessagesKept,
    );
    return { ...s, status: 'live', start_time: now };
  });
}

/** Takes a session off air for good. */
export async function endSession(db: Db, sessionId: number, now: number, settings: Settings) {
  return inTransaction(db, async (trx) => {
    const s = await requireSession(trx, sessionId);
    if (s.status === 'ended') throw conflict('直播已结束', 'ended');
    const res = await trx
      .updateTable('live_sessions')
      .set({ status: 'ended', end_time: now, audience: 0 })
      .where('id', '=', s.id)
      .where('status', '=', s.status)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw conflict('直播状态已变化，请重试', 'changed');
    await addMessage(
      trx,
      s.id,
      { kind: 'system', nick: HOUSE_NICK, content: '本场直播已结束，感谢观看。' },
      now,
      settings.liveMessagesKept,
    );
    return { ...s, status: 'ended', end_time: now };
  });
}

export async function addLike(db: Db, sessionId: number): Promise<void> {
  await requireOnAir(db, sessionId);
  await db
    .updateTable('live_sessions')
    .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
    .where('id', '=', sessionId)
    .execute();
}

export async function addGift(db: Db, sessionId: number, giftKey: string, now: number, settings: Settings) {
  const label = GIFTS[giftKey];
  if (!label) throw new HttpError(400, '没有这种礼物', 'unknown_gift');
  await inTransaction(db, async (trx) => {
    await requireOnAir(trx, sessionId);
    await trx
      .updateTable('live_sessions')
      .set((eb) => ({ gift_count: eb('gift_count', '+', 1) }))
      .where('id', '=', sessionId)
      .execute();
    // Viewers stay nameless to one another.
    await addMessage(
      trx,
      sessionId,
      { kind: 'gift', nick: null, content: `送出${label}`, gift_icon: giftKey },
      now,
      settings.liveMessagesKept,
    );
  });
}

/** The question text as stored, or a refusal: trimmed, 1 to 200 characters. */
export function questionText(raw: string): string {
  const t = raw.trim();
  if (!t) throw new HttpError(400, '请输入问题内容', 'empty');
  if (Array.from(t).length > QUESTION_MAX) throw new HttpError(400, `问题不能超过 ${QUESTION_MAX} 字`, 'too_long');
  return t;
}

/** A question for the host: it waits at the house desk and is not shown in the room until answered. */
export async function askQuestion(db: Db, sessionId: number, raw: string, now: number, settings: Settings) {
  const content = questionText(raw);
  return inTransaction(db, async (trx) => {
    await requireOnAir(trx, sessionId);
    const pending = await trx
      .selectFrom('live_questions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('session_id', '=', sessionId)
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    if (Number(pending.n) >= settings.liveQuestionsPending) {
      throw new HttpError(429, '主播的问题太多啦，请稍后再提问', 'too_many_questions');
    }
    const row = await trx
      .insertInto('live_questions')
      .values({ session_id: sessionId, content, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function pendingQuestions(db: Db, sessionId?: number) {
  let q = db.selectFrom('live_questions').selectAll().where('status', '=', 'pending');
  if (sessionId !== undefined) q = q.where('session_id', '=', sessionId);
  return q.orderBy('id').limit(200).execute();
}

/** The house answers a question: the room sees the question and the answer. */
export async function answerQuestion(db: Db, questionId: number, text: string, now: number, settings: Settings) {
  const answer = houseText(text);
  return inTransaction(db, async (trx) => {
    const q = await trx.selectFrom('live_questions').selectAll().where('id', '=', questionId).executeTakeFirst();
    if (!q) throw notFound('问题不存在');
    if (q.status === 'answered') throw conflict('该问题已回答', 'answered');
    const s = await requireSession(trx, q.session_id);
    if (s.status === 'ended') throw conflict('直播已结束', 'not_live');
    await trx
      .updateTable('live_questions')
      .set({ status: 'answered', answer, answered_at: now })
      .where('id', '=', q.id)
      .where('status', '=', 'pending')
      .execute();
    const keep = settings.liveMessagesKept;
    await addMessage(trx, s.id, { kind: 'question', nick: '观众提问', content: q.content }, now, keep);
    await addMessage(trx, s.id, { kind: 'system', nick: HOUSE_NICK, content: `答：${answer}` }, now, keep);
    return { question: q, session: s };
  });
}

// ------------------------------------------------------------------ the scheduler's part

/** What the house says between lots, in turn. */
export const HOUSE_LINES = [
  '欢迎新进直播间的朋友，竞买前请先阅读竞买规则并缴纳保证金。',
  '所有拍品均经青岚阁鉴定中心鉴定，成交后可申请鉴定证书。',
  '直播画面仅供参考，拍品以实物及图录描述为准。',
  '点击下方「本场拍品」即可查看详情并出价。',
  '有任何问题可在下方向主播提问，主播会在直播中解答。',
];

/** Starts announced sessions whose time has come and ends those whose end time has passed. */
export async function moveSessions(
  db: Db,
  now: number,
  settings: Settings,
): Promise<{ started: number; ended: number }> {
  let started = 0;
  let ended = 0;
  const due = await db
    .selectFrom('live_sessions')
    .select(['id', 'status', 'start_time', 'end_time'])
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', 'scheduled'), eb('start_time', 'is not', null), eb('start_time', '<=', now)]),
        eb.and([eb('status', '!=', 'ended'), eb('end_time', 'is not', null), eb('end_time', '<=', now)]),
      ]),
    )
    .execute();
  for (const s of due) {
    try {
      if (s.end_time !== null && s.end_time <= now) {
        await endSession(db, s.id, now, settings);
        ended++;
      } else {
        await startSession(db, s.id, now, settings);
        started++;
      }
    } catch (err) {
      // Moved meanwhile by the desk: nothing left to do for this one.
      if (!(err instanceof HttpError)) throw err;
    }
  }
  return { started, ended };
}

/**
 * Demo mode: every `liveHouseMessageSeconds` each room on air hears the house, alternately a lot of its auction
 * being announced and a house line, so a room shows life with nobody else in it.
 */
export async function houseChatter(db: Db, now: number, settings: Settings): Promise<number> {
  const every = settings.liveHouseMessageSeconds * 1000;
  if (!settings.demoMode || !(every > 0)) return 0;
  const rooms = await db
    .selectFrom('live_sessions')
    .select(['id', 'auction_id'])
    .where('status', '=', 'live')
    .execute();
  let posted = 0;
  for (const room of rooms) {
    const last = await db
      .selectFrom('live_messages')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('session_id', '=', room.id)
      .where('kind', '=', 'system')
      .executeTakeFirst();
    const lastAt = Number(last?.at ?? 0);
    if (lastAt > now - every) continue;
    const step = Math.floor(now / every);
    let content = HOUSE_LINES[step % HOUSE_LINES.length];
    if (room.auction_id !== null && step % 2 === 0) {
      const lots = await db
        .selectFrom('lots')
        .select(['name', 'lot_no', 'current_price_fen', 'start_price_fen', 'status'])
        .where('auction_id', '=', room.auction_id)
        .where('status', 'in', ['竞拍', '预展'])
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      if (lots.length > 0) {
        const lot = lots[Math.floor(step / 2) % lots.length];
        const price = fenToYuan(lot.current_price_fen > 0 ? lot.current_price_fen : lot.start_price_fen);
        const no = lot.lot_no ? `${lot.lot_no} 号` : '';
        content =
          lot.status === '竞拍'
            ? `${no}拍品「${lot.name}」正在竞拍，当前价 ¥${price.toLocaleString('zh-CN')}，欢迎出价！`
            : `${no}拍品「${lot.name}」即将开拍，起拍价 ¥${price.toLocaleString('zh-CN')}，敬请关注。`;
      }
    }
    await addMessage(db, room.id, { kind: 'system', nick: HOUSE_NICK, content }, now, settings.liveMessagesKept);
    posted++;
  }
  return posted;
}

// ------------------------------------------------------------------ in-memory counts

/** Viewers of each room: client addresses that polled it within the window. */
/** Who watches a room: client addresses seen polling it within the window. */
export interface Audience {
  seen(sessionId: number, who: string, now: number): MaybePromise<void>;
  /** The audience of each room asked for (0 for a room nobody watches). */
  counts(sessionIds: readonly number[], now: number): MaybePromise<Map<number, number>>;
}

export const AUDIENCE_WINDOW_MS = 30_000;

export class AudienceCounter implements Audience {
  private rooms = new Map<number, Map<string, number>>();

  constructor(private readonly windowMs = AUDIENCE_WINDOW_MS) {}

  seen(sessionId: number, who: string, now: number): void {
    let room = this.rooms.get(sessionId);
    if (!room) {
      room = new Map();
      this.rooms.set(sessionId, room);
    }
    room.delete(who);
    room.set(who, now);
    // Insertion order is last-seen order: the stale ones sit at the front.
    for (const [k, at] of room) {
      if (at > now - this.windowMs) break;
      room.delete(k);
    }
  }

  count(sessionId: number, now: number): number {
    const room = this.rooms.get(sessionId);
    if (!room) return 0;
    let n = 0;
    for (const at of room.values()) if (at > now - this.windowMs) n++;
    return n;
  }

  counts(sessionIds: readonly number[], now: number): Map<number, number> {
    return new Map(sessionIds.map((id) => [id, this.count(id, now)]));
  }
}

/** How often one instance writes down that one address still watches one room. */
const AUDIENCE_WRITE_EVERY_MS = 5_000;

/**
 * The audience of instances sharing one database, which a balancer may send the same phone to by turns: each
 * address's last poll of a room is one row, written at most every few seconds per instance, and counted across
 * instances, so every instance shows the same number.
 */
export class SharedAudience implements Audience {
  private readonly written = new Map<string, number>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly windowMs = AUDIENCE_WINDOW_MS,
  ) {}

  async seen(sessionId: number, who: string, now: number): Promise<void> {
    const key = `${sessionId}|${who}`;
    const last = this.written.get(key);
    if (last !== undefined && now - last < AUDIENCE_WRITE_EVERY_MS && now >= last) return;
    this.written.delete(key);
    this.written.set(key, now);
    // Oldest first: what no one polled for a window is forgotten here too.
    for (const [k, at] of this.written) {
      if (at > now - this.windowMs && this.written.size <= 50_000) break;
      this.written.delete(k);
    }
    await this.db
      .insertInto('live_audience')
      .values({ session_id: sessionId, who, seen_at: now })
      .onConflict((oc) => oc.columns(['session_id', 'who']).doUpdateSet({ seen_at: now }))
      .execute();
  }

  async counts(sessionIds: readonly number[], now: number): Promise<Map<number, number>> {
    const counts = new Map(sessionIds.map((id) => [id, 0]));
    if (sessionIds.length === 0) return counts;
    const rows = await this.db
      .selectFrom('live_audience')
      .select(['session_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('session_id', 'in', [...sessionIds])
      .where('seen_at', '>', now - this.windowMs)
      .groupBy('session_id')
      .execute();
    for (const r of rows) counts.set(r.session_id, Number(r.n));
    return counts;
  }
}

/** Rows of addresses that stopped watching; kept only where instances share the database. */
export async function sweepAudience(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('live_audience')
    .where('seen_at', '<=', now - AUDIENCE_WINDOW_MS)
    .execute();
}

/** In memory for one process (SQLite), in the database where instances share one. */
export function makeAudience(db: Kysely<Database>): Audience {
  return sharesCounters(db) ? new SharedAudience(db) : new AudienceCounter();
}

/** At most `limit` events per key in a sliding minute; refused events are not counted. */
export class RateLimiter {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly limit: () => number,
    private readonly windowMs = 60_000,
    private readonly maxKeys = 50_000,
  ) {}

  take(key: string, now: number): boolean {
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.limit()) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.delete(key);
    this.hits.set(key, recent);
    if (this.hits.size > this.maxKeys) {
      for (const [k, times] of this.hits) {
        if (this.hits.size <= this.maxKeys / 2) break;
        if (times[times.length - 1] <= now - this.windowMs || this.hits.size > this.maxKeys) this.hits.delete(k);
      }
    }
    return true;
  }
}

/**
 * A room's limiter for `name`: this process's sliding minute, or, where instances share a database, a fixed
 * minute counted there, so a client cannot multiply its allowance by the number of instances.
 */
export function roomLimiter(
  db: Kysely<Database>,
  name: string,
  limit: () => number,
  windowMs = 60_000,
): { take(key: string, now: number): MaybePromise<boolean> } {
  if (!sharesCounters(db)) return new RateLimiter(limit, windowMs);
  const shared = new SharedRateLimiter(db, name, limit, windowMs);
  return { take: async (key, now) => (await shared.hit(key, now)).allowed };
}

/** Live first, then announced (soonest first), then ended (latest first). */
export const LIVE_ORDER = sql`case live_sessions.status when 'live' then 0 when 'scheduled' then 1 else 2 end`;
export const LIVE_TIME_ORDER = sql`case when live_sessions.status = 'ended' then -coalesce(live_sessions.start_time, 0) else coalesce(live_sessions.start_time, 9e15) end`;
