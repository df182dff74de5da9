/**
 * The demo auction house: categories, members, auctions in every state and kind, lots in every state with
 * consistent bid histories, specials, flash sales, banners, notices, broadcasts, replays and consignments.
 * Every picture is drawn by code into the data folder. Times are laid out around the clock's "now", so that
 * some previews and biddings are running and some close within minutes.
 */
import { type Insertable, type Kysely, sql } from 'kysely';
import type { Clock } from '../../clock.js';
import { hashPassword } from '../../domain/auth.js';
import { citizenIdCheckChar } from '../../domain/identity.js';
import { channelStreamUrl } from '../../domain/live-stream.js';
import { commissionFen } from '../../domain/settlement.js';
import type { Settings } from '../../settings.js';
import { dialectOf, SEED_LOCK, whileLocked } from '../index.js';
import type { Database } from '../schema.js';
import { zonedParts } from '../time.js';
import { areaSeeders } from './areas.js';
import {
  type ArtKind,
  avatarPicture,
  catalogCover,
  coverPicture,
  dziEyes,
  iconPicture,
  lotPicture,
  noticePicture,
  TURNING_KINDS,
} from './art.js';
import { HouseCalendar } from './calendar.js';
import {
  CATEGORIES,
  CONSIGN_ITEMS,
  GIVEN,
  LITERATURES,
  type LotSeed,
  lotDescription,
  NICK_PREFIX,
  NOTICES,
  PROVENANCES,
  RESTORATIONS,
  SURNAMES,
} from './data.js';
import { dziModel, vaseModel, vaseSurface } from './gltf.js';
import { MediaWriter } from './media.js';
import { Rng } from './prng.js';
import { vaseTurnVideo } from './video.js';

export interface SeedSummary {
  categories: number;
  members: number;
  auctions: number;
  lots: number;
  bids: number;
  specials: number;
  flashSales: number;
  notices: number;
  liveSessions: number;
  replays: number;
  consignments: number;
  certificates: number;
  files: number;
}

export interface SeedOptions {
  /** Empty every table and redraw every picture first. */
  reset?: boolean;
}

type Db = Kysely<Database>;
type Trx = Kysely<Database>;

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const SEED = 20250518;
const RANKS = ['普通', '黄金', '铂金', '黑金'] as const;

// ---------------------------------------------------------------- helpers

async function insertMany<T extends keyof Database & string>(
  trx: Trx,
  table: T,
  rows: Record<string, unknown>[],
): Promise<void> {
  // SQLite caps the number of bound values per statement; 100 rows stays far below it.
  for (let i = 0; i < rows.length; i += 100) {
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + 100) as Insertable<Database[T]>[] as never)
      .execute();
  }
}

/** Every table of the schema, children before parents, so rows can be deleted with foreign keys on. */
async function tablesChildFirst(db: Db): Promise<string[]> {
  const tables = (
    await sql<{
      name: string;
    }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'`.execute(
      db,
    )
  ).rows.map((r) => r.name);
  const parents = new Map<string, Set<string>>();
  for (const t of tables) {
    const fks = await sql<{ table: string }>`SELECT "table" FROM pragma_foreign_key_list(${t})`.execute(db);
    parents.set(t, new Set(fks.rows.map((r) => r.table).filter((p) => p !== t)));
  }
  const order: string[] = [];
  const done = new Set<string>();
  // Repeatedly take the tables no remaining table refers to.
  while (order.length < tables.length) {
    const free = tables.filter(
      (t) => !done.has(t) && !tables.some((o) => !done.has(o) && o !== t && parents.get(o)?.has(t)),
    );
    if (free.length === 0) {
      for (const t of tables) if (!done.has(t)) order.push(t);
      break;
    }
    for (const t of free) {
      order.push(t);
      done.add(t);
    }
  }
  return order;
}

/** Deletes every row of every table (the migration bookkeeping stays) and restarts the ids. */
export async function clearDatabase(db: Db): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    const tables = await postgresTables(db);
    if (tables.length > 0) {
      await sql`TRUNCATE ${sql.join(tables.map((t) => sql.table(t)))} RESTART IDENTITY CASCADE`.execute(db);
    }
    return;
  }
  const order = await tablesChildFirst(db);
  await db.transaction().execute(async (trx) => {
    // Tables that refer to each other (requests and the market items made from them) have no child-first order;
    // the keys are checked once, at the commit, when every table is empty.
    await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
    for (const t of order) await sql`DELETE FROM ${sql.table(t)}`.execute(trx);
    const seq = await sql<{
      n: number;
    }>`SELECT count(*) AS n FROM sqlite_master WHERE name = 'sqlite_sequence'`.execute(trx);
    if (Number(seq.rows[0]?.n) > 0) await sql`DELETE FROM sqlite_sequence`.execute(trx);
  });
}

/** The service's tables in the schema PostgreSQL is searching (the migrations' bookkeeping left out). */
async function postgresTables(db: Db): Promise<string[]> {
  const rows = await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name NOT LIKE 'kysely_%'`.execute(db);
  return rows.rows.map((r) => r.name);
}

/**
 * The demo house is written with its own ids; PostgreSQL's id sequences do not see those, so each is moved past
 * the largest id its table holds before anything is inserted without one. SQLite needs nothing.
 */
export async function syncIdentities(db: Db): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  const rows = await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(db);
  for (const { name } of rows.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${name}, 'id'), coalesce((SELECT max(id) FROM ${sql.table(name)}), 0) + 1, false)`.execute(
      db,
    );
  }
}

/** The first 17 digits of a seeded identity number and its own check character. */
function withCheckChar(id: string): string {
  const first17 = id.slice(0, 17);
  return first17 + citizenIdCheckChar(first17);
}

function fen(yuan: number): number {
  return Math.round(yuan * 100);
}

/** Rounds a price to figures an auction house would print. */
function nice(yuan: number): number {
  if (yuan <= 0) return 0;
  const step = yuan >= 100000 ? 10000 : yuan >= 10000 ? 1000 : yuan >= 1000 ? 100 : 10;
  return Math.max(step, Math.round(yuan / step) * step);
}

function incrementFor(price: number): number {
  if (price < 5000) return 100;
  if (price < 20000) return 500;
  if (price < 100000) return 2000;
  if (price < 500000) return 5000;
  return 10000;
}

function depositFor(price: number): number {
  if (price < 3000) return 0;
  if (price < 20000) return 1000;
  if (price < 100000) return 5000;
  return 20000;
}

function estimateText(low: number, high: number): string {
  const w = (n: number) => (n >= 10000 ? `${Number((n / 10000).toFixed(1))}` : `${n}`);
  return low >= 10000 ? `${w(low)}-${w(high)}万` : `${low}-${high}元`;
}

// ---------------------------------------------------------------- the plan of auctions

interface AuctionPlan {
  title: string;
  status: '筹备' | '预展' | '进行' | '结束';
  type: '' | '现场' | '现场+网络';
  location: string | null;
  /** Lot slots: state and times of each lot. */
  lots: number;
  cover: ArtKind[];
  catalog: boolean;
  intro: string;
}

const SEASONS = ['春季', '夏季', '秋季', '冬季'];

/** Index of the season holding the instant on the house's calendar, counted in seasons since year 0. */
function seasonIndex(ms: number, timeZone: string): number {
  const { year, month } = zonedParts(ms, timeZone);
  // Mar-May spring, Jun-Aug summer, Sep-Nov autumn; December opens the winter that January and February end.
  return month < 3 ? (year - 1) * 4 + 3 : year * 4 + Math.floor((month - 3) / 3);
}

/** "2026冬季"-style label of the season `shift` seasons from the instant's (negative: before). */
function seasonLabel(ms: number, timeZone: string, shift = 0): string {
  const idx = seasonIndex(ms, timeZone) + shift;
  return `${Math.floor(idx / 4)}${SEASONS[idx % 4]}`;
}

/**
 * Seeded texts name the running season and its neighbours as of the seeding instant: "2025春季" is this season
 * with its year, "2024秋季" the last; "{本季}", "{上季}" and "{下季}" the bare season words.
 */
