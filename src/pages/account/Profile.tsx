/*
 * Renders the member's profile: WeChat binding, real-name certification with card photos, and the
 * personal particulars. A query loads the member once a token exists, and an effect copies the
 * answer into local state, filling the editable fields only the first time. Certification and
 * saving send that local state and merge the returned user into the held copy, which drives the
 * WeChat card. Card photos are uploaded as soon as they are picked, but their addresses reach the
 * member's record through certification. Outcomes of the actions appear in one shared success or
 * error notice.
 */
import { useQuery } from '@tanstack/react-query';
import { type ChangeEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { bindWechat, certifyRealname, getMe, type RealnameInput, updateProfile } from '../../api/account';
import { fetchPrivateFile, isPrivateFileUrl, pageNavigator, uploadFile } from '../../api/client';
import type { MeAnswer, User } from '../../api/records';
import { useAuth } from '../../api/session';
import { messageOf } from './parts';
import { inWeChat, maskIdCard } from './validator';

type CertStatus = 'none' | 'submitted' | 'approved' | 'rejected';

/**
 * Typed as a Record over CertStatus, so adding a state without its text and colours fails to
 * compile.
 */
const TAGS: Record<CertStatus, { text: string; className: string }> = {
  none: { text: '未认证', className: 'bg-[#efedea] text-ink-3' },
  submitted: { text: '审核中', className: 'bg-[#fbf0d9] text-[#996110]' },
  approved: { text: '已通过', className: 'bg-[#e6f4ea] text-success' },
  rejected: { text: '未通过', className: 'bg-[#fbe9e7] text-danger' },
};

/** The tag of a certification state; an unknown state reads "未认证" without colour. */
export function certTag(status: unknown): { text: string; className: string } {
  // The cast only satisfies the compiler; the value may be anything. A missing status finds no
  // entry and takes the fallback, as does a word such as "weird".
  return TAGS[status as CertStatus] ?? { text: '未认证', className: 'text-ink-3' };
}

/** A certification state the screen knows, `none` when missing. */
function stateOf(user: User | undefined): string {
  // Uses || so that an empty string also becomes "none". Unknown words pass through unchanged and
  // are dealt with by certTag.
  return (user?.cert_status as string | null | undefined) || 'none';
}

/**
 * A card photo: private uploads are read with the member's token (an image element cannot send it) and shown
 * from memory; other addresses show as they are.
 */
function CardPhoto({ src, alt, token }: { src: string; alt: string; token: string }) {
  // A private address starts out empty, which shows the loading text instead of an image request
  // that would go out without the token.
  const [shown, setShown] = useState<string>(isPrivateFileUrl(src) ? '' : src);
  useEffect(() => {
    if (!isPrivateFileUrl(src)) {
      setShown(src);
      return;
    }
    // Both variables belong to this one run of the effect, and its cleanup closes over them. A new
    // src or token therefore ends the old run without touching the new one.
    let url = '';
    let live = true;
    // Takes the previous photo off the screen while the new one loads.
    setShown('');
    fetchPrivateFile(src, token).then(
      (blob) => {
        // An answer that arrives after the cleanup is dropped before an object URL exists, so
        // nothing is left to revoke. The second test covers environments without createObjectURL,
        // where the loading text simply stays.
        if (!live || typeof URL.createObjectURL !== 'function') return;
        url = URL.createObjectURL(blob);
        setShown(url);
      },
      () => undefined,
    );
    return () => {
      live = false;
      // The browser keeps the blob in memory until its object URL is revoked. An empty url means
      // none was created in this run.
      if (url) URL.revokeObjectURL(url);
    };
  }, [src, token]);
  if (!shown) return <span className="text-[12px] text-ink-3">加载中…</span>;
  return <img src={shown} alt={alt} className="h-full w-full object-cover" />;
}

/**
 * The label wraps the file input, so a click anywhere on the tile opens the picker, while the
 * visually hidden input stays reachable by keyboard. The busy layer lies over the photo or the
 * prompt.
 */
function PhotoTile(props: {
  label: string;
  alt: string;
  src: string;
  token: string;
  busy: boolean;
  onPick: (file: File) => void;
}) {
  const { label, alt, src, token, busy, onPick } = props;
  const pick = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Clearing the input lets the same file fire a change event again, for instance to retry a
    // failed upload. The file is taken out beforehand because clearing also empties the file list.
    e.target.value = '';
    // Closing the picker without a choice yields no file and must not start an upload.
    if (file) onPick(file);
  };
  return (
    <label className="relative flex aspect-[1.58] flex-1 cursor-pointer items-center justify-center overflow-hidden rounded-xl border border-line border-dashed bg-[#fbf9f6] text-center">
      {src ? (
        <CardPhoto src={src} alt={alt} token={token} />
      ) : (
        <span className="flex flex-col items-center gap-1 text-[12px] text-ink-2">
          <span aria-hidden="true" className="text-2xl leading-none text-ink-3">
            ＋
          </span>
          {label}
        </span>
      )}
      {busy ? (
        <span className="absolute inset-0 flex items-center justify-center bg-white/70 text-[12px] text-ink-2">
          上传中…
        </span>
      ) : null}
      <input type="file" accept="image/*" aria-label={label} onChange={pick} className="sr-only" />
    </label>
  );
}

