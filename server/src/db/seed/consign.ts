/*
 * Writes a fixed list of sale requests for one demo member, each with two drawn pictures. The
 * seeder finds the member by phone number, then takes the entries in order, deriving times from
 * `now` and writing the pictures before the row that refers to them. An entry's `kind` picks the
 * table; the columns common to both tables are built once. The member's row has to exist
 * beforehand, or nothing is written.
 */
import type { AreaSeeder } from './areas.js';
import type { ArtKind } from './art.js';
import { lotPicture } from './art.js';

const DAY = 86_400_000;
const HOUR = 3_600_000;

interface RequestSeed {
  kind: 'send' | 'consign';
  /**
   * Stored as plain text in `category`; no category row is looked up here.
   */
  cat: string;
  art: ArtKind;
  name: string;
  era: string;
  material: string;
  dimensions: string;
  shape: string;
  source: string;
  description: string;
  /** Reserve price (send) or expected price (consign), yuan. */
  price: number;
  /**
   * Besides being stored, this decides whether the row gets a review time: every status but 待审核
   * does.
   */
  status: '待审核' | '已联系' | '已接收' | '已拒绝';
  note: string | null;
  /**
   * Whole days before `now`. Keep it at 1 or more for a reviewed entry, since the review is set 20
   * hours after creation and would otherwise lie in the future.
   */
  agoDays: number;
}

/**
 * The demo member's requests to sell, one in each state of the review, so the lists, the progress screens and the
 * desk (`consign:requests`, `consign:review`, `consign:publish`) have something to show and act on.
 */
const REQUESTS: RequestSeed[] = [
  {
    kind: 'send',
    cat: '瓷器类',
    art: 'vase',
    name: '清 青花缠枝莲纹赏瓶',
    era: '清代',
    material: '青花瓷',
    dimensions: '高38cm',
    shape: '瓶',
    source: '家传',
    description: '整体完好，口沿一处窑粘，底款清晰。',
    price: 80000,
    status: '待审核',
    note: null,
    agoDays: 1,
  },
  {
    kind: 'send',
    cat: '古钱币',
    art: 'coin',
    name: '咸丰元宝当千',
    era: '清代',
    material: '铜',
    dimensions: '直径6.1cm',
    shape: '圆形方孔',
    source: '收藏',
    description: '包浆自然，文字深峻。',
    price: 0,
    status: '已联系',
    note: '已电话沟通，约定周五到公司看实物',
    agoDays: 4,
  },
  {
    kind: 'send',
    cat: '字画',
    art: 'scroll',
    name: '近代 山水立轴',
    era: '民国',
    material: '纸本',
    dimensions: '136×68cm',
    shape: '立轴',
    source: '收购',
    description: '有轻微折痕，已托裱。',
    price: 30000,
    status: '已拒绝',
    note: '经专家初审为后仿，暂不征集',
    agoDays: 12,
  },
  {
    kind: 'consign',
    cat: '玉器',
    art: 'bangle',
    name: '和田白玉素面手镯',
    era: '现代',
    material: '和田玉',
    dimensions: '圈口56mm',
    shape: '手镯',
    source: '收藏',
    description: '玉质细腻，无绺裂。',
    price: 26000,
    status: '待审核',
    note: null,
    agoDays: 2,
  },
  {
    kind: 'consign',
    cat: '宣炉杂项',
    art: 'censer',
    name: '明 铜冲天耳三足炉',
    era: '明代',
    material: '铜',
    dimensions: '口径12cm',
    shape: '三足炉',
    source: '友赠',
    description: '皮壳老熟，底有款。',
    price: 45000,
    status: '已接收',
    note: '已接收实物，待定价上架',
    agoDays: 6,
  },
];

export const seedConsign: AreaSeeder = async ({ db, now, media }) => {
  const member = await db.selectFrom('users').select('id').where('phone', '=', '13800138000').executeTakeFirst();
  if (!member) return;
  for (const [i, r] of REQUESTS.entries()) {
    const created = now - r.agoDays * DAY;
    // With `agoDays` 4, creation is 96 hours before `now` and the review 76 hours before.
    const reviewed = r.status === '待审核' ? null : created + 20 * HOUR;
    // Both views share one seed and differ only in `v`. The index runs across both kinds, so the
    // first consign entry, at `i` = 3, uses seed 7991 and the folder `requests/consign-4`.
    const images = [0, 1].map((v) =>
      media.write(`requests/${r.kind}-${i + 1}/${v + 1}.svg`, lotPicture(r.art, { seed: 7700 + i * 97 }, r.name, v)),
    );
    const common = {
      user_id: member.id,
      category: r.cat,
      name: r.name,
      era: r.era,
      material: r.material,
      dimensions: r.dimensions,
      shape: r.shape,
      source: r.source,
      description: r.description,
      images: JSON.stringify(images),
      contact_name: '陈先生',
      contact_phone: '13800138000',
      contact_wechat: '',
      status: r.status,
      admin_note: r.note,
      lot_id: null,
      reviewed_at: reviewed,
      created_at: created,
      updated_at: reviewed ?? created,
    };
    // Yuan become fen here: 80000 is stored as 8000000, and a price of 0 stays 0.
    if (r.kind === 'send') {
      await db
        .insertInto('send_requests')
        .values({ ...common, reserve_price_fen: r.price * 100 })
        .execute();
    } else {
      await db
        .insertInto('consign_requests')
        .values({ ...common, price_fen: r.price * 100, consignment_id: null })
        .execute();
    }
  }
};