function dated(text: string, now: number, timeZone: string): string {
  const word = (shift: number) => SEASONS[(seasonIndex(now, timeZone) + shift) % 4];
  return text
    .replaceAll('2025春季', seasonLabel(now, timeZone))
    .replaceAll('2024秋季', seasonLabel(now, timeZone, -1))
    .replaceAll('{本季}', word(0))
    .replaceAll('{上季}', word(-1))
    .replaceAll('{下季}', word(1));
}

/** `{+N}` / `{-N}`: the date N days from `now` in the house's zone, as a notice writes it. */
function datedDays(text: string, now: number, timeZone: string): string {
  return text.replace(/\{([+-]\d+)\}/g, (_, n: string) => {
    const p = zonedParts(now + Number(n) * DAY, timeZone);
    return `${p.year}年${p.month}月${p.day}日`;
  });
}

const AUCTIONS: AuctionPlan[] = [
  {
    title: '青岚阁2025春季网络拍卖会',
    status: '进行',
    type: '',
    location: null,
    lots: 19,
    cover: ['vase', 'bi', 'dzi'],
    catalog: true,
    intro: '本季网络拍卖汇集瓷器、玉器、天珠、书画等门类精品，每日10:00至23:00按图录号陆续截拍，出价即时生效。',
  },
  {
    title: '青岚阁北京{本季}现场拍卖会',
    status: '进行',
    type: '现场+网络',
    location: '北京市朝阳区国际饭店会议中心三层',
    lots: 8,
    cover: ['buddha', 'censer', 'scroll'],
    catalog: true,
    intro: '现场拍卖同步网络直播，佛像造像、宣炉杂项与书画专场依次开槌。',
  },
  {
    title: '古钱币与机制币专场网络拍卖',
    status: '预展',
    type: '',
    location: null,
    lots: 10,
    cover: ['coin', 'dollar', 'banknote'],
    catalog: true,
    intro: '精选历代方孔圆钱、清末民国机制币与早期纸币，预展期间可申请实物细节图。',
  },
  {
    title: '青岚阁上海{本季}现场拍卖会',
    status: '预展',
    type: '现场',
    location: '上海市静安区南京西路青岚阁展厅',
    lots: 8,
    cover: ['ding', 'teapot', 'ewer'],
    catalog: true,
    intro: '青铜器、紫砂与金银器专场，仅限现场竞投，预展期间欢迎莅临品鉴。',
  },
  {
    title: '文房雅玩与竹木雕刻专场',
    status: '筹备',
    type: '',
    location: null,
    lots: 7,
    cover: ['brushpot', 'cup', 'rock'],
    catalog: false,
    intro: '文房清供、竹木雕刻与供石小品，拍品征集整理中，敬请期待。',
  },
  {
    title: '香港{本季}现场拍卖会',
    status: '筹备',
    type: '现场+网络',
    location: '香港湾仔会议展览中心',
    lots: 6,
    cover: ['bangle', 'beads', 'agarwood'],
    catalog: false,
    intro: '翡翠珠宝、琥珀蜜蜡与沉香专场，现场与网络同步竞投。',
  },
  {
    title: '青岚阁2024秋季网络拍卖会',
    status: '结束',
    type: '',
    location: null,
    lots: 12,
    cover: ['vase', 'book', 'coin'],
    catalog: true,
    intro: '2024秋季网络拍卖会已圆满落幕，成交结果已公示。',
  },
  {
    title: '杭州{上季}现场拍卖会',
    status: '结束',
    type: '现场',
    location: '杭州市西湖区青岚阁艺术中心',
    lots: 8,
    cover: ['scroll', 'calligraphy', 'censer'],
    catalog: false,
    intro: '书画与宣炉专场，现场成交率逾八成。',
  },
];

/** The turning videos: 256 px square, two turns in six seconds. */
const VIDEO_OPTIONS = { size: 256, fps: 10, seconds: 6, secondsPerTurn: 3 };

/** Lots outside any auction, still being collected. */
const LOOSE_LOTS = 9;

// ---------------------------------------------------------------- the generator

export async function seedIfEmpty(db: Db, settings: Settings, clock: Clock): Promise<SeedSummary | null> {
  return whileLocked(db, SEED_LOCK, async () => {
    const row = await db
      .selectFrom('categories')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    if (Number(row?.n ?? 0) > 0) return null;
    return seed(db, settings, clock, {});
  });
}

