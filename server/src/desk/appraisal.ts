/*
 * Turns operator arguments into appraisal and certificate operations and prints each outcome as
 * text. Each command reads its options through `args`, hands them to a domain function along with
 * the database, and formats what comes back; the changes themselves are made in the domain
 * functions. A certificate can come out of the verdict step itself or be issued by a command of
 * its own. The commands share no state, so the operator carries the number printed by one into the
 * next.
 */
import { fenToYuan, formatInstant } from '../db/time.js';
import {
  giveVerdict,
  houseAppraisals,
  issueCertificateForAppraisal,
  takeAppraisal,
  VERDICTS,
} from '../domain/appraisal.js';
import { type CertificateFacts, issueItemCertificate, revokeCertificate } from '../domain/certificates.js';
import type { DeskCommand } from './command.js';

/** The appraisers' desk: the queue, taking a request, the verdict, and issuing and revoking certificates. */

const STATUSES = ['待支付', '待鉴定', '鉴定中', '已完成'];

/**
 * Reads a JSON text column as a list of strings, so that a bad value costs one row its detail and
 * not the whole listing. `["a",1]` gives `a` and `1`; an object such as `{"a":1}` and text that
 * does not parse both give an empty list.
 */
function listOf(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

const list: DeskCommand = {
  name: 'appraisal:list',
  summary: '列出鉴定申请（默认：待鉴定与鉴定中）',
  options: [
    { name: 'status', description: `只看某一状态：${STATUSES.join(' / ')}；all 为全部` },
    { name: 'limit', description: '最多列出多少条（默认 50）' },
  ],
  async run({ db, settings, print }, args) {
    // An absent or blank status selects the two open states queried below, whereas `all` is turned
    // into a null filter.
    const status = args.choice('status', [...STATUSES, 'all'], () => `状态只能是 ${STATUSES.join(' / ')} 或 all`) ?? '';
    // The cap applies without a message: no limit means 50, and 800 becomes 500.
    const limit = Math.min(args.int('limit') ?? 50, 500);
    const rows =
      status === ''
        ? [...(await houseAppraisals(db, '待鉴定', limit)), ...(await houseAppraisals(db, '鉴定中', limit))]
        : await houseAppraisals(db, status === 'all' ? null : status, limit);
    if (rows.length === 0) {
      print('没有符合条件的鉴定申请');
      return;
    }
    // Each of the two default queries may return up to `limit` rows, so the joined list is cut
    // again here. With a limit of 50, 30 waiting and 40 in progress make 70 rows, of which the 30
    // waiting and the first 20 in progress are printed.
    for (const r of rows.slice(0, limit)) {
      const addons = listOf(r.addons);
      print(
        [
          `#${r.id}`,
          r.status,
          `「${r.title}」`,
          r.category || '未分类',
          `${r.plan_type}鉴定${addons.length ? `+${addons.join('、')}` : ''}`,
          `¥${fenToYuan(r.price_fen)}`,
          `${r.member_name} ${r.phone}`,
          `提交 ${formatInstant(r.created_at, settings.timeZone)}`,
          r.paid_at ? `支付 ${formatInstant(r.paid_at, settings.timeZone)}` : '未支付',
          `${listOf(r.photos).length} 张照片`,
          r.result_type ? `结论 ${r.result_type}` : '',
          r.cert_no ? `证书 ${r.cert_no}` : '',
        ]
          .filter(Boolean)
          .join('  '),
      );
      if (r.description) print(`    描述：${r.description}`);
    }
  },
};

const take: DeskCommand = {
  name: 'appraisal:take',
  summary: '受理一份待鉴定的申请（→ 鉴定中），并通知会员',
  options: [
    { name: 'id', description: '鉴定申请编号', required: true },
    { name: 'appraiser', description: '鉴定师姓名' },
  ],
  async run({ db, clock, print }, args) {
    const id = args.requireInt('id');
    const row = await takeAppraisal(db, id, { byHouse: true, appraiser: args.text('appraiser') }, clock.now());
    print(
      `鉴定申请 #${row.id}「${row.title}」已受理，状态：${row.status}${row.appraiser ? `，鉴定师 ${row.appraiser}` : ''}`,
    );
  },
};

const verdict: DeskCommand = {
  name: 'appraisal:verdict',
  summary: '给出鉴定结论（→ 已完成），可同时出具会员购买的电子证书，并通知会员',
  options: [
    { name: 'id', description: '鉴定申请编号', required: true },
    { name: 'result', description: VERDICTS.join(' / '), required: true },
    { name: 'opinion', description: '鉴定意见', required: true },
    { name: 'era', description: '年代' },
    { name: 'value', description: '估价（文字，如 8,000 - 12,000 元；购买了估价报告时必填）' },
    { name: 'appraiser', description: '鉴定师姓名' },
    { name: 'cert', description: '同时出具电子证书（须购买了电子证书增值服务）', flag: true },
  ],
  async run({ db, settings, clock, print }, args) {
    const id = args.requireInt('id');
    // `--cert` is a bare flag, so its presence alone asks for the certificate. `requireText` is
    // used although both options are marked required, because `parseArgs` checks only that they
    // were given, and a blank opinion would get past it.
    const { appraisal, certNo } = await giveVerdict(
      db,
      settings,
      id,
      {
        result: args.requireText('result'),
        opinion: args.requireText('opinion'),
        era: args.text('era'),
        value: args.text('value'),
        certificate: args.has('cert'),
      },
      { byHouse: true, appraiser: args.text('appraiser') },
      clock.now(),
    );
    print(
      `鉴定申请 #${appraisal.id}「${appraisal.title}」已完成：${appraisal.result_type}` +
        `${appraisal.result_value ? ` · 估价 ${appraisal.result_value}` : ''}${certNo ? `，电子证书 ${certNo}` : ''}`,
    );
  },
};

/**
 * Each name serves both as the command-line option and as the key in `CertificateFacts`, which is
 * why `condition_text` keeps its underscore. The type makes a misspelt key a compile error, and a
 * new entry reaches both the help text and the loop that collects the facts.
 */
const FACT_OPTIONS: [Exclude<keyof CertificateFacts, 'photos'>, string][] = [
  ['era', '年代'],
  ['material', '材质'],
  ['dimensions', '尺寸'],
  ['weight', '重量'],
  ['marks', '款识 / 题跋'],
  ['provenance', '流传'],
  ['publication', '著录 / 出版'],
  ['method', '鉴定方法'],
  ['description', '藏品描述'],
  ['condition_text', '品相描述'],
  ['conclusion', '鉴定结论'],
  ['appraiser', '鉴定人'],
  ['institution', '鉴定机构（默认 青岚阁鉴定中心）'],
];

const issue: DeskCommand = {
  name: 'cert:issue',
  summary: '为拍品、寄卖品或已完成的鉴定申请出具证书（拍品与寄卖品的档案资料作默认值）',
  options: [
    { name: 'lot', description: '拍品编号' },
    { name: 'consignment', description: '寄卖品编号' },
    { name: 'appraisal', description: '已完成且购买了电子证书的鉴定申请编号' },
    { name: 'authenticity', description: '鉴定意见（拍品、寄卖品必填，如 真品）' },
    ...FACT_OPTIONS.map(([name, description]) => ({ name, description })),
  ],
  async run({ db, settings, clock, print }, args) {
    const lotId = args.int('lot');
    const itemId = args.int('consignment');
    const appraisalId = args.int('appraisal');
    // Counts options by presence, so none and two are both refused. The branches below rely on
    // this: exactly one of the three numbers is defined from here on.
    args.oneOf(['lot', 'consignment', 'appraisal'], '请只指定 --lot、--consignment、--appraisal 中的一个');
    const now = clock.now();
    let cert: Awaited<ReturnType<typeof issueItemCertificate>>;
    if (appraisalId !== undefined) {
      // This branch passes on only the appraisal number, so `authenticity` cannot be marked
      // required in the options: `parseArgs` would then refuse every `--appraisal` call.
      cert = await issueCertificateForAppraisal(db, settings, appraisalId, now);
    } else {
      const texts: Record<string, string> = {};
      for (const [k] of FACT_OPTIONS) {
        const v = args.text(k)?.trim();
        // A blank option is left out and not stored as an empty text, so it counts as not given.
        if (v) texts[k] = v;
      }
      const given: Partial<CertificateFacts> & { authenticity: string } = {
        ...texts,
        authenticity: args.requireText('authenticity'),
      };
      // The cast holds because `oneOf` has passed and the other two numbers are undefined, which
      // leaves `--consignment` as the one given.
      const target = lotId !== undefined ? { lotId } : { consignmentId: itemId as number };
      cert = await issueItemCertificate(db, settings.timeZone, target, given, now);
    }
    print(`已出具证书 ${cert.cert_no}：「${cert.lot_name}」${cert.authenticity}`);
  },
};

const revoke: DeskCommand = {
  name: 'cert:revoke',
  summary: '撤销一份证书（查验时显示「已撤销」）',
  options: [
    { name: 'no', description: '证书编号', required: true },
    { name: 'reason', description: '撤销原因（仅存档）' },
  ],
  async run({ db, clock, print }, args) {
    // The reason is optional; an absent one is passed as null.
    const row = await revokeCertificate(db, args.requireText('no'), args.text('reason') ?? null, clock.now());
    print(`证书 ${row.cert_no}「${row.lot_name ?? ''}」已撤销`);
  },
};

export const appraisalDeskCommands: DeskCommand[] = [list, take, verdict, issue, revoke];
