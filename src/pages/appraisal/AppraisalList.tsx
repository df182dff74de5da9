/*
 * Lists the member's appraisal requests and lets unpaid ones be paid or deleted in place. The
 * query cache holds the list, and both actions end there: a payment loads it again, a deletion
 * takes one entry out without a reload. Payment and deletion report into one error text, shown
 * above the list in preference to a load error. Deleting takes two steps, first marking a request,
 * which opens the dialog, and then confirming it.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Link } from 'react-router';
import { type Appraisal, deleteAppraisal, getToken, listAppraisals, useAuth } from '../../api';
import { PageSkeleton } from '../../app/skeletons';
import { Empty, formatNumber, parseImages } from '../../ui';
import { Overlay } from '../../ui/Overlay';
import { priceOf, shortTime, statusChipClass } from './appraisalRules';
import { FeePayment, failure, useFeeOrder } from './parts';

/** "我的鉴定": the member's requests; an unpaid one can be paid or deleted here. */
export default function AppraisalList() {
  // Empty text stands for signed out; it disables the query and hides the list area, leaving the
  // sign-in message.
  const token = useAuth((s) => s.token) ?? '';
  const queryClient = useQueryClient();
  // The query and the cache update after a deletion must use the same key, otherwise the deleted
  // card would stay on screen. The token in it separates the lists of different sign-ins.
  const key = ['appraisals', token];
  const query = useQuery({ queryKey: key, queryFn: () => listAppraisals(token), enabled: token !== '' });
  // Holds the latest problem from paying or deleting. Load problems are not stored but derived
  // from the query below.
  const [error, setError] = useState('');
  const { order, setOrder, pay } = useFeeOrder(setError);
  // The request the dialog asks about; null means the dialog is closed.
  const [marked, setMarked] = useState<Appraisal | null>(null);
  // True while the delete call runs. It disables both dialog buttons and keeps the dialog from
  // being closed by other means.
  const [deleting, setDeleting] = useState(false);

  // Covers the time before the first answer as well as an answer without the field, so the code
  // below can count on an array.
  const appraisals = query.data?.appraisals ?? [];
  // Signed out is tested first, because the disabled query reports no error by itself.
  const loadError = token === '' ? '请先登录' : query.isError ? failure(query.error, '加载失败') : '';
  const shownError = error || loadError;

  const confirmDelete = async () => {
    // Reads the token at the moment of the click, not the one from the last render. With no token
    // or nothing marked, no call is made and nothing changes.
    const t = getToken();
    if (!marked || !t) return;
    setDeleting(true);
    // Removes the message of an earlier attempt, so a repeated failure is seen as new.
    setError('');
    try {
      // The cached list is touched after this call has succeeded; a failure jumps to the catch
      // with the list unchanged.
      await deleteAppraisal(marked.id, t);
      const id = marked.id;
      // Filters by id into a new object and array, since cached data must not be changed in place.
      // Deleting 2 from ids 1, 2, 3 leaves 1, 3 in the same order. If nothing is cached, undefined
      // is returned and the cache stays as it is.
      queryClient.setQueryData(key, (old: typeof query.data) =>
        old ? { ...old, appraisals: (old.appraisals ?? []).filter((x) => x.id !== id) } : old,
      );
      // Closes the dialog on success. A failure skips this line, so the dialog stays open for
      // another try.
      setMarked(null);
    } catch (err) {
      setError(failure(err, '删除失败'));
    } finally {
      // Runs after success and failure alike; without it the dialog's buttons would stay disabled
      // after a failed call.
      setDeleting(false);
    }
  };

  return (
    <div className="mx-auto w-full max-w-[448px] px-4 pt-2 pb-8" data-testid="appraisal-list">
      <div className="flex h-11 items-center justify-between">
        <h1 className="font-serif text-[18px] tracking-[0.08em] text-ink">我的鉴定</h1>
        <Link to="/appraisal/new" className="text-[13px] text-brand">
          ＋ 发起鉴定
        </Link>
      </div>

      {shownError ? (
        <p role="alert" className="mb-3 rounded-lg bg-[#fbeaea] px-3 py-2 text-[13px] text-danger">
          {shownError}
        </p>
      ) : null}

      {token === '' ? null : query.isPending ? (
        <PageSkeleton />
      ) : appraisals.length === 0 ? (
        <Empty
          icon="🔍"
          title="暂无鉴定记录"
          action={
            <Link to="/appraisal/new" className="text-[14px] text-brand">
              发起在线鉴定
            </Link>
          }
        />
      ) : (
        <ul className="flex flex-col gap-3">
          {appraisals.map((a) => (
            <li key={a.id}>
              <AppraisalCard appraisal={a} onPay={() => void pay(a)} onDelete={() => setMarked(a)} />
            </li>
          ))}
        </ul>
      )}

      <FeePayment
        order={order}
        onClose={() => setOrder(null)}
        onPaid={() => {
          // Takes the order away from FeePayment at once, without waiting for the reload that
          // follows.
          setOrder(null);
          // A failed refresh leaves the list as it was.
          void query.refetch();
        }}
      />

      {marked ? (
        <Overlay
          label="删除鉴定申请？"
          placement="center"
          onClose={() => {
            // A close request from the overlay, such as a click on the backdrop, is ignored while
            // the delete call runs, so its outcome is still shown in the dialog.
            if (!deleting) setMarked(null);
          }}
          closeOnBackdrop
          look={{ panel: 'relative w-full max-w-[320px] rounded-2xl bg-surface px-5 pt-5 pb-4 shadow-xl' }}
        >
          <h2 className="text-center font-serif text-[17px] text-ink">删除鉴定申请？</h2>
          <p className="mt-2.5 text-center text-[13px] leading-5 text-ink-2">
            将删除「{marked.title}」的未付款鉴定申请，且不可恢复。
          </p>
          <div className="mt-5 flex gap-3">
            <button
              type="button"
              disabled={deleting}
              onClick={() => setMarked(null)}
              className="h-10 flex-1 rounded-full border border-line text-[14px] text-ink-2 active:bg-bg disabled:opacity-50"
            >
              取消
            </button>
            <button
              type="button"
              disabled={deleting}
              onClick={() => void confirmDelete()}
              className="h-10 flex-1 rounded-full bg-danger text-[14px] text-white active:opacity-85 disabled:opacity-50"
            >
              {deleting ? '删除中…' : '确认删除'}
            </button>
          </div>
        </Overlay>
      ) : null}
    </div>
  );
}