export async function seed(db: Db, settings: Settings, clock: Clock, options: SeedOptions = {}): Promise<SeedSummary> {
  const media = new MediaWriter(settings.dataDir);
  if (options.reset) await clearDatabase(db);
  media.clear();
  const now = clock.now();
  const cal = new HouseCalendar(now, settings.timeZone);
  const rng = new Rng(SEED);

  // ---- members (hashing first: it is the only slow step, and runs outside the transaction)
  const memberCount = 16;
  const usedPhones = new Set<string>(['13800138000']);
  const members: { id: number; name: string; rank: string; phone: string }[] = [
    { id: 1, name: '演示藏家', rank: '黑金', phone: '13800138000' },
  ];
  const memberRng = rng.fork(1);
  for (let i = 0; i < memberCount; i++) {
    let phone = '';
    do phone = `1${memberRng.pick(['3', '5', '7', '8', '9'])}${String(memberRng.int(0, 999999999)).padStart(9, '0')}`;
    while (usedPhones.has(phone));
    usedPhones.add(phone);
    const name = memberRng.chance(0.35)
      ? `${memberRng.pick(NICK_PREFIX)}${phone.slice(-4)}`
      : `${SURNAMES[i % SURNAMES.length]}${memberRng.pick(GIVEN)}`;
    members.push({ id: i + 2, name, rank: RANKS[i % 4], phone });
  }
  const hashes = await Promise.all(members.map(() => hashPassword(settings.seedMemberPassword)));

  const summary: SeedSummary = {
    categories: 0,
    members: members.length,
    auctions: AUCTIONS.length,
    lots: 0,
    bids: 0,
    specials: 0,
    flashSales: 0,
    notices: 0,
    liveSessions: 0,
    replays: 0,
    consignments: 0,
    certificates: 0,
    files: 0,
  };

  await db.transaction().execute(async (trx) => {
    // ---- categories
    const categoryRows = CATEGORIES.map((c, i) => ({
      id: i + 1,
      name: c.name,
      icon: media.write(`icons/category-${i + 1}.svg`, iconPicture(c.kind, SEED + i)),
      sort_order: i + 1,
      created_at: now - 400 * DAY,
    }));
    await insertMany(trx, 'categories', categoryRows);
    summary.categories = categoryRows.length;
    const categoryId = new Map(CATEGORIES.map((c, i) => [c.name, i + 1]));

    // ---- members
    const inviteRng = rng.fork(2);
    const codes = new Set<string>();
    const userRows = members.map((m, i) => {
      let code = '';
      do code = Array.from({ length: 8 }, () => inviteRng.pick([...'ABCDEFGHJKMNPQRSTUVWXYZ23456789'])).join('');
      while (codes.has(code));
      codes.add(code);
      const verified = i === 0 || inviteRng.chance(0.6);
      return {
        id: m.id,
        phone: m.phone,
        password_hash: hashes[i],
        name: m.name,
        avatar: media.write(`avatars/member-${m.id}.svg`, avatarPicture(m.name, SEED + m.id)),
        rank: m.rank,
        real_name: verified ? `${m.name.slice(0, 1)}某某` : null,
        id_card: verified
          ? withCheckChar(`110105${1960 + (i % 40)}0${(i % 9) + 1}1${String(i).padStart(2, '0')}00${i % 10}`)
          : null,
        realname_status: verified ? 'verified' : 'none',
        email: null,
        address: i === 0 ? '北京市东城区东四北大街88号' : null,
        invite_code: code,
        invited_by: i > 3 && i % 3 === 0 ? 1 : null,
        agreed_bid_rules_at: now - 30 * DAY,
        balance_fen: 0,
        frozen_fen: 0,
        created_at: now - (300 - i * 10) * DAY,
      };
    });
    await insertMany(trx, 'users', userRows);

    // Wallet: each member tops up once; deposits are taken from and returned to the balance.
    const ledger: Record<string, unknown>[] = [];
    const book = (userId: number, type: string, amount: number, at: number, ref: string | null, note: string) => {
      ledger.push({ user_id: userId, type, amount_fen: amount, balance_after_fen: 0, ref, note, created_at: at });
    };
    for (const m of members) {
      const topUp = fen(
        m.rank === '黑金' ? 3_000_000 : m.rank === '铂金' ? 1_000_000 : m.rank === '黄金' ? 500_000 : 200_000,
      );
      book(m.id, 'recharge', topUp, now - 60 * DAY - m.id * HOUR, null, '账户充值');
    }

    // ---- live sessions first: auctions point at them
    const liveRows = [
      {
        id: 1,
        title: '北京{本季}现场拍卖会 · 佛像与宣炉专场直播',
        status: 'live',
        stream_type: 'hls',
        channel: 'hall',
        auction: 2,
        start: now - 70 * MIN,
        end: null,
        audience: 0,
        likes: 8421,
        gifts: 356,
        kinds: ['buddha', 'censer'] as ArtKind[],
      },
      {
        id: 2,
        title: '青岚阁鉴定中心 · 天珠与玉器在线鉴赏',
        status: 'live',
        stream_type: 'flv',
        channel: 'studio',
        auction: null,
        start: now - 25 * MIN,
        end: null,
        audience: 0,
        likes: 1520,
        gifts: 48,
        kinds: ['dzi', 'bi'] as ArtKind[],
      },
      {
        id: 3,
        title: '上海{本季}现场拍卖会 · 开槌直播预告',
        status: 'scheduled',
        stream_type: 'hls',
        channel: 'hall',
        auction: 4,
        start: cal.at(1, 13, 30),
        end: null,
        audience: 0,
        likes: 0,
        gifts: 0,
        kinds: ['ding', 'teapot'] as ArtKind[],
      },
      {
        id: 4,
        title: '香港{本季}现场拍卖会 · 翡翠珠宝专场',
        status: 'scheduled',
        stream_type: 'flv',
        channel: 'studio',
        auction: 6,
        start: cal.at(10, 13, 30),
        end: null,
        audience: 0,
        likes: 0,
        gifts: 0,
        kinds: ['bangle', 'beads'] as ArtKind[],
      },
      {
        id: 5,
        title: '杭州{上季}现场拍卖会 · 书画专场',
        status: 'ended',
        stream_type: 'flv',
        channel: 'hall',
        auction: 8,
        start: cal.at(-21, 13, 30),
        end: cal.at(-21, 17, 30),
        audience: 0,
        likes: 12640,
        gifts: 812,
        kinds: ['scroll', 'calligraphy'] as ArtKind[],
      },
      {
        id: 6,
        title: '2024秋季网络拍卖会 · 收官夜直播',
        status: 'ended',
        stream_type: 'hls',
        channel: 'studio',
        auction: 7,
        start: cal.at(-8, 19, 30),
        end: cal.at(-8, 22, 30),
        audience: 0,
        likes: 9310,
        gifts: 530,
        kinds: ['vase', 'coin'] as ArtKind[],
      },
      {
        id: 7,
        title: '青岚阁展厅 · 瓷器书画精品巡礼',
        status: 'live',
        stream_type: 'iframe',
        channel: null,
        auction: null,
        start: now - 40 * MIN,
        end: null,
        audience: 0,
        likes: 2260,
        gifts: 97,
        kinds: ['vase', 'scroll'] as ArtKind[],
      },
    ];

    // ---- auctions and lot slots
    const lotPool: { seed: LotSeed; cat: string; kind: ArtKind }[] = [];
    for (const c of CATEGORIES) for (const l of c.lots) lotPool.push({ seed: l, cat: c.name, kind: l.kind ?? c.kind });
    const poolRng = rng.fork(3);
    const coinCats = new Set(['古钱币', '机制币', '纸币']);
    const shuffled = poolRng.shuffle(lotPool);
    // The coin sale takes coins; the others take the rest in turn.
    const coinLots = shuffled.filter((l) => coinCats.has(l.cat)).slice(0, AUCTIONS[2].lots);
    const rest = shuffled.filter((l) => !coinLots.includes(l));

    interface Slot {
      auction: number | null;
      status: '征集' | '预展' | '竞拍' | '成交' | '流拍';
      previewStart: number | null;
      bidStart: number | null;
      bidEnd: number | null;
    }
    const slots: Slot[][] = AUCTIONS.map(() => []);
    // 1: running online sale, deadlines from minutes to days away; three lots already closed today.
    const closingIn = [3, 6, 9, 14, 25, 40, 60, 120, 180, 300, 480, 720, 1440, 2160, 2880, 3600].map((m) => m * MIN);
    for (const d of closingIn)
      slots[0].push({
        auction: 1,
        status: '竞拍',
        previewStart: cal.at(-4, 10),
        bidStart: cal.at(-1, 10),
        bidEnd: cal.inHours(now + d),
      });
    for (const [st, ago] of [
      ['成交', 2 * HOUR],
      ['成交', HOUR],
      ['流拍', 30 * MIN],
    ] as const)
      slots[0].push({
        auction: 1,
        status: st,
        previewStart: cal.at(-4, 10),
        bidStart: cal.at(-1, 10),
        bidEnd: now - ago,
      });
    // 2: on-site sale under way with network bidding.
    for (let i = 0; i < 8; i++)
      slots[1].push({
        auction: 2,
        status: '竞拍',
        previewStart: cal.at(-3, 10),
        // The saleroom opened on the hour.
        bidStart: cal.startOfHour(now - HOUR),
        bidEnd: now + HOUR + i * 15 * MIN,
      });
    // 3: coin preview; the first lots open for bidding within minutes.
    const opensIn = [5, 8, 12, 20, 180, 180, 360, 360, 720, 1440].map((m) => m * MIN);
    for (const d of opensIn)
      slots[2].push({
        auction: 3,
        status: '预展',
        previewStart: cal.at(-2, 10),
        bidStart: cal.inHours(now + d),
        bidEnd: cal.inHours(now + d + 2 * DAY),
      });
    // 4: on-site preview, the hammer falls tomorrow.
    for (let i = 0; i < 8; i++)
      slots[3].push({
        auction: 4,
        status: '预展',
        previewStart: cal.at(-1, 10),
        bidStart: cal.at(1, 14),
        bidEnd: cal.at(1, 14) + (i + 1) * 20 * MIN,
      });
    // 5: in preparation; its lots are announced, the preview has not begun.
    for (let i = 0; i < 7; i++)
      slots[4].push({
        auction: 5,
        status: '预展',
        previewStart: cal.at(2, 10),
        bidStart: cal.at(4, 10),
        bidEnd: cal.at(6, 20) + i * 20 * MIN,
      });
    // 6: in preparation, lots still being collected.
    for (let i = 0; i < 6; i++)
      slots[5].push({
        auction: 6,
        status: '征集',
        previewStart: cal.at(7, 10),
        bidStart: cal.at(10, 10),
        bidEnd: cal.at(10, 20) + i * 5 * MIN,
      });
    // 7 and 8: finished sales.
    for (let i = 0; i < 12; i++)
      slots[6].push({
        auction: 7,
        status: i % 4 === 3 ? '流拍' : '成交',
        previewStart: cal.at(-14, 10),
        bidStart: cal.at(-10, 10),
        bidEnd: cal.at(-8, 20) + i * 6 * MIN,
      });
    for (let i = 0; i < 8; i++)
      slots[7].push({
        auction: 8,
        status: i % 3 === 2 ? '流拍' : '成交',
        previewStart: cal.at(-24, 10),
        bidStart: cal.at(-21, 14),
        bidEnd: cal.at(-21, 14) + (i + 1) * 10 * MIN,
      });
    const loose: Slot[] = Array.from({ length: LOOSE_LOTS }, () => ({
      auction: null,
      status: '征集',
      previewStart: null,
      bidStart: null,
      bidEnd: null,
    }));

    const assigned: { slot: Slot; item: (typeof lotPool)[number] }[] = [];
    let restIndex = 0;
    slots.forEach((list, ai) => {
      list.forEach((slot, k) => {
        const item = ai === 2 ? coinLots[k] : rest[restIndex++];
        assigned.push({ slot, item });
      });
    });
    for (const slot of loose) if (restIndex < rest.length) assigned.push({ slot, item: rest[restIndex++] });

    // Auctions' own times follow their lots.
    const auctionRows = AUCTIONS.map((a, i) => {
      const mine = assigned.filter((x) => x.slot.auction === i + 1).map((x) => x.slot);
      const previewStart = Math.min(...mine.map((s) => s.previewStart ?? now));
      const start = Math.min(...mine.map((s) => s.bidStart ?? now));
      const end = Math.max(...mine.map((s) => s.bidEnd ?? now));
      const live = liveRows.find((l) => l.auction === i + 1);
      const kinds = a.cover;
      return {
        id: i + 1,
        title: dated(a.title, now, settings.timeZone),
        status: a.status,
        type: a.type,
        cover: media.write(
          `auctions/auction-${i + 1}.svg`,
          coverPicture({
            width: 750,
            height: 420,
            title: dated(a.title, now, settings.timeZone).replace(/^青岚阁/, ''),
            subtitle: a.type ? `${a.type} · ${a.location?.slice(0, 2) ?? ''}` : '网络专场',
            kinds,
            seed: SEED + 100 + i,
          }),
        ),
        catalog_cover: a.catalog
          ? media.write(
              `catalogs/catalog-${i + 1}.svg`,
              catalogCover(
                dated(a.title, now, settings.timeZone).replace(/^青岚阁/, ''),
                '青岚阁拍卖 · 电子图录',
                kinds[0],
                SEED + 200 + i,
              ),
            )
          : null,
        catalog_desc: a.catalog
          ? `${dated(a.intro, now, settings.timeZone)}\n本图录收录全部拍品，按门类编排。\n预展地点：${a.location ?? '青岚阁APP在线预展'}`
          : null,
        intro: dated(a.intro, now, settings.timeZone),
        location: a.location,
        remark: a.type ? '现场竞投须提前办理号牌，携带有效身份证件。' : null,
        preview_start_time: previewStart,
        preview_end_time: start,
        start_time: start,
        end_time: end,
        live_session_id: live?.id ?? null,
        sort_order: i + 1,
        view_count: rng.int(800, 26000),
        heat: rng.int(3000, 98000),
        created_at: now - 30 * DAY + i * HOUR,
      };
    });
    await insertMany(
      trx,
      'live_sessions',
      liveRows.map((l) => ({
        id: l.id,
        title: dated(l.title, now, settings.timeZone),
        status: l.status,
        stream_type: l.stream_type,
        stream_url:
          l.stream_type === 'iframe'
            ? media.write(
                `live/stage-${l.id}.html`,
                liveStagePage(l.title, [{ src: `cover-${l.id}.svg`, name: l.title, price: 0 }]),
              )
            : channelStreamUrl(l.channel ?? 'hall', l.stream_type === 'hls' ? 'hls' : 'flv'),
        cover: media.write(
          `live/cover-${l.id}.svg`,
          coverPicture({
            bare: true,
            width: 640,
            height: 360,
            title: l.title.split(' · ')[0],
            subtitle: l.title.split(' · ')[1],
            kinds: l.kinds,
            seed: SEED + 300 + l.id,
            tone: l.status === 'live' ? 'red' : 'ink',
          }),
        ),
        audience: l.audience,
        like_count: l.likes,
        gift_count: l.gifts,
        auction_id: null,
        start_time: l.start,
        end_time: l.end,
        created_at: now - 40 * DAY,
      })),
    );
    await insertMany(trx, 'auctions', auctionRows);
    for (const l of liveRows)
      if (l.auction)
        await trx.updateTable('live_sessions').set({ auction_id: l.auction }).where('id', '=', l.id).execute();

    // ---- lots
    const lotRng = rng.fork(4);
    const lotRows: Record<string, unknown>[] = [];
    const bidRows: Record<string, unknown>[] = [];
    const depositRows: Record<string, unknown>[] = [];
    const proxyRows: Record<string, unknown>[] = [];
    const lotInfo: {
      id: number;
      artSeed: number;
      name: string;
      cat: string;
      status: string;
      image: string;
      images: string[];
      dealFen: number | null;
      startFen: number;
      auction: number | null;
      leader: number | null;
      bidStart: number | null;
      bidEnd: number | null;
    }[] = [];
    const seqInAuction = new Map<number, number>();
    let modelsMade = 0;
    let videoMade = false;
    let turntablesMade = 0;
    assigned.forEach(({ slot, item }, index) => {
      const id = index + 1;
      const l = item.seed;
      const artSeed = SEED + id * 977;
      const art = { seed: artSeed, text: l.text };
      const images = [0, 1, 2].map((v) =>
        media.write(`lots/${id}/${v + 1}.svg`, lotPicture(item.kind, art, l.name, v)),
      );
      let turntable: string[] = [];
      if (TURNING_KINDS.has(item.kind) && (turntablesMade < 3 || lotRng.chance(0.3))) {
        const frames = item.kind === 'vase' || item.kind === 'dzi' ? 24 : 16;
        turntable = Array.from({ length: frames }, (_, k) =>
          media.write(
            `lots/${id}/turn/${String(k + 1).padStart(2, '0')}.svg`,
            lotPicture(item.kind, { ...art, phase: k / frames }, l.name, 0),
          ),
        );
        turntablesMade++;
      }
      let model: string | null = null;
      const glazeNamed = /青花|红|蓝|钧|汝|龙泉/.test(l.name);
      if (
        (item.kind === 'vase' && glazeNamed && modelsMade < 5) ||
        (item.kind === 'dzi' && modelsMade < 7 && lotRng.chance(0.6))
      ) {
        model = media.write(
          `models/lot-${id}.gltf`,
          item.kind === 'vase' ? vaseModel(artSeed, l.name) : dziModel(artSeed, l.name, dziEyes(l.name) || 2),
        );
        modelsMade++;
      }

      // One lot carries a video of itself turning (its form and glaze as in its pictures and model).
      let video: string | null = null;
      if (item.kind === 'vase' && l.name.includes('青花') && !videoMade) {
        const { profile, paint } = vaseSurface(artSeed, l.name);
        video = media.write(`videos/lot-${id}.mp4`, vaseTurnVideo(profile, paint, VIDEO_OPTIONS));
        videoMade = true;
      }

      const startYuan = l.price;
      const inc = id % 5 === 0 ? 0 : incrementFor(startYuan);
      const effInc = inc > 0 ? inc : 1000;
      const deposit = id % 7 === 0 ? 0 : depositFor(startYuan);
      const low = startYuan > 0 ? nice(startYuan * 1.6) : nice(lotRng.range(30000, 80000));
      const high = nice(low * lotRng.range(1.6, 2.4));
      let reserve: number | null = null;
      let reservePublic = 0;
      if (startYuan > 0 && lotRng.chance(0.35)) {
        reserve = nice(startYuan * lotRng.range(1.2, 1.6));
        reservePublic = lotRng.chance(0.5) ? 1 : 0;
      }
      const auctionIndex = slot.auction;
      let lotNo: string | null = null;
      if (auctionIndex) {
        const n = (seqInAuction.get(auctionIndex) ?? 0) + 1;
        seqInAuction.set(auctionIndex, n);
        lotNo = `${String(auctionIndex).padStart(2, '0')}${String(n).padStart(3, '0')}`;
      }

      // Bid history: a few members take turns, each bid one increment above the last.
      const bids: { user: number; amount: number; at: number }[] = [];
      if (slot.status === '竞拍' || slot.status === '成交' || slot.status === '流拍') {
        const want =
          slot.status === '成交'
            ? lotRng.int(2, 9)
            : slot.status === '流拍'
              ? lotRng.pick([0, 0, 2, 3])
              : lotRng.pick([0, 1, 2, 3, 4, 5, 6, 8, 11]);
        const bidders = lotRng.shuffle(members.map((m) => m.id)).slice(0, lotRng.int(2, 5));
        const from = slot.bidStart ?? now;
        const until = Math.min(slot.bidEnd ?? now, now) - MIN;
        const times = Array.from({ length: want }, () => lotRng.range(from, until)).sort((a, b) => a - b);
        let price = startYuan;
        let last = -1;
        for (let k = 0; k < want; k++) {
          let user = lotRng.pick(bidders);
          if (user === last) user = bidders[(bidders.indexOf(user) + 1) % bidders.length];
          price += effInc;
          bids.push({ user, amount: price, at: Math.round(times[k]) });
          last = user;
        }
        if (slot.status === '成交' && reserve !== null && price < reserve) reserve = nice(price * 0.9);
        if (slot.status === '流拍' && bids.length > 0) {
          // Unsold: the highest bid stayed under a secret reserve.
          reserve = price + effInc * lotRng.int(2, 6);
          reservePublic = 0;
        }
      }
      const top = bids[bids.length - 1];
      const currentFen = top ? fen(top.amount) : 0;
      const leader = top?.user ?? null;
      const closed = slot.status === '成交' || slot.status === '流拍';
      const dealFen = slot.status === '成交' && top ? currentFen : null;

      bids.forEach((b) => {
        bidRows.push({
          lot_id: id,
          user_id: b.user,
          amount_fen: fen(b.amount),
          is_auto: 0,
          max_fen: null,
          created_at: b.at,
        });
      });
      // The leader of a running lot sometimes holds a hidden ceiling above the price, set with the last bid.
      if (slot.status === '竞拍' && leader && lotRng.chance(0.3)) {
        const ceiling = currentFen + fen(effInc * lotRng.int(2, 5));
        proxyRows.push({ lot_id: id, user_id: leader, max_fen: ceiling, created_at: top.at, updated_at: top.at });
        bidRows[bidRows.length - 1].max_fen = ceiling;
      }
      // Deposits of every bidder, taken from the balance; settled ones returned or set against the price.
      if (deposit > 0) {
        for (const user of new Set(bids.map((b) => b.user))) {
          const firstAt = bids.find((b) => b.user === user)?.at ?? now;
          const paidAt = firstAt - 5 * MIN;
          book(user, 'deposit', -fen(deposit), paidAt, `lot:${id}`, `缴纳保证金：${l.name}`);
          let status = '已缴纳';
          if (closed) {
            const settledAt = (slot.bidEnd ?? now) + 10 * MIN;
            if (slot.status === '成交' && user === leader) status = '已抵扣';
            else {
              status = '已退还';
              book(
                user,
                'refund',
                fen(deposit),
                settledAt,
                `deposit:${depositRows.length + 1}`,
                `保证金退还：${l.name}`,
              );
            }
          }
          depositRows.push({
            id: depositRows.length + 1,
            user_id: user,
            lot_id: id,
            amount_fen: fen(deposit),
            status,
            pay_mode: 'balance',
            order_no: null,
            paid_at: paidAt,
            created_at: paidAt,
            updated_at: closed ? (slot.bidEnd ?? now) + 10 * MIN : paidAt,
          });
        }
      }

      const variant = lotRng.int(0, 3);
      const autoExtend = slot.status === '竞拍' && lotRng.chance(0.45) ? 1 : 0;
      lotRows.push({
        id,
        auction_id: slot.auction,
        category_id: categoryId.get(item.cat) ?? null,
        lot_no: lotNo,
        name: l.name,
        description: lotDescription(l, item.cat, variant),
        images: JSON.stringify(images),
        image: images[0],
        model_url: model,
        video_url: video,
        turntable_images: JSON.stringify(turntable),
        consignor: lotRng.chance(0.5) ? `${lotRng.pick(SURNAMES)}先生` : null,
        seller_user_id: null,
        source_type: 'house',
        artist: l.artist ?? null,
        era: l.era,
        material: l.material,
        shape: l.shape ?? null,
        dimensions: l.dimensions,
        estimate_text: estimateText(low, high),
        start_price_fen: fen(startYuan),
        current_price_fen: currentFen,
        increment_fen: fen(inc),
        deposit_fen: fen(deposit),
        estimate_low_fen: fen(low),
        estimate_high_fen: fen(high),
        reserve_price_fen: reserve === null ? null : fen(reserve),
        reserve_public: reservePublic,
        status: slot.status,
        preview_start_time: slot.previewStart,
        bid_start_time: slot.bidStart,
        bid_end_time: slot.bidEnd,
        auto_extend: autoExtend,
        extend_minutes: autoExtend ? lotRng.pick([0, 3, 5, 10]) : 5,
        extend_count: autoExtend && bids.length > 3 && lotRng.chance(0.4) ? lotRng.int(1, 3) : 0,
        bid_count: bids.length,
        leader_user_id: leader,
        deal_price_fen: dealFen,
        winner_user_id: dealFen !== null ? leader : null,
        closed_at: closed ? slot.bidEnd : null,
        view_count: lotRng.int(40, 9000) + bids.length * 37,
        watch_count: lotRng.int(0, 600),
        click_count: lotRng.int(10, 3000),
        favorite_count: 0,
        provenance: lotRng.chance(0.4) ? lotRng.pick(PROVENANCES) : null,
        restoration: lotRng.chance(0.3) ? lotRng.pick(RESTORATIONS) : null,
        literature: lotRng.chance(0.3) ? lotRng.pick(LITERATURES) : null,
        sort_order: index + 1,
        created_at: (slot.previewStart ?? now) - 20 * DAY,
        updated_at: top?.at ?? null,
      });
      lotInfo.push({
        id,
        artSeed,
        name: l.name,
        cat: item.cat,
        status: slot.status,
        image: images[0],
        images,
        dealFen,
        startFen: fen(startYuan),
        auction: slot.auction,
        leader,
        bidStart: slot.bidStart,
        bidEnd: slot.bidEnd,
      });
    });
    await insertMany(trx, 'lots', lotRows);
    // The broadcasts' stages show the lots of their auction (or, for the appraisal broadcast, of its kinds).
    for (const l of liveRows.filter((x) => x.stream_type === 'iframe')) {
      const shown = lotInfo
        .filter((x) =>
          l.auction
            ? x.auction === l.auction
            : l.kinds.includes(CATEGORIES.find((c) => c.name === x.cat)?.kind ?? 'vase'),
        )
        .slice(0, 8)
        .map((x) => ({
          src: `..${x.image.slice('/images/seed'.length)}`,
          name: x.name,
          price: Math.max(x.startFen, 100_000) / 100,
        }));
      if (shown.length > 0) media.write(`live/stage-${l.id}.html`, liveStagePage(l.title, shown));
    }
    await insertMany(trx, 'bids', bidRows);
    await insertMany(trx, 'proxy_bids', proxyRows);
    await insertMany(trx, 'deposits', depositRows);

    // Sold lots: the winner's deal order (hammer price and commission, less the deposit set against it),
    // paid for the older sales, still open for those that closed today.
    const orderRows: Record<string, unknown>[] = [];
    for (const lot of lotInfo) {
      if (lot.dealFen === null || lot.leader === null) continue;
      const held = depositRows.find((d) => d.lot_id === lot.id && d.user_id === lot.leader);
      const due =
        lot.dealFen + commissionFen(lot.dealFen, settings.buyerCommissionPercent) - Number(held?.amount_fen ?? 0);
      if (due <= 0) continue;
      const closedAt = lot.bidEnd ?? now;
      const paid = now - closedAt > DAY;
      orderRows.push({
        order_no: `AD${new Date(closedAt).toISOString().replace(/\D/g, '').slice(0, 14)}${String(lot.id).padStart(6, '0')}S`,
        user_id: lot.leader,
        type: 'auction_deal',
        amount_fen: due,
        status: paid ? 'paid' : 'open',
        ref_id: lot.id,
        subject: lot.name,
        created_at: closedAt,
        expires_at: closedAt + settings.auctionDealTtlSeconds * 1000,
        paid_at: paid ? closedAt + 2 * HOUR : null,
      });
    }
    await insertMany(trx, 'payment_orders', orderRows);
    summary.lots = lotRows.length;
    summary.bids = bidRows.length;

    // ---- favorites, reminders, watched auctions (counts follow the rows)
    const favRng = rng.fork(5);
    const favRows: Record<string, unknown>[] = [];
    const favCount = new Map<number, number>();
    for (const m of members) {
      const picks = favRng.shuffle(lotInfo).slice(0, m.id === 1 ? 8 : favRng.int(0, 5));
      for (const lot of picks) {
        favRows.push({ user_id: m.id, lot_id: lot.id, created_at: now - favRng.int(1, 20) * DAY });
        favCount.set(lot.id, (favCount.get(lot.id) ?? 0) + 1);
      }
    }
    await insertMany(trx, 'favorites', favRows);
    for (const [lotId, n] of favCount)
      await trx.updateTable('lots').set({ favorite_count: n }).where('id', '=', lotId).execute();
    const open = lotInfo.filter((l) => l.status === '竞拍' || l.status === '预展');
    await insertMany(
      trx,
      'lot_reminders',
      open.slice(0, 4).map((l) => ({ user_id: 1, lot_id: l.id, created_at: now - DAY })),
    );
    await insertMany(
      trx,
      'auction_favorites',
      [1, 3, 4].map((a) => ({ user_id: 1, auction_id: a, created_at: now - 2 * DAY })),
    );

    // ---- certificates for some lots
    const certRows: Record<string, unknown>[] = [];
    const certRng = rng.fork(6);
    const certLots = lotInfo.filter((_, i) => i % 4 === 1);
    certLots.forEach((lot, i) => {
      const row = lotRows.find((r) => r.id === lot.id) as Record<string, unknown>;
      certRows.push(
        certificate(i + 1, now, certRng, {
          lotId: lot.id,
          consignmentId: null,
          name: lot.name,
          cat: lot.cat,
          era: row.era as string,
          material: row.material as string,
          dimensions: row.dimensions as string,
          photos: lot.images,
          provenance: row.provenance as string | null,
        }),
      );
    });

    // ---- specials
    const specialPlans = [
      {
        title: '天珠臻品专场',
        subtitle: '高原至宝 · 传世老珠',
        cats: ['天珠类', '琥珀蜜蜡'],
        kinds: ['dzi', 'beads'] as ArtKind[],
      },
      { title: '清代官窑瓷器精选', subtitle: '康雍乾三朝名品', cats: ['瓷器类'], kinds: ['vase'] as ArtKind[] },
      {
        title: '古泉雅集',
        subtitle: '方孔圆钱 · 机制银元',
        cats: ['古钱币', '机制币', '纸币'],
        kinds: ['coin', 'dollar'] as ArtKind[],
      },
      {
        title: '文房清供',
        subtitle: '案头雅物 · 书斋清玩',
        cats: ['文房雅玩', '石杂', '竹木雕刻'],
        kinds: ['brushpot', 'rock'] as ArtKind[],
      },
      {
        title: '宣炉与佛造像',
        subtitle: '香火千年 · 庄严法相',
        cats: ['宣炉杂项', '佛像造像'],
        kinds: ['censer', 'buddha'] as ArtKind[],
      },
    ];
    const specialRows = specialPlans.map((s, i) => ({
      id: i + 1,
      title: s.title,
      subtitle: s.subtitle,
      description: `${s.subtitle}。本专场精选${s.cats.join('、')}门类拍品，附专家导览与鉴定意见。`,
      cover: media.write(
        `specials/special-${i + 1}.svg`,
        coverPicture({
          bare: true,
          width: 750,
          height: 360,
          title: s.title,
          subtitle: s.subtitle,
          kinds: s.kinds,
          seed: SEED + 400 + i,
        }),
      ),
      sort_order: i + 1,
      created_at: now - 10 * DAY,
    }));
    await insertMany(trx, 'specials', specialRows);
    const specialLotRows: Record<string, unknown>[] = [];
    specialPlans.forEach((s, i) => {
      lotInfo
        .filter((l) => s.cats.includes(l.cat) && l.status !== '征集')
        .slice(0, 8)
        .forEach((l, k) => {
          specialLotRows.push({ special_id: i + 1, lot_id: l.id, sort_order: k + 1 });
        });
    });
    await insertMany(trx, 'special_lots', specialLotRows);
    summary.specials = specialRows.length;

    // ---- flash sales: running, announced and finished
    // Names say when they run, by the house's clock.
    const hourStart = cal.startOfHour(now - 40 * MIN);
    const evening = cal.next(19, 0, HOUR);
    const saturday = cal.at((6 - cal.weekday()) % 7 || 7, 10);
    const nowHour = cal.hourOf(now);
    const tonight = nowHour >= 18 || nowHour < 5 ? '今晚' : '今日';
    const flashPlans = [
      {
        name: `${tonight}限时秒杀 · 瓷玉专场`,
        start: now - 2 * HOUR,
        end: now + 4 * HOUR,
        kinds: ['vase', 'bi'] as ArtKind[],
        pick: (l: (typeof lotInfo)[number]) => l.status === '竞拍' && ['瓷器类', '玉器', '翡翠珠宝'].includes(l.cat),
      },
      {
        name: '整点秒杀 · 最后二十分钟',
        start: hourStart,
        end: now + 20 * MIN,
        kinds: ['dzi', 'beads'] as ArtKind[],
        pick: (l: (typeof lotInfo)[number]) => l.status === '竞拍' && l.auction === 1,
      },
      {
        name: '周末秒杀预告 · 古钱币',
        start: saturday,
        end: saturday + DAY + 12 * HOUR,
        kinds: ['coin', 'dollar'] as ArtKind[],
        pick: (l: (typeof lotInfo)[number]) => l.status === '预展' && l.auction === 3,
      },
      {
        name: `${cal.dayWord(evening)}秒杀 · 文房杂项`,
        start: evening,
        end: evening + 4 * HOUR,
        kinds: ['brushpot', 'censer'] as ArtKind[],
        pick: (l: (typeof lotInfo)[number]) => l.status === '预展',
      },
      {
        name: '上周秒杀 · 书画小品',
        start: cal.at(-6, 20),
        end: cal.at(-6, 22),
        kinds: ['scroll'] as ArtKind[],
        pick: (l: (typeof lotInfo)[number]) => l.status === '成交' || l.status === '流拍',
      },
    ];
    await insertMany(
      trx,
      'flash_sales',
      flashPlans.map((f, i) => ({
        id: i + 1,
        name: f.name,
        description: `${f.name.split(' · ')[1] ?? f.name}，限时低价起拍，先到先得。`,
        cover: media.write(
          `flash/flash-${i + 1}.svg`,
          coverPicture({
            bare: true,
            width: 750,
            height: 360,
            title: f.name.split(' · ')[0],
            subtitle: f.name.split(' · ')[1],
            kinds: f.kinds,
            seed: SEED + 500 + i,
            tone: i < 2 ? 'red' : 'indigo',
          }),
        ),
        start_time: f.start,
        end_time: f.end,
        sort_order: i + 1,
        created_at: now - 3 * DAY,
      })),
    );
    const flashLotRows: Record<string, unknown>[] = [];
    flashPlans.forEach((f, i) => {
      lotInfo
        .filter(f.pick)
        .slice(0, 6)
        .forEach((l, k) => {
          const base = l.startFen > 0 ? l.startFen : fen(5000);
          flashLotRows.push({
            flash_sale_id: i + 1,
            lot_id: l.id,
            flash_price_fen: Math.max(10000, Math.round((base * 0.6) / 10000) * 10000),
            sort_order: k + 1,
          });
        });
    });
    await insertMany(trx, 'flash_sale_lots', flashLotRows);
    summary.flashSales = flashPlans.length;

    // ---- topic banners of the home screen
    const bannerCats = ['天珠类', '瓷器类', '古钱币', '字画', '玉器', '宣炉杂项'];
    await insertMany(
      trx,
      'home_banners',
      bannerCats.map((c, i) => {
        const cat = CATEGORIES.find((x) => x.name === c);
        const title = [
          '天珠 · 高原灵石',
          '瓷器 · 官窑名品',
          '古钱 · 方圆之间',
          '字画 · 笔墨丹青',
          '玉器 · 温润君子',
          '宣炉 · 香火雅韵',
        ][i];
        return {
          id: i + 1,
          position: 'topic',
          title,
          category: c,
          image_url: media.write(
            `banners/topic-${i + 1}.svg`,
            coverPicture({
              bare: true,
              width: 480,
              height: 288,
              title: title.split(' · ')[0],
              subtitle: title.split(' · ')[1],
              kinds: [cat?.kind ?? 'vase'],
              seed: SEED + 600 + i,
            }),
          ),
          link: `/lots?category=${encodeURIComponent(c)}`,
          sort_order: i + 1,
          active: 1,
          created_at: now - 20 * DAY,
        };
      }),
    );

    // ---- notices
    await insertMany(
      trx,
      'notices',
      NOTICES.map((n, i) => ({
        id: i + 1,
        title: dated(n.title, now, settings.timeZone),
        content: datedDays(dated(n.content, now, settings.timeZone), now, settings.timeZone),
        cover_image:
          i % 3 === 0
            ? media.write(
                `notices/notice-${i + 1}.svg`,
                noticePicture(
                  dated(n.title, now, settings.timeZone).replace(/^青岚阁/, ''),
                  SEED + 700 + i,
                  (['vase', 'coin', 'scroll', 'dzi'] as ArtKind[])[i % 4],
                ),
              )
            : null,
        pinned: n.pinned ? 1 : 0,
        publisher_name: '青岚阁拍卖',
        publish_time: now - n.daysAgo * DAY - (i + 1) * HOUR,
        views: 120 + i * 317,
        likes: 8 + i * 13,
        created_at: now - n.daysAgo * DAY - (i + 1) * HOUR,
      })),
    );
    summary.notices = NOTICES.length;

    // ---- live messages
    const msgRows: Record<string, unknown>[] = [];
    const chat = [
      '这件品相真好',
      '主播能再近一点看看底款吗？',
      '出价了！',
      '请问保证金多少？',
      '这个包浆很自然',
      '支持青岚阁',
      '期待下一件',
    ];
    for (const l of liveRows.filter((x) => x.status !== 'scheduled')) {
      const base = l.start;
      msgRows.push({
        session_id: l.id,
        kind: 'system',
        nick: '青岚阁',
        content: '欢迎来到青岚阁直播间，文明观看，理性竞买。',
        gift_icon: null,
        created_at: base + MIN,
      });
      for (let k = 0; k < 12; k++) {
        const at = base + (k + 2) * 3 * MIN;
        const nick = `${rng.pick(NICK_PREFIX)}${rng.int(1000, 9999)}`;
        const r = k % 4;
        if (r === 3)
          msgRows.push({
            session_id: l.id,
            kind: 'gift',
            nick,
            content: `送出${['鲜花', '掌声', '点赞', '爱心'][k % 4]}`,
            gift_icon: ['flower', 'applause', 'like', 'heart'][k % 4],
            created_at: at,
          });
        else if (r === 2)
          msgRows.push({ session_id: l.id, kind: 'like', nick, content: '点赞', gift_icon: null, created_at: at });
        else
          msgRows.push({
            session_id: l.id,
            kind: 'chat',
            nick,
            content: rng.pick(chat),
            gift_icon: null,
            created_at: at,
          });
      }
      msgRows.push({
        session_id: l.id,
        kind: 'system',
        nick: '青岚阁',
        content: l.status === 'live' ? '下一件拍品即将开始，请做好准备。' : '本场直播已结束，感谢观看。',
        gift_icon: null,
        created_at: base + 45 * MIN,
      });
    }
    msgRows.sort((a, b) => (a.created_at as number) - (b.created_at as number));
    await insertMany(trx, 'live_messages', msgRows);
    summary.liveSessions = liveRows.length;

    // ---- replays of sold lots
    // A sold vase first: its replay carries a recording of the lot turning on the stand.
    const soldAll = lotInfo.filter((l) => l.status === '成交' && l.dealFen !== null);
    const firstVase = soldAll.find((l) => l.cat === '瓷器类');
    const sold = (firstVase ? [firstVase, ...soldAll.filter((l) => l !== firstVase)] : soldAll).slice(0, 6);
    const replayRows = sold.map((l, i) => {
      const cat = CATEGORIES.find((c) => c.name === l.cat);
      let video: string | null = null;
      if (i === 0 && l === firstVase) {
        const { profile, paint } = vaseSurface(l.artSeed, l.name);
        video = media.write(`videos/replay-${i + 1}.mp4`, vaseTurnVideo(profile, paint, VIDEO_OPTIONS));
      }
      return {
        id: i + 1,
        title: `${l.name} 落槌瞬间`,
        description: i % 2 === 0 ? `${l.cat}专场高光时刻：经多轮激烈竞价，${l.name}最终落槌成交。` : null,
        video_url: video,
        cover_url: media.write(
          `replays/replay-${i + 1}.svg`,
          coverPicture({
            bare: true,
            width: 640,
            height: 360,
            title: l.name.slice(0, 10),
            subtitle: '精彩回放',
            kinds: [cat?.kind ?? 'vase'],
            seed: SEED + 800 + i,
            tone: 'ink',
          }),
        ),
        duration: video ? VIDEO_OPTIONS.seconds : i === 3 ? 0 : 45 + i * 67,
        view_count: 300 + i * 211,
        lot_id: l.id,
        live_session_id: l.auction === 8 ? 5 : l.auction === 7 ? 6 : null,
        created_at: (l.bidEnd ?? now) + 2 * HOUR,
      };
    });
    await insertMany(trx, 'replays', replayRows);
    summary.replays = replayRows.length;

    // ---- consignments: on sale, sold, one whose period has run out
    const conRng = rng.fork(7);
    const consignRows = CONSIGN_ITEMS.map((c, i) => {
      const id = i + 1;
      const cat = CATEGORIES.find((x) => x.name === c.cat);
      const kind: ArtKind = cat?.kind ?? 'vase';
      const art = { seed: SEED + 9000 + id * 131 };
      const images = [0, 1].map((v) => media.write(`consign/${id}/${v + 1}.svg`, lotPicture(kind, art, c.name, v)));
      const started = now - (c.sold ? 40 : i === 3 ? 35 : conRng.int(2, 20)) * DAY;
      const turntable =
        i === 2 && TURNING_KINDS.has(kind)
          ? Array.from({ length: 16 }, (_, k) =>
              media.write(
                `consign/${id}/turn/${String(k + 1).padStart(2, '0')}.svg`,
                lotPicture(kind, { ...art, phase: k / 16 }, c.name, 0),
              ),
            )
          : [];
      const seller = members[2 + (i % (members.length - 2))].id;
      const buyer = c.sold ? (i === 4 ? 1 : members[3].id) : null;
      return {
        id,
        name: c.name,
        images: JSON.stringify(images),
        image: images[0],
        status: c.sold ? '已售出' : '寄卖中',
        category_id: categoryId.get(c.cat) ?? null,
        lot_no: `JM${String(id).padStart(4, '0')}`,
        artist: null,
        material: conRng.pick(['铜', '瓷', '玉', '木', '纸本']),
        dimensions: conRng.pick(['高12cm', '直径8cm', '长15cm', '高6.5cm']),
        shape: null,
        description: `寄卖说明：\n【藏品介绍】${c.name}，品相完好，来源清晰。\n备注说明：一口价出售，不议价。`,
        price_fen: fen(c.price),
        estimate_low_fen: i % 2 === 0 ? fen(nice(c.price * 1.1)) : null,
        estimate_high_fen: i % 2 === 0 ? fen(nice(c.price * 1.8)) : null,
        duration_months: c.months,
        start_time: started,
        // Consignment periods count in 30-day months.
        end_time: i === 3 ? now - DAY : started + c.months * 30 * DAY,
        model_url: i === 0 ? media.write(`models/consign-${id}.gltf`, vaseModel(art.seed, `${c.name}青花`)) : null,
        turntable_images: JSON.stringify(turntable),
        video_url: null,
        view_count: conRng.int(50, 3000),
        favorite_count: 0,
        seller_user_id: seller,
        buyer_id: buyer,
        sold_at: c.sold ? now - conRng.int(2, 10) * DAY : null,
        delivery_status: c.sold ? (i === 4 ? '已交付' : '待交付') : null,
        created_at: started,
      };
    });
    await insertMany(trx, 'consignments', consignRows);
    const conFav = [
      { user_id: 1, consignment_id: 1, created_at: now - DAY },
      { user_id: 1, consignment_id: 3, created_at: now - DAY },
      { user_id: 2, consignment_id: 1, created_at: now - 2 * DAY },
    ];
    await insertMany(trx, 'consignment_favorites', conFav);
    await trx.updateTable('consignments').set({ favorite_count: 2 }).where('id', '=', 1).execute();
    await trx.updateTable('consignments').set({ favorite_count: 1 }).where('id', '=', 3).execute();
    summary.consignments = consignRows.length;
    CONSIGN_ITEMS.forEach((c, i) => {
      if (!c.cert) return;
      const row = consignRows[i];
      certRows.push(
        certificate(certRows.length + 1, now, certRng, {
          lotId: null,
          consignmentId: row.id,
          name: c.name,
          cat: c.cat,
          era: '清',
          material: row.material,
          dimensions: row.dimensions,
          photos: JSON.parse(row.images),
          provenance: null,
        }),
      );
    });
    await insertMany(trx, 'certificates', certRows);
    summary.certificates = certRows.length;

    // ---- wallet: the ledger and the balances it adds up to
    ledger.sort((a, b) => (a.created_at as number) - (b.created_at as number));
    // Run the balance in time order, so every balance_after is the balance at that moment; a member who
    // would go below 0 tops up just before.
    const running = new Map<number, number>();
    const entries: Record<string, unknown>[] = [];
    for (const e of ledger) {
      const user = e.user_id as number;
      const amount = e.amount_fen as number;
      let have = running.get(user) ?? 0;
      if (have + amount < 0) {
        const topUp = Math.ceil((-(have + amount) + fen(50_000)) / fen(10_000)) * fen(10_000);
        have += topUp;
        entries.push({
          user_id: user,
          type: 'recharge',
          amount_fen: topUp,
          balance_after_fen: have,
          ref: null,
          note: '账户充值',
          created_at: (e.created_at as number) - MIN,
        });
      }
      have += amount;
      running.set(user, have);
      entries.push({ ...e, balance_after_fen: have });
    }
    await insertMany(trx, 'wallet_ledger', entries);
    for (const [userId, fenLeft] of running)
      await trx.updateTable('users').set({ balance_fen: fenLeft }).where('id', '=', userId).execute();

    // ---- a few messages for the demo member
    const demoLead = lotInfo.find((l) => l.status === '竞拍' && l.leader === 1);
    const notes = [
      {
        type: 'system',
        title: '欢迎来到青岚阁',
        content: '您的账户已开通，可浏览拍品、缴纳保证金并参与竞拍。',
        link: '/lots',
        ago: 20 * DAY,
        read: true,
      },
      {
        type: 'system',
        title: '保证金缴纳成功',
        content: '您已成功缴纳拍品保证金，可参与出价。',
        link: demoLead ? `/lots/${demoLead.id}` : '/lots',
        ago: DAY,
        read: true,
      },
      {
        type: 'outbid',
        title: '您的出价已被超越',
        content: '您关注的拍品有了更高出价，快去看看吧。',
        link: `/lots/${open[0]?.id ?? 1}`,
        ago: 2 * HOUR,
        read: false,
      },
      {
        type: 'end_remind',
        title: '拍品即将截拍',
        content: '您设置提醒的拍品将于数分钟后截拍。',
        link: `/lots/${open[0]?.id ?? 1}`,
        ago: 10 * MIN,
        read: false,
      },
    ];
    await insertMany(
      trx,
      'notifications',
      notes.map((n) => ({
        user_id: 1,
        type: n.type,
        title: n.title,
        content: n.content,
        link: n.link,
        read_at: n.read ? now - n.ago + HOUR : null,
        created_at: now - n.ago,
      })),
    );
  });

  await syncIdentities(db);
  for (const seedArea of areaSeeders) {
    await seedArea({ db, settings, now, rng: rng.fork(100 + areaSeeders.indexOf(seedArea)), media });
    await syncIdentities(db);
  }

  summary.files = media.count;
  return summary;
}

