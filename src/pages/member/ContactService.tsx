/*
 * Renders the customer service page from two queries. The company details decide when the page can
 * appear; the member's tickets fill in later without holding it back. Tickets submitted here are
 * kept in local state and merged in front of the queried ones, so a new ticket shows without
 * another fetch. The picture is uploaded as soon as it is chosen, and the submit step sends only
 * the resulting URL. A single copy state serves the hotline button and both tables of company
 * data, so at most one button shows the copied text at a time.
 */
import { useQuery } from '@tanstack/react-query';
import { type ChangeEvent, type FormEvent, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import {
  createSupportTicket,
  getCompany,
  listSupportTickets,
  type SupportTicket,
  uploadFile,
  useAuth,
} from '../../api';
import { PageSkeleton } from '../../app/skeletons';
import { absoluteMediaUrl } from '../../ui';
import { companyData, dialNumber, messageOf, ticketStatusText } from './memberRules';

/** Which copy button reads "已复制" for 2000 ms after its copy. */
function useCopied(): [string, (key: string, value: string) => void] {
  // Holds the key of the last value copied rather than a boolean, so several buttons can share
  // this one hook and each compares its own key.
  const [copied, setCopied] = useState('');
  // Kept in a ref because it must survive re-renders, while changing it should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Cancels a pending reset on unmount, so the timer does not fire for a page that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = (key: string, value: string) => {
    // No fall-back here: a refused clipboard leaves the button as it was.
    const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    // Browsers expose navigator.clipboard only in secure contexts, so on a plain HTTP page this
    // returns before anything changes.
    if (!clip?.writeText) return;
    clip.writeText(value).then(
      () => {
        // Runs only after the write has resolved, so the label never claims a copy that is still
        // pending.
        setCopied(key);
        // Without this, a copy at 0 ms and another at 1500 ms would lose the second label at 2000
        // ms, after only 500 ms. Clearing the first timer moves the reset to 3500 ms.
        clearTimeout(timer.current);
        timer.current = setTimeout(() => setCopied(''), 2000);
      },
      () => {},
    );
  };
  return [copied, copy];
}

/**
 * Keyed by the text that ticketStatusText returns, not by the raw status. If that helper gains a
 * new text, it needs an entry here to get its colours.
 */
const TICKET_PILLS: Record<string, string> = {
  待回复: 'bg-[#f8efdf] text-[#8a5a14]',
  已回复: 'bg-[#e7f3ea] text-[#2f7a45]',
  已关闭: 'bg-[#efece8] text-ink-3',
};