/**
 * One request as a card: a link to its detail with, for an unpaid one, a row of buttons
 * underneath. The line below the plan depends on the status: a finished request gives its verdict,
 * an unpaid one nothing, and any other the time it was submitted. The card holds no state and
 * leaves both actions to the list.
 */
function AppraisalCard({
  appraisal: a,
  onPay,
  onDelete,
}: {
  appraisal: Appraisal;
  /**
   * Both callbacks take no argument, as the list has already bound them to this request.
   */
  onPay: () => void;
  onDelete: () => void;
}) {
  // The first photo serves as cover. With no photos this is undefined and the card shows a
  // character in its place.
  const cover = parseImages(a.photos)[0];
  // A price of 0 is left out of the plan line.
  const price = priceOf(a);
  return (
    <article className="rounded-xl border border-line bg-surface" data-testid="appraisal-card">
      <Link to={`/me/appraisals/${a.id}`} className="flex gap-3 p-3 active:opacity-85">
        <div className="h-[72px] w-[72px] shrink-0 overflow-hidden rounded-lg bg-[#efe8dc]">
          {cover ? (
            <img src={cover} alt="" loading="lazy" className="h-full w-full object-cover" />
          ) : (
            <span
              aria-hidden="true"
              className="flex h-full w-full items-center justify-center font-serif text-2xl text-[#c9b79a]"
            >
              藏
            </span>
          )}
        </div>
        <div className="min-w-0 flex-1">
          <div className="flex items-start justify-between gap-2">
            <p className="min-w-0 truncate text-[15px] text-ink">{a.title}</p>
            <span className={`shrink-0 rounded px-1.5 py-0.5 text-[11px] ${statusChipClass(a.status, 'list')}`}>
              {a.status}
            </span>
          </div>
          <p className="mt-1 flex flex-wrap gap-x-2 text-xs text-ink-3">
            {a.category ? <span>{a.category}</span> : null}
            {a.plan_type ? <span>{a.plan_type}鉴定</span> : null}
            {price !== 0 ? <span>¥{formatNumber(price)}</span> : null}
          </p>
          {a.status === '已完成' ? (
            <p className="mt-2 text-[13px] text-ink-2" data-testid="appraisal-verdict">
              结论：{a.result_type ?? ''}
              {a.result_value ? ` · 估价 ${a.result_value}` : ''}
            </p>
          ) : a.status === '待支付' ? null : (
            <p className="mt-2 text-xs text-ink-3">{shortTime(a.created_at)} 提交</p>
          )}
        </div>
      </Link>
      {a.status === '待支付' ? (
        // Beside the link, not in it: these buttons do not open the detail.
        <div className="-mt-1 flex justify-end gap-2 px-3 pb-3">
          {a.order_no ? (
            <button
              type="button"
              onClick={onPay}
              className="h-7 rounded-full bg-brand px-3 text-xs text-white active:opacity-85"
            >
              去支付 ¥{formatNumber(price)}
            </button>
          ) : null}
          <button
            type="button"
            onClick={onDelete}
            className="h-7 rounded-full border border-line px-3 text-xs text-ink-2 active:bg-bg"
          >
            删除
          </button>
        </div>
      ) : null}
    </article>
  );
}