interface CertInput {
  lotId: number | null;
  consignmentId: number | null;
  name: string;
  cat: string;
  era: string;
  material: string;
  dimensions: string;
  photos: string[];
  provenance: string | null;
}

function certificate(n: number, now: number, rng: Rng, c: CertInput): Record<string, unknown> {
  const date = now - rng.int(20, 200) * DAY;
  // Printed as "QLG-{year}-{serial}", the serial counting on from 1001 as the house desk issues them.
  return {
    id: n,
    cert_no: `QLG-${new Date(date).getUTCFullYear()}-${1000 + n}`,
    status: '有效',
    lot_id: c.lotId,
    consignment_id: c.consignmentId,
    lot_name: c.name,
    lot_category: c.cat,
    authenticity: '真品',
    era: c.era,
    material: c.material,
    dimensions: c.dimensions,
    weight: rng.chance(0.5) ? `${rng.int(20, 2000)}g` : null,
    marks: rng.chance(0.4) ? '底款清晰，字体规整' : null,
    provenance: c.provenance,
    publication: null,
    method: '目鉴结合放大检测、紫外荧光检测',
    description: `${c.name}，${c.era}，${c.material}。器物特征、工艺与时代风格相符。`,
    condition_text: rng.pick(['品相完好', '轻微使用痕迹', '局部有修复，已注明']),
    conclusion: '经鉴定，该藏品为真品，特此证明。',
    photos: JSON.stringify(c.photos),
    appraiser: rng.pick(['周鉴文', '林守拙', '陈观澜']),
    institution: '青岚阁鉴定中心',
    appraisal_date: date,
    view_count: rng.int(0, 400),
    created_at: date,
  };
}