/** "联系客服": hotline, company data, online tickets, the auction licence and the legal links. */
export default function ContactService() {
  // A missing token becomes an empty string, which the checks below treat as signed out.
  const token = useAuth((s) => s.token) ?? '';
  // The key carries no token because getCompany takes none, so the cached answer is shared across
  // sessions.
  const company = useQuery({ queryKey: ['company'], queryFn: getCompany });
  // The token is part of the key, so one session's tickets are not served from the cache to
  // another. Without a token the query stays disabled and the list is simply empty.
  const tickets = useQuery({
    queryKey: ['support-tickets', token],
    queryFn: () => listSupportTickets(token),
    enabled: token !== '',
  });
  const [copied, copy] = useCopied();
  // Tickets returned by successful submissions, newest first.
  const [added, setAdded] = useState<SupportTicket[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  // The draft lives here and not inside the form, so collapsing the form and opening it again
  // keeps what was typed.
  const [subject, setSubject] = useState('');
  const [content, setContent] = useState('');
  // The URL from uploadFile, used both as the preview source and as the single image sent with the
  // ticket.
  const [picture, setPicture] = useState('');
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Lets the visible dashed button open the hidden file input.
  const chooser = useRef<HTMLInputElement>(null);

  // The tickets submitted here sit on top of the list; a new session starts from the service's list alone.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset on a session change
  useEffect(() => setAdded([]), [token]);

  // All hooks must stay above this return, since React needs the same hooks in the same order on
  // each render.
  if (company.isPending) return <PageSkeleton />;
  // An error does not block the page: companyData gets null and the layout still renders. This
  // also holds when a refetch fails while older data is still cached.
  const c = companyData(company.isError ? null : company.data?.company);
  // The dialable form goes into the tel: links and the clipboard, while the page displays c.phone
  // as it came from companyData.
  const dial = dialNumber(c.phone);
  const known = tickets.isError ? [] : (tickets.data?.tickets ?? []);
  // Ids are compared as strings, so 12 and '12' count as the same ticket.
  const addedIds = new Set(added.map((t) => String(t.id)));
  // Once the queried list also contains a ticket added here, it must appear only once. With added
  // [12] and known [12, 11], the known 12 is dropped and the result is [12, 11].
  const list = [...added, ...known.filter((t) => !addedIds.has(String(t.id)))];

  // Uploads at once, before any submit. If the upload fails, the previously chosen picture stays
  // in place.
  const onPicture = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // The file has to be read before this line, because clearing the value empties the file list.
    // Clearing lets the same file be picked again, which would otherwise raise no change event.
    e.target.value = '';
    if (!file) return;
    try {
      const url = await uploadFile(file, token);
      // Replaces any earlier URL, so a ticket carries at most one picture.
      setPicture(url);
      setError('');
    } catch (err) {
      setError(messageOf(err, '上传失败'));
    }
  };

  // Prevents the browser's own form submission, which would reload the page and lose its state.
  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    // Nothing is sent without a token or while an earlier request is running. The same flag
    // disables the submit button.
    if (!token || submitting) return;
    // Only the title is required. Trimming serves this check alone: a title of three spaces is
    // refused, but an accepted one is sent exactly as typed.
    if (subject.trim() === '') {
      setError('请填写问题标题');
      return;
    }
    setSubmitting(true);
    // Clears the outcome of the previous attempt, so an old message does not stand beside the
    // running request.
    setError('');
    setSuccess('');
    try {
      const answer = await createSupportTicket({ subject, content, images: picture ? [picture] : [] }, token);
      const ticket = answer?.ticket;
      // The updater form works on the latest list, which may have changed during the await. An
      // answer without a ticket adds nothing here, yet still counts as a success below.
      if (ticket) setAdded((old) => [ticket, ...old]);
      // The draft is cleared only after the request succeeds, so a failed attempt leaves the form
      // open with its content ready to resend.
      setSubject('');
      setContent('');
      setPicture('');
      // The success text is rendered outside the form, so it stays visible after the form closes.
      setFormOpen(false);
      setSuccess('工单已提交，客服将尽快回复');
    } catch (err) {
      setError(messageOf(err, '提交失败，请重试'));
    } finally {
      // Runs after success and failure alike, otherwise an error would leave the button disabled.
      setSubmitting(false);
    }
  };

  // Each label is also the React key and the copy key. Labels must therefore differ across this
  // table and licenceRows, and from 'phone', or two buttons would light up together.
  const rows: [string, string][] = [
    ['公司名称', c.company_name],
    ['公司地址', c.address],
    ['电子邮箱', c.email],
    ['微信公众号', c.wechat],
  ];
  // Built on each render but shown only when there is a licence number.
  const licenceRows: [string, string][] = [
    ['证书编码', c.license_no],
    ['发证机关', c.license_issuer],
    ['有效期至', c.license_valid_until],
    ['经营范围', c.license_scope],
  ];

  return (
    <div className="mx-auto w-full max-w-[448px] px-4 pt-3 pb-8">
      <section className="relative overflow-hidden rounded-2xl bg-[linear-gradient(150deg,#7a2617_0%,#a4422b_100%)] px-5 py-5 text-white">
        <span
          aria-hidden="true"
          className="pointer-events-none absolute -top-4 right-2 font-serif text-[110px] leading-none text-white/10"
        >
          客
        </span>
        <p className="text-[10px] tracking-[0.3em] text-white/70">QINGLANGE SERVICE</p>
        <h1 className="mt-1.5 font-serif text-xl tracking-[0.1em]">联系客服</h1>
        <p className="mt-1.5 text-xs text-white/80">竞拍咨询 · 寄卖委托 · 证书核实 · 售后服务</p>
      </section>

      <section className="mt-3 rounded-2xl border border-line bg-surface px-4 py-4">
        <p className="text-xs text-ink-3">客服热线</p>
        <a
          href={`tel:${dial}`}
          className="mt-1 block font-serif text-[26px] font-semibold tracking-[0.04em] text-brand"
          data-testid="hotline"
        >
          {c.phone}
        </a>
        <p className="mt-0.5 text-xs text-ink-2">{c.hours}</p>
        <div className="mt-3 grid grid-cols-2 gap-3">
          <a
            href={`tel:${dial}`}
            className="flex h-10 items-center justify-center rounded-lg bg-brand text-sm text-white active:opacity-90"
          >
            立即拨打
          </a>
          <button
            type="button"
            onClick={() => copy('phone', dial)}
            className="h-10 rounded-lg border border-brand text-sm text-brand active:bg-brand-soft"
          >
            {copied === 'phone' ? '已复制' : '复制号码'}
          </button>
        </div>
      </section>

      <section className="mt-3 overflow-hidden rounded-2xl border border-line bg-surface">
        {rows.map(([label, value]) => (
          <CopyRow
            key={label}
            label={label}
            value={value}
            copied={copied === label}
            onCopy={() => copy(label, value)}
          />
        ))}
      </section>

      <p className="mt-3 px-1 text-[11px] leading-5 text-ink-3">
        如遇拍卖会、寄卖或证书相关问题，欢迎通过电话或到店咨询。业务高峰时段电话占线时，可在「客户资料」中留下联系方式，我们会尽快回电。
      </p>

      <section className="mt-3 rounded-2xl border border-line bg-surface px-4 py-4" data-testid="tickets">
        <div className="flex items-center justify-between">
          <h2 className="font-serif text-[15px] text-ink">在线工单</h2>
          <button type="button" onClick={() => setFormOpen((v) => !v)} className="text-xs text-brand">
            {formOpen ? '收起' : '提交工单'}
          </button>
        </div>
        <p className="mt-1 text-[11px] leading-4 text-ink-3">
          无需等待电话占线，在线提交问题，客服回复后可在下方查看。
        </p>
        {success ? <p className="mt-2 text-xs text-success">{success}</p> : null}
        {error ? (
          <p role="alert" className="mt-2 text-xs text-danger">
            {error}
          </p>
        ) : null}
        {formOpen ? (
          <form onSubmit={submit} className="mt-3 flex flex-col gap-2.5">
            <input
              type="text"
              value={subject}
              onChange={(e) => setSubject(e.target.value)}
              placeholder="问题标题（如：保证金退还咨询）"
              maxLength={100}
              className="h-10 rounded-lg border border-line bg-bg px-3 text-sm text-ink outline-none focus:border-accent"
            />
            <textarea
              value={content}
              onChange={(e) => setContent(e.target.value)}
              placeholder="请详细描述您的问题"
              rows={4}
              maxLength={2000}
              className="rounded-lg border border-line bg-bg px-3 py-2 text-sm text-ink outline-none focus:border-accent"
            />
            <div className="flex items-center gap-3">
              <button
                type="button"
                onClick={() => chooser.current?.click()}
                className="flex h-16 w-16 shrink-0 items-center justify-center overflow-hidden rounded-lg border border-line border-dashed bg-bg text-xs text-ink-3"
              >
                {picture ? <img src={picture} alt="附图" className="h-full w-full object-cover" /> : '附图'}
              </button>
              <input
                ref={chooser}
                type="file"
                accept="image/*"
                className="hidden"
                onChange={onPicture}
                data-testid="ticket-picture"
              />
              <span className="text-[11px] text-ink-3">可选上传相关截图</span>
            </div>
            <button
              type="submit"
              disabled={submitting}
              className="h-10 rounded-lg bg-brand text-sm text-white active:opacity-90 disabled:opacity-60"
            >
              {submitting ? '提交中…' : '提交工单'}
            </button>
          </form>
        ) : null}
        <div className="mt-3 border-line border-t pt-3">
          {list.length === 0 ? (
            <p className="py-3 text-center text-xs text-ink-3">暂无工单</p>
          ) : (
            <ul className="flex flex-col gap-2.5">
              {list.map((t) => {
                // One text serves as both the visible label and the lookup key for the colours.
                const pill = ticketStatusText(t.status);
                return (
                  <li key={t.id} className="rounded-xl bg-bg px-3 py-2.5" data-testid="ticket">
                    <p className="flex items-center gap-2">
                      <span className="min-w-0 flex-1 truncate text-sm text-ink">{t.subject}</span>
                      <span className={`shrink-0 rounded-full px-2 py-px text-[10px] ${TICKET_PILLS[pill]}`}>
                        {pill}
                      </span>
                    </p>
                    {t.content ? <p className="mt-1 text-xs leading-5 text-ink-2">{t.content}</p> : null}
                    {t.reply ? (
                      <p className="mt-2 rounded-lg bg-[#e7f3ea] px-2.5 py-2 text-xs leading-5 text-[#2f6b40]">
                        客服回复：{t.reply}
                      </p>
                    ) : null}
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </section>

      {c.license_no ? (
        <section className="mt-3 rounded-2xl border border-line bg-surface px-4 py-4" data-testid="licence">
          <div className="flex items-center gap-2">
            <h2 className="font-serif text-[15px] text-ink">{c.license_label || '拍卖经营批准证书'}</h2>
            <span className="rounded bg-brand-soft px-1.5 py-px text-[10px] text-brand">资质公示</span>
          </div>
          {c.license_img ? (
            <img
              src={absoluteMediaUrl(c.license_img)}
              alt={c.license_label || '拍卖经营批准证书'}
              className="mt-3 w-full rounded-lg border border-line"
              loading="lazy"
            />
          ) : null}
          <div className="mt-2">
            {licenceRows.map(([label, value]) => (
              <CopyRow
                key={label}
                label={label}
                value={value}
                copied={copied === label}
                onCopy={() => copy(label, value)}
                flat
              />
            ))}
          </div>
          <p className="mt-2 text-[11px] leading-4 text-ink-3">
            证照信息以政府主管部门最新登记为准，如需核验可登录发证机关官网查询。
          </p>
        </section>
      ) : null}

      <div className="mt-5 flex justify-center gap-6 text-xs">
        <Link to="/legal?doc=terms" className="text-ink-2 underline-offset-2 active:underline">
          用户服务协议
        </Link>
        <Link to="/legal?doc=privacy" className="text-ink-2 underline-offset-2 active:underline">
          隐私政策
        </Link>
      </div>
      <Link to="/me" className="mt-4 block text-center text-sm text-ink-2">
        返回我的
      </Link>
    </div>
  );
}

/**
 * Holds no state of its own: the parent decides whether the row reads as copied and does the
 * copying, which keeps the feedback exclusive across both tables.
 */
function CopyRow({
  label,
  value,
  copied,
  onCopy,
  flat = false,
}: {
  label: string;
  value: string;
  /**
   * True while the parent's copied key equals this row's label.
   */
  copied: boolean;
  /**
   * Takes no arguments because the parent's closure already holds the label and value.
   */
  onCopy: () => void;
  /**
   * Drops the row's side padding for the licence card, which already has its own.
   */
  flat?: boolean;
}) {
  return (
    <div className={`flex items-center gap-3 border-line border-b py-2.5 last:border-b-0 ${flat ? '' : 'px-4'}`}>
      <span className="w-[5.5em] shrink-0 text-xs text-ink-3">{label}</span>
      <span className="min-w-0 flex-1 text-sm break-all text-ink">{value}</span>
      <button
        type="button"
        onClick={onCopy}
        className="shrink-0 rounded-full border border-line px-2.5 py-0.5 text-[11px] text-ink-2 active:bg-bg"
      >
        {copied ? '已复制' : '复制'}
      </button>
    </div>
  );
}
