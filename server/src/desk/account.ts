/*
 * Provides the desk commands that list pending real-name applications and approve or reject one of
 * them. The listing prints the number that the other two take as `id`. The commands keep no state
 * between runs: database, clock, settings and printer are handed to each run, and decisions go
 * through reviewCertification with the reviewer label and the current time. Confirmations are
 * printed only after that call has succeeded.
 */
import { formatInstant } from '../db/time.js';
import { privateFilePath } from '../domain/privateFiles.js';
import { listPendingCertifications, reviewCertification } from '../domain/realname.js';
import { type DeskCommand, DeskError } from './command.js';

/**
 * Read once at load; an empty USER also falls back to `house`.
 */
const REVIEWER = `desk:${process.env.USER || 'house'}`;

/** Real-name review at the desk: list what waits, approve, reject with a note. */
export const accountDeskCommands: DeskCommand[] = [
  {
    name: 'realname:list',
    summary: '列出待审核的实名认证申请（含身份证号与照片文件位置，仅限本机查看）',
    options: [],
    async run({ db, settings, print }) {
      const rows = await listPendingCertifications(db);
      if (rows.length === 0) {
        print('没有待审核的实名认证申请');
        return;
      }
      print(`待审核 ${rows.length} 条：`);
      for (const r of rows) {
        // A name that yields no path prints a placeholder, so the rest of the list still appears.
        const file = (name: string) => privateFilePath(settings.dataDir, r.user_id, name) ?? '(无效文件)';
        print(
          `#${r.id}  会员 ${r.user_id}（${r.phone}）  ${r.real_name}  ${r.id_card}  提交于 ${formatInstant(r.submitted_at, settings.timeZone)}`,
        );
        print(`    正面 ${file(r.front_file)}`);
        print(`    背面 ${file(r.back_file)}`);
      }
    },
  },
  {
    name: 'realname:approve',
    summary: '通过一条实名认证申请，并通知会员',
    options: [{ name: 'id', description: '申请编号（realname:list 中的 #）', required: true }],
    async run({ db, clock, print }, args) {
      const id = args.requireInt('id');
      const row = await reviewCertification(db, id, 'approve', { reviewer: REVIEWER, now: clock.now() });
      print(`已通过实名认证申请 #${row.id}（会员 ${row.user_id}，${row.real_name}），已通知会员`);
    },
  },
  {
    name: 'realname:reject',
    summary: '驳回一条实名认证申请（须写明原因），并通知会员',
    options: [
      { name: 'id', description: '申请编号（realname:list 中的 #）', required: true },
      { name: 'note', description: '驳回原因，会员可见（最多200字）', required: true },
    ],
    async run({ db, clock, print }, args) {
      const id = args.requireInt('id');
      // Trimming first means a note of blanks counts as missing and is refused before the database
      // is touched.
      const note = args.text('note')?.trim() ?? '';
      if (!note) throw new DeskError('缺少参数 --note：驳回原因');
      const row = await reviewCertification(db, id, 'reject', { note, reviewer: REVIEWER, now: clock.now() });
      print(`已驳回实名认证申请 #${row.id}（会员 ${row.user_id}），原因：${note}；已通知会员`);
    },
  },
];
