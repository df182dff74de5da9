/*
 * Keeps two records in step: a certification row for each submission, and the member's users row,
 * whose realname_status becomes 'pending' on submission, 'verified' on approval and 'none' on
 * rejection. Submission checks its input first, then writes both records in one transaction. A
 * review by the desk and one by autoApproveDue take the same path through reviewCertification,
 * whose conditional update lets a row leave 'submitted' only once. Photos are held by their
 * private file names and become addresses only in the member's view.
 */
import type { Kysely } from 'kysely';
import { inTransaction } from '../db/index.js';
import { isUniqueViolation } from '../db/portable.js';
import type { Database, RealnameCertificationRow } from '../db/schema.js';
import { HttpError } from '../errors.js';
import type { Settings } from '../settings.js';
import type { CertificationView } from './auth.js';
import { isCitizenId } from './identity.js';
import { notify } from './notifications.js';
import { ownsPrivateFile, privateFileUrl, privateNameOf } from './privateFiles.js';

/**
 * Real-name certification: the member submits name, identity number and both card photos; the house (desk, or the
 * demo scheduler) approves or rejects with a note. Approval is what the bidding rule's real-name setting reads.
 */

export const NAME_MAX = 30;
export const NOTE_MAX = 200;
export const MSG_BAD_ID_CARD = '身份证号码不正确，请核对后重新填写';

export interface CertifyInput {
  real_name?: string;
  id_card?: string;
  id_card_front?: string;
  id_card_back?: string;
}

