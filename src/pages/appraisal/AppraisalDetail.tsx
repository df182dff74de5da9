/*
 * Loads one appraisal request by the id in the path and shows it, or a single line of text saying
 * why it can't. The order of the branches matters: sign-in, loading, failure, missing record, then
 * the record itself. Paying goes through useFeeOrder, whose order is handed to FeePayment and
 * whose errors land in the same branch as load errors. After payment the query is fetched again,
 * so the new status comes from the service and is not guessed here.
 */
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { type Appraisal, getAppraisal, useAuth } from '../../api';
import { PageSkeleton } from '../../app/skeletons';
import { formatNumber, parseImages } from '../../ui';
import { addonList, priceOf, shortTime, statusChipClass, verdictChipClass } from './appraisalRules';
import { FeePayment, failure, useFeeOrder } from './parts';

function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className="mt-3 rounded-2xl bg-surface px-4 py-4">
      {title ? <h2 className="mb-2.5 font-serif text-[15px] tracking-[0.06em] text-ink">{title}</h2> : null}
      {children}
    </section>
  );
}

/** "鉴定详情": one request with its photos and, once finished, the verdict. */
export default function AppraisalDetail() {
  // A missing id becomes empty text, which disables the query and is caught by the first branch
  // below.
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const token = useAuth((s) => s.token) ?? '';
  // The token is part of the key, so a record cached for one sign-in is not shown under another.
  const query = useQuery({
    queryKey: ['appraisal', id, token],
    queryFn: () => getAppraisal(id, token),
    enabled: token !== '' && id !== '',
  });
  // Filled by useFeeOrder when it reports a problem. Any text in it hides the record, even one
  // that has loaded well.
  const [payError, setPayError] = useState('');
  const { order, setOrder, pay } = useFeeOrder(setPayError);

  // Built ahead of the branches and placed in the final return, so error lines get the back button
  // too. The loading state returns before that and shows the skeleton alone.
  const bar = (
    <div className="sticky top-0 z-10 -mx-4 flex h-11 items-center justify-center bg-bg/95 px-4 backdrop-blur">
      <button
        type="button"
        aria-label="返回"
        onClick={() => navigate(-1)}
        className="absolute left-2 flex h-9 w-9 items-center justify-center text-2xl leading-none text-ink-2"
      >
        ‹
      </button>
      <h1 className="font-serif text-[17px] tracking-[0.08em] text-ink">鉴定详情</h1>
    </div>
  );

  let body: ReactNode;
  // This has to come before the pending check: a disabled query without data counts as pending, so
  // a signed-out visitor would otherwise look at the skeleton without end.
  if (token === '' || id === '') {
    body = <ErrorLine text="请先登录" />;
  } else if (query.isPending) {
    return <PageSkeleton />;
  } else if (query.isError || payError) {
    // A payment error wins over a load error. With no payment error, the query has failed and its
    // error supplies the text, with a general message to fall back on.
    body = <ErrorLine text={payError || failure(query.error, '加载失败')} />;
  } else if (!query.data?.appraisal) {
    // The call succeeded but its answer held no record.
    body = <ErrorLine text="鉴定记录不存在" />;
  } else {
    body = <Record appraisal={query.data.appraisal} onPay={pay} />;
  }

  return (
    <div className="mx-auto w-full max-w-[448px] px-4 pb-10" data-testid="appraisal-detail">
      {bar}
      {body}
      <FeePayment
        order={order}
        onClose={() => setOrder(null)}
        onPaid={() => {
          // Clearing the order takes it away from FeePayment before the record is fetched again.
          setOrder(null);
          // A refetch does not make the query pending again, so the old record stays visible until
          // the answer arrives, with no skeleton in between. If the refetch fails, the error
          // branch replaces the record.
          void query.refetch();
        }}
      />
    </div>
  );
}

function ErrorLine({ text }: { text: string }) {
  return (
    <p role="alert" className="mt-6 text-center text-[14px] text-ink-2">
      {text}
    </p>
  );
}

/**
 * Draws the request in cards, leaving out those without content. The last card depends on the
 * status: a finished request shows the verdict, an unpaid one the payment prompt, and any other
 * status a waiting text, so a status unknown to this code also reads as waiting. The pay button
 * needs an order number besides the unpaid status.
 */