function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <section data-testid={testId} className="mt-3 rounded-2xl border border-line/80 bg-surface px-4 py-4">
      {children}
    </section>
  );
}

/**
 * Wrapping the control in the label ties the two together without ids, so clicking the caption
 * focuses the input.
 */
function Labeled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="block">
      <span className="text-[13px] text-ink-2">{label}</span>
      {children}
    </label>
  );
}

const fieldClass =
  'mt-1.5 h-11 w-full rounded-xl border border-line bg-[#fbf9f6] px-3.5 text-[15px] text-ink outline-none placeholder:text-ink-3 focus:border-accent focus:bg-surface';
const primaryClass =
  'h-11 w-full rounded-xl bg-brand text-[15px] font-semibold text-white shadow-[0_6px_16px_rgba(140,47,31,0.22)] active:opacity-90 disabled:opacity-60';

/** "客户资料": WeChat binding, real-name certification and the particulars used after a sale. */
export default function Profile() {
  const token = useAuth((s) => s.token) ?? '';
  // The token is part of the key, so another session does not get this one's cached answer. With
  // an empty token the query does not run.
  const me = useQuery({ queryKey: ['me', 'profile', token], queryFn: () => getMe(token), enabled: token !== '' });

  // The latest server view of the member, kept apart from the editable texts below so that it can
  // be refreshed without disturbing them.
  const [held, setHeld] = useState<MeAnswer | null>(null);
  const [realName, setRealName] = useState('');
  const [idCard, setIdCard] = useState('');
  const [address, setAddress] = useState('');
  const [email, setEmail] = useState('');
  // Kept as its own state because certify changes it directly, without reloading the member.
  const [status, setStatus] = useState('none');
  const [note, setNote] = useState('');
  const [front, setFront] = useState('');
  const [back, setBack] = useState('');
  // Names the side being uploaded, so that the busy layer covers that tile and not the other.
  const [uploading, setUploading] = useState<'front' | 'back' | null>(null);
  const [saving, setSaving] = useState(false);
  const [certifying, setCertifying] = useState(false);
  const [wechatBusy, setWechatBusy] = useState(false);
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');
  // A ref, because flipping it should not cause another render.
  const filled = useRef(false);

  useEffect(() => {
    const answer = me.data;
    // While loading, or when the answer has no user, the fields stay empty and the one-time
    // filling is still to come.
    if (!answer?.user) return;
    // Runs for each new answer, before the one-time check, so a reload after a binding updates the
    // WeChat card.
    setHeld(answer);
    if (filled.current) return;
    // The texts are filled once; a later reload (after a WeChat binding) must not undo what is typed.
    filled.current = true;
    // Null or missing values become empty strings, which keeps the inputs controlled. Status, note
    // and photos are also part of this one-time filling.
    const u = answer.user;
    setRealName(u.real_name ?? '');
    setIdCard(u.id_card ?? '');
    setAddress(u.address ?? '');
    setEmail(u.email ?? '');
    setStatus(stateOf(u));
    setNote(u.cert_review_note ?? '');
    setFront(u.id_card_front ?? '');
    setBack(u.id_card_back ?? '');
  }, [me.data]);

  const merge = (user: User | undefined) => {
    if (!user) return;
    setHeld((h) => (h ? { ...h, user: { ...h.user, ...user } } : { user }));
  };

  const user = held?.user;
  // Both the flag and a nickname are required, because the bound card prints the nickname.
  const wechatBound = Boolean(user?.wechat_authed) && Boolean(user?.wechat_nickname);

  // An answer leads one of three ways: already bound, an address to continue at, or neither, which
  // reads as not available yet.
  const bind = async () => {
    setSuccess('');
    setError('');
    if (!inWeChat()) {
      setError('微信认证需在微信中打开本页面完成，请用微信打开后再试');
      return;
    }
    setWechatBusy(true);
    try {
      const answer = await bindWechat(token);
      if (answer?.alreadyAuthed) {
        setSuccess('微信身份已绑定');
        // The reload gives the query new data, which the effect above copies into held; without it
        // the card would go on showing the unbound state. Awaiting it keeps the button disabled
        // meanwhile.
        await me.refetch();
      } else if (answer?.url) {
        pageNavigator.load(answer.url);
      } else {
        setError('微信认证即将上线，请稍后再试');
      }
    } catch (e) {
      setError(messageOf(e, '微信认证失败，请重试'));
    } finally {
      setWechatBusy(false);
    }
  };

  // Stores the returned address in local state only. It is sent when the member submits the
  // certification; save does not include photos.
  const upload = async (side: 'front' | 'back', file: File) => {
    setUploading(side);
    try {
      const url = await uploadFile(file, token, 'id_card');
      if (side === 'front') setFront(url);
      else setBack(url);
      // Cleared on success, so a message from an earlier failed upload does not linger beside the
      // new photo.
      setError('');
    } catch (e) {
      setError(messageOf(e, '上传失败，请重试'));
    } finally {
      setUploading(null);
    }
  };

  // Reads the name and number from the particulars card further down; this card has no inputs for
  // them. Both checks return before the busy flag is set, so a rejected form leaves the button
  // usable.
  const certify = async () => {
    setSuccess('');
    if (!realName.trim() || !idCard.trim()) {
      setError('请填写真实姓名和身份证号');
      return;
    }
    // Tests the shape alone: 17 digits, then a digit or X in either case. "11010519491231002x"
    // passes, while "1101051949" with its ten digits does not.
    if (!/^\d{17}[\dXx]$/.test(idCard.trim())) {
      setError('身份证号格式不正确');
      return;
    }
    setCertifying(true);
    setSuccess('');
    setError('');
    try {
      // Photos are optional. A side without one is left out of the request entirely, not sent as
      // an empty string.
      const input: RealnameInput = { real_name: realName, id_card: idCard };
      if (front) input.id_card_front = front;
      if (back) input.id_card_back = back;
      const answer = await certifyRealname(input, token);
      // An answer without a state counts as submitted, so {user: {id: 1}} shows the "审核中" tag and
      // the waiting message.
      const next = (answer?.user?.cert_status as string | undefined) || 'submitted';
      // Set by hand because the effect that filled the status runs its filling only once; merge
      // alone would not move the tag.
      setStatus(next);
      merge(answer?.user);
      setSuccess(next === 'approved' ? '实名认证已通过，可参与竞拍' : '实名认证已提交，请等待审核');
    } catch (e) {
      setError(messageOf(e, '提交失败，请重试'));
    } finally {
      setCertifying(false);
    }
  };

  // Sends the four texts without checking them, so incomplete particulars can be saved. The answer
  // goes into held, and the inputs keep what was typed.
  const save = async () => {
    setSaving(true);
    setSuccess('');
    setError('');
    try {
      const answer = await updateProfile({ real_name: realName, id_card: idCard, address, email }, token);
      merge(answer?.user);
      setSuccess('资料已保存');
    } catch (e) {
      setError(messageOf(e, '保存失败，请重试'));
    } finally {
      setSaving(false);
    }
  };

  const tag = certTag(status);

  // Approval removes the photo tiles and the submit button, but the particulars stay editable in
  // any state. The notice sits between the two cards because actions from both report there. A
  // rejection shows the reviewer's note, or a fixed sentence when the note is empty.
  return (
    <div data-testid="profile" className="mx-auto w-full max-w-[448px] px-4 pt-3 pb-10">
      <Link to="/me" className="text-[13px] text-ink-2">
        ‹ 返回我的
      </Link>
      <h1 className="mt-3 font-serif text-[22px] font-semibold tracking-[0.06em] text-ink">客户资料</h1>

      <Card testId="wechat-card">
        <div className="flex items-center gap-3">
          {wechatBound && user?.wechat_avatar ? (
            <img src={user.wechat_avatar} alt="微信头像" className="h-11 w-11 shrink-0 rounded-full object-cover" />
          ) : (
            <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-wechat text-base font-semibold text-white">
              微
            </span>
          )}
          <div className="min-w-0 flex-1">
            <p className="flex items-center gap-2 text-[15px] font-medium text-ink">
              微信认证
              <span
                className={`rounded-full px-2 py-px text-[11px] ${wechatBound ? 'bg-[#e7f7ee] text-[#068042]' : 'bg-[#efedea] text-ink-3'}`}
              >
                {wechatBound ? '已认证' : '未认证'}
              </span>
            </p>
            <p className="mt-0.5 text-[12px] leading-snug text-ink-3">
              {wechatBound ? `微信昵称：${user?.wechat_nickname}` : '微信认证后绑定微信身份，用于竞拍展示'}
            </p>
          </div>
          {wechatBound ? null : (
            <button
              type="button"
              onClick={bind}
              disabled={wechatBusy}
              className="h-8 shrink-0 rounded-full bg-wechat px-3.5 text-[13px] font-medium text-white disabled:opacity-60"
            >
              {wechatBusy ? '认证中…' : '微信认证'}
            </button>
          )}
        </div>
      </Card>

      <Card testId="realname-card">
        <div className="flex items-center gap-2">
          <h2 className="font-serif text-[16px] font-semibold text-ink">实名认证</h2>
          <span data-testid="cert-tag" className={`rounded-full px-2 py-px text-[11px] ${tag.className}`}>
            {tag.text}
          </span>
        </div>
        <p className="mt-2 text-[12px] leading-relaxed text-ink-2">
          依据《拍卖法》及行业监管要求，竞买人须完成实名登记。认证通过后方可参与出价。
        </p>
        {status === 'rejected' ? (
          <p className="mt-2 rounded-lg bg-[#fbe9e7] px-3 py-2 text-[12px] leading-relaxed text-danger">
            {note ? `驳回原因：${note}` : '实名认证未通过，请核对后重新提交。'}
          </p>
        ) : null}
        {status === 'approved' ? (
          <p className="mt-2 text-[13px] text-success">已通过实名认证，可正常参与竞拍。</p>
        ) : (
          <>
            <div className="mt-3 flex gap-3">
              <PhotoTile
                label="上传身份证正面"
                alt="身份证正面"
                src={front}
                token={token}
                busy={uploading === 'front'}
                onPick={(f) => void upload('front', f)}
              />
              <PhotoTile
                label="上传身份证背面"
                alt="身份证背面"
                src={back}
                token={token}
                busy={uploading === 'back'}
                onPick={(f) => void upload('back', f)}
              />
            </div>
            <button type="button" onClick={certify} disabled={certifying} className={`${primaryClass} mt-3`}>
              {certifying ? '提交中…' : status === 'rejected' ? '重新提交认证' : '提交实名认证'}
            </button>
          </>
        )}
      </Card>

      {success ? (
        <p role="status" className="mt-3 rounded-xl bg-[#e6f4ea] px-3.5 py-2.5 text-[13px] text-success">
          {success}
        </p>
      ) : null}
      {error ? (
        <p role="alert" className="mt-3 rounded-xl bg-[#fbe9e7] px-3.5 py-2.5 text-[13px] text-danger">
          {error}
        </p>
      ) : null}

      <Card testId="particulars">
        <h2 className="font-serif text-[16px] font-semibold text-ink">详细资料</h2>
        <p className="mt-2 text-[12px] leading-relaxed text-ink-2">
          以下信息用于拍卖成交后的合同签署、结算与标的交付，请如实填写；仅存储于拍卖公司本地系统。
        </p>
        <div className="mt-3 flex flex-col gap-3.5">
          <Labeled label="真实姓名">
            <input
              type="text"
              autoComplete="name"
              placeholder="与身份证一致的姓名"
              value={realName}
              onChange={(e) => setRealName(e.target.value)}
              className={fieldClass}
            />
          </Labeled>
          <Labeled label="身份证号">
            <input
              type="text"
              maxLength={18}
              autoComplete="off"
              placeholder="18位身份证号码"
              value={idCard}
              onChange={(e) => setIdCard(e.target.value)}
              className={fieldClass}
            />
            {idCard ? (
              <span className="mt-1 block text-[12px] text-ink-3 tabular-nums">脱敏展示：{maskIdCard(idCard)}</span>
            ) : null}
          </Labeled>
          <Labeled label="住宅地址">
            <input
              type="text"
              autoComplete="street-address"
              placeholder="省/市/区 + 详细地址"
              value={address}
              onChange={(e) => setAddress(e.target.value)}
              className={fieldClass}
            />
          </Labeled>
          <Labeled label="电子邮箱">
            <input
              type="email"
              inputMode="email"
              autoComplete="email"
              placeholder="用于接收成交通知"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              className={fieldClass}
            />
          </Labeled>
          <button type="button" onClick={save} disabled={saving} className={primaryClass}>
            {saving ? '保存中…' : '保存资料'}
          </button>
        </div>
      </Card>
    </div>
  );
}