/** The trimmed legal name, or a refusal. */
export function cleanRealName(raw: string | undefined, emptyMessage = '请填写真实姓名'): string {
  const name = (raw ?? '').trim();
  if (!name) throw new HttpError(400, emptyMessage, 'name_required');
  // Spreading the string counts code points, so a rare character that takes two UTF-16 units still
  // counts as one of the 30.
  if ([...name].length > NAME_MAX) throw new HttpError(400, `姓名最多${NAME_MAX}个字`, 'name_too_long');
  // Trimming has already dropped whitespace at the ends; this refuses a tab or line break inside
  // the name, other control characters, and angle brackets.
  if ([...name].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f' || c === '<' || c === '>'))
    throw new HttpError(400, '姓名含有不允许的字符', 'bad_name');
  return name;
}

/** The identity number trimmed and in capitals, judged by its date and check character. */
export function cleanIdCard(raw: string | undefined): string {
  // Capitals come before the check, so a final "x" is stored as "X" and the equality lookup for a
  // number already taken compares like with like.
  const id = (raw ?? '').trim().toUpperCase();
  if (!id) throw new HttpError(400, '请填写身份证号码', 'id_card_required');
  if (!isCitizenId(id)) throw new HttpError(400, MSG_BAD_ID_CARD, 'bad_id_card');
  return id;
}

/**
 * What the member may read back: the name, the number and the reviewer are left out. No submission
 * gives null.
 */
export function certificationView(row: RealnameCertificationRow | undefined | null): CertificationView | null {
  if (!row) return null;
  return {
    status: row.status,
    review_note: row.review_note,
    front_url: privateFileUrl(row.front_file),
    back_url: privateFileUrl(row.back_file),
  };
}

export async function latestCertification(
  db: Kysely<Database>,
  userId: number,
): Promise<RealnameCertificationRow | undefined> {
  // The highest id is the newest submission, so a member who tried again after a rejection gets
  // the later row.
  return db
    .selectFrom('realname_certifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

function photoName(settings: Settings, userId: number, address: string | undefined, side: string): string {
  if (!address?.trim()) throw new HttpError(400, `请上传身份证${side}照片`, 'photo_required');
  // The private name is what gets stored, not the address the client sent; certificationView
  // builds the address again from it.
  const name = privateNameOf(address);
  // A public upload, someone else's file or a file gone from the folder: the photo must be uploaded afresh.
  if (!name || !ownsPrivateFile(settings.dataDir, userId, name)) {
    throw new HttpError(400, `身份证${side}照片无效，请重新上传`, 'bad_photo');
  }
  return name;
}

/** A new submission; the member's name and number are taken over from it. */
export async function submitCertification(
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
  input: CertifyInput,
  now: number,
): Promise<RealnameCertificationRow> {
  const realName = cleanRealName(input.real_name, '请填写真实姓名和身份证号');
  const idCard = cleanIdCard(input.id_card);
  const front = photoName(settings, userId, input.id_card_front, '正面');
  const back = photoName(settings, userId, input.id_card_back, '背面');
  // Compares the private names rather than the addresses, so two spellings of one file's address
  // are caught as well.
  if (front === back) throw new HttpError(400, '身份证正面与背面不能是同一张照片', 'same_photo');
  try {
    return await inTransaction(db, async (trx) => {
      // Only 'verified' stops here. A member who is still 'pending' passes, and a second open
      // submission is left to the unique violation caught below.
      const user = await trx
        .selectFrom('users')
        .select('realname_status')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      if (user.realname_status === 'verified') {
        throw new HttpError(409, '您已通过实名认证，无需重复提交', 'already_certified');
      }
      // Only verified accounts hold a number: the same number on another account that is pending
      // or was rejected does not block this one.
      const taken = await trx
        .selectFrom('users')
        .select('id')
        .where('id_card', '=', idCard)
        .where('realname_status', '=', 'verified')
        .where('id', '!=', userId)
        .executeTakeFirst();
      if (taken) throw new HttpError(409, '该身份证号已被其他账号认证，如有疑问请联系客服', 'id_card_taken');
      const row = await trx
        .insertInto('realname_certifications')
        .values({
          user_id: userId,
          real_name: realName,
          id_card: idCard,
          front_file: front,
          back_file: back,
          status: 'submitted',
          submitted_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // The account takes the name and number before anyone has reviewed them, so realname_status,
      // not the presence of a name, tells whether they are confirmed.
      await trx
        .updateTable('users')
        .set({ real_name: realName, id_card: idCard, realname_status: 'pending' })
        .where('id', '=', userId)
        .execute();
      return row;
    });
  } catch (err) {
    // The refusals thrown inside the transaction are HttpErrors and pass through unchanged with
    // their own codes.
    if (isUniqueViolation(err)) throw new HttpError(409, '实名认证正在审核中，请耐心等待', 'already_submitted');
    throw err;
  }
}

export type Verdict = 'approve' | 'reject';

/** The house's verdict on a submission still waiting; the member is told either way. */
export async function reviewCertification(
  db: Kysely<Database>,
  certId: number,
  verdict: Verdict,
  opts: { note?: string; reviewer: string; now: number },
): Promise<RealnameCertificationRow> {
  const note = (opts.note ?? '').trim();
  if (verdict === 'reject' && !note) throw new HttpError(400, '驳回须写明原因', 'note_required');
  if ([...note].length > NOTE_MAX) throw new HttpError(400, `驳回原因最多${NOTE_MAX}个字`, 'note_too_long');
  return inTransaction(db, async (trx) => {
    // The status condition belongs to the update itself, so of two reviewers deciding at once the
    // second matches no row and cannot overturn the first. An approval without a note stores null.
    const row = await trx
      .updateTable('realname_certifications')
      .set({
        status: verdict === 'approve' ? 'approved' : 'rejected',
        review_note: verdict === 'reject' ? note : note || null,
        reviewed_by: opts.reviewer,
        reviewed_at: opts.now,
      })
      .where('id', '=', certId)
      .where('status', '=', 'submitted')
      .returningAll()
      .executeTakeFirst();
    // No row updated means an unknown id or a decided submission; this second read only chooses
    // between 404 and 409.
    if (!row) {
      const exists = await trx
        .selectFrom('realname_certifications')
        .select('status')
        .where('id', '=', certId)
        .executeTakeFirst();
      if (!exists) throw new HttpError(404, `没有编号为 ${certId} 的实名认证申请`, 'not_found');
      throw new HttpError(
        409,
        `该申请已审核（${exists.status === 'approved' ? '已通过' : '未通过'}）`,
        'already_reviewed',
      );
    }
    if (verdict === 'approve') {
      // Copied from the certification row, so the account ends up with exactly the name and number
      // that were reviewed.
      await trx
        .updateTable('users')
        .set({ realname_status: 'verified', real_name: row.real_name, id_card: row.id_card })
        .where('id', '=', row.user_id)
        .execute();
      await notify(trx, row.user_id, {
        type: 'system',
        title: '实名认证已通过',
        content: '您的实名认证已通过审核，现在可以参与出价。',
        link: '/me/profile',
        at: opts.now,
      });
    } else {
      // Only the status is reset; name and number stay on the account. With 'none' the member can
      // submit again.
      await trx.updateTable('users').set({ realname_status: 'none' }).where('id', '=', row.user_id).execute();
      await notify(trx, row.user_id, {
        type: 'system',
        title: '实名认证未通过',
        content: `驳回原因：${note}。请核对后在“客户资料”中重新提交。`,
        link: '/me/profile',
        at: opts.now,
      });
    }
    return row;
  });
}

export interface PendingCertification extends RealnameCertificationRow {
  phone: string;
}

export async function listPendingCertifications(db: Kysely<Database>): Promise<PendingCertification[]> {
  // Longest waiting first, with the id settling equal times.
  return db
    .selectFrom('realname_certifications as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .selectAll('c')
    .select('u.phone')
    .where('c.status', '=', 'submitted')
    .orderBy('c.submitted_at')
    .orderBy('c.id')
    .execute();
}

/** Demo mode: submissions waiting longer than the setting are approved, when still well-formed. */
export async function autoApproveDue(db: Kysely<Database>, settings: Settings, now: number): Promise<number> {
  if (!settings.demoMode || settings.realnameAutoApproveSeconds <= 0) return 0;
  // Times are in milliseconds and the setting in seconds: with 60 seconds and now at 1,000,000,
  // rows submitted at 940,000 or earlier are due. One call reads at most 50.
  const due = await db
    .selectFrom('realname_certifications')
    .selectAll()
    .where('status', '=', 'submitted')
    .where('submitted_at', '<=', now - settings.realnameAutoApproveSeconds * 1000)
    .orderBy('id')
    .limit(50)
    .execute();
  let approved = 0;
  for (const c of due) {
    // Checked again because a photo can have gone from the folder since the submission; such a row
    // simply stays 'submitted'.
    const wellFormed =
      c.real_name.trim() !== '' &&
      isCitizenId(c.id_card) &&
      ownsPrivateFile(settings.dataDir, c.user_id, c.front_file) &&
      ownsPrivateFile(settings.dataDir, c.user_id, c.back_file);
    // Anything else waits for a person at the desk.
    if (!wellFormed) continue;
    try {
      await reviewCertification(db, c.id, 'approve', { reviewer: 'demo-auto', now });
      approved++;
    } catch (err) {
      // An HttpError, such as the 409 when the desk decided the row in the meantime, skips that
      // row uncounted. Any other error ends the run, while approvals already made stand, each
      // having had its own transaction.
      if (!(err instanceof HttpError)) throw err;
    }
  }
  return approved;
}