/** A page the "iframe" broadcasts embed: a drawn auction room showing one lot after another, with a price board. */
function liveStagePage(title: string, lots: { src: string; name: string; price: number }[]): string {
  const clean = (t: string) => t.replace(/[&<>"']/g, '');
  const data = JSON.stringify(lots.map((l) => ({ src: clean(l.src), name: clean(l.name), price: l.price })));
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${clean(title)}</title>
<style>
html,body{margin:0;height:100%;background:#120a06;color:#f5e6c8;font-family:'Songti SC','SimSun',serif;overflow:hidden}
.stage{position:absolute;inset:0;background:radial-gradient(ellipse at 50% 30%,#5a1e18 0%,#2a0e0a 55%,#0e0604 100%)}
.light{position:absolute;top:-20%;left:30%;width:40%;height:120%;background:linear-gradient(180deg,rgba(255,230,170,.22),rgba(255,230,170,0));filter:blur(12px);animation:sway 6s ease-in-out infinite alternate}
@keyframes sway{from{transform:rotate(-6deg)}to{transform:rotate(6deg)}}
.lot{position:absolute;left:50%;top:44%;width:56vmin;height:56vmin;transform:translate(-50%,-50%);transition:opacity .6s}
.lot img{width:100%;height:100%;object-fit:contain;border-radius:6px;box-shadow:0 10px 40px rgba(0,0,0,.6)}
.board{position:absolute;right:4%;bottom:6%;background:rgba(0,0,0,.5);border:1px solid #c9a227;padding:8px 14px;border-radius:8px;font-size:4vmin;text-align:right}
.board b{color:#e9c86a;font-size:6vmin}
.live{position:absolute;left:4%;top:6%;background:#c0392b;color:#fff;padding:3px 10px;border-radius:4px;font:bold 3.4vmin sans-serif}
.title{position:absolute;left:4%;bottom:6%;font-size:3.6vmin;max-width:52%;line-height:1.5}
.title span{display:block;color:#e9c86a;font-size:4.4vmin}
</style></head><body><div class="stage"><div class="light"></div>
<div class="lot" id="lot"><img id="pic" alt=""></div>
<div class="live">● LIVE</div><div class="title">${clean(title)}<span id="name"></span></div>
<div class="board">当前价 ¥<b id="price"></b><div id="note"></div></div></div>
<script>
var lots=${data},k=0,p=0,steps=0;
function show(){var l=lots[k%lots.length];document.getElementById('pic').src=l.src;document.getElementById('name').textContent=l.name;p=l.price;steps=0;paint('起拍');}
function paint(note){document.getElementById('price').textContent=p.toLocaleString('en-US');document.getElementById('note').textContent=note;}
function tick(){steps++;if(steps>6){k++;var el=document.getElementById('lot');el.style.opacity=0;setTimeout(function(){show();el.style.opacity=1;},600);return;}
p+=p<10000?500:p<100000?2000:10000;paint('第 '+(1+Math.floor(Math.random()*48))+' 号牌出价');}
show();setInterval(tick,2600);
</script></body></html>
`;
}