function Record({ appraisal: a, onPay }: { appraisal: Appraisal; onPay: (a: Appraisal) => void }) {
  const photos = parseImages(a.photos);
  // Brought into list form first, as the plan line needs its length and joins it, for example into
  // 估价报告,电子证书.
  const addons = addonList(a.addons);
  // A price of 0 drops the fee from the plan line, while 1160 reads ¥1,160 there. The pay button
  // shows the same value.
  const price = priceOf(a);
  return (
    <>
      <Card>
        <div className="flex items-center justify-between gap-2">
          <span className={`rounded px-2 py-0.5 text-xs ${statusChipClass(a.status, 'detail')}`}>{a.status}</span>
          <span className="text-xs text-ink-3">{shortTime(a.created_at)} 提交</span>
        </div>
        <p className="mt-3 font-serif text-[19px] leading-7 text-ink">{a.title}</p>
        {a.category ? <p className="mt-1.5 text-[13px] text-ink-2">类别：{a.category}</p> : null}
        {a.plan_type ? (
          <p className="mt-1 text-[13px] text-ink-2">
            档位：{a.plan_type}鉴定
            {price !== 0 ? ` · 费用 ¥${formatNumber(price)}` : ''}
            {addons.length > 0 ? ` · 增值：${addons.join(',')}` : ''}
          </p>
        ) : null}
      </Card>

      {photos.length > 0 ? (
        <Card title="藏品照片">
          <ul className="grid grid-cols-3 gap-2">
            {photos.map((p, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a photo may be listed twice; the list never reorders
              <li key={`${i}-${p}`} className="aspect-square overflow-hidden rounded-lg bg-bg">
                <img src={p} alt={`藏品照片${i + 1}`} loading="lazy" className="h-full w-full object-cover" />
              </li>
            ))}
          </ul>
        </Card>
      ) : null}

      {a.description ? (
        <Card title="藏品描述">
          <p className="text-[14px] leading-6 whitespace-pre-line text-ink-2">{a.description}</p>
        </Card>
      ) : null}

      {a.status === '已完成' ? (
        <Card title="鉴定结果">
          <span
            className={`inline-block rounded-md px-3 py-1 font-serif text-[16px] tracking-[0.1em] ${verdictChipClass(a.result_type)}`}
            data-testid="verdict-chip"
          >
            {a.result_type || '—'}
          </span>
          <dl className="mt-3 flex flex-col gap-2 text-[14px]">
            {a.result_age ? <Row label="年代" value={a.result_age} /> : null}
            {a.result_value ? <Row label="估价" value={a.result_value} /> : null}
            {a.result_note ? <Row label="鉴定意见" value={a.result_note} /> : null}
            {typeof a.cert_no === 'string' && a.cert_no !== '' ? (
              <div className="flex gap-3">
                <dt className="w-16 shrink-0 text-ink-3">电子证书</dt>
                <dd>
                  <Link to={`/cert?no=${encodeURIComponent(a.cert_no)}`} className="text-brand">
                    {a.cert_no} ›
                  </Link>
                </dd>
              </div>
            ) : null}
          </dl>
          {a.result_at ? <p className="mt-3 text-xs text-ink-3">{shortTime(a.result_at)} 完成鉴定</p> : null}
        </Card>
      ) : a.status === '待支付' ? (
        <Card>
          <p className="text-[14px] leading-6 text-ink">您的鉴定申请已创建订单，支付成功后将立即受理。</p>
          {a.order_no ? (
            <button
              type="button"
              onClick={() => onPay(a)}
              className="mt-3 flex h-11 w-full items-center justify-center rounded-full bg-brand text-[15px] tracking-[0.06em] text-white active:opacity-85"
            >
              去支付 ¥{formatNumber(price)}
            </button>
          ) : null}
          <p className="mt-3 text-xs leading-5 text-ink-3">支付成功后进入待鉴定队列，我们将在 1~3 个工作日内完成鉴定</p>
        </Card>
      ) : (
        <Card>
          <p className="text-[14px] leading-6 text-ink">
            {a.status === '鉴定中' ? '鉴定师正在为您评估中，请耐心等待…' : '您的申请已提交，等待鉴定师受理。'}
          </p>
          <p className="mt-2 text-xs text-ink-3">我们将在 1~3 个工作日内完成鉴定</p>
        </Card>
      )}
    </>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  // The value keeps its line breaks, which matters for longer expert notes, and may shrink beside
  // the fixed-width label so that long text wraps.
  return (
    <div className="flex gap-3">
      <dt className="w-16 shrink-0 text-ink-3">{label}</dt>
      <dd className="min-w-0 flex-1 leading-6 whitespace-pre-line text-ink">{value}</dd>
    </div>
  );
}
