/*
 * Shows one consignment item and lets the member favorite it or buy it. The route component
 * fetches the item through a query and handles waiting and failure; once an item exists it hands a
 * copy to the item screen, which owns that copy from then on. Buying starts with a wallet read,
 * which opens a dialog offering two routes: balance payment settles in one call, while online
 * payment yields an order that the payment sheet completes. Each successful route ends by fetching
 * the item again, so the status, the sold box and the buy button follow the server's record.
 */
import { useQuery } from '@tanstack/react-query';
import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import {
  addConsignmentFavorite,
  buyConsignment,
  getConsignment,
  getWallet,
  listFavorites,
  messageOf,
  removeConsignmentFavorite,
  reportConsignmentView,
  useAuth,
} from '../../api';
import type { ConsignmentAnswer, Consignment as Item, PaymentOrder } from '../../api/records';
import { PageSkeleton } from '../../app/skeletons';
import { ConsignCountdown, formatCount, formatDateTime, formatNumber, HeartIcon, itemImages } from '../../ui';
import {
  DescriptionSections,
  hasModelView,
  ImageGallery,
  MediaButtons,
  ModelViewer,
  turntablePhotos,
  VideoOverlay,
} from '../lots/media';
import { BuyDialog } from './BuyDialog';
import { detailTags, factRows, hasCert, isDelivered, num, onSale, soldLine, type TagTone } from './consignRules';

// The payment sheet loads only when an item is bought online.
const PaymentModal = lazy(() => import('../payments').then((m) => ({ default: m.PaymentModal })));

/** The item, with its view reported once it has arrived. */
async function loadItem(id: string): Promise<ConsignmentAnswer> {
  // The view is reported without being awaited and its rejection is swallowed, so a failed report
  // neither delays nor breaks the page. An answer that carries no item reports nothing.
  const answer = await getConsignment(id);
  if (answer?.consignment) reportConsignmentView(id).catch(() => {});
  return answer;
}

/**
 * Serves both a request that threw and an answer without an item. It carries the same test id as
 * the loaded screen, so finding that id alone does not prove that an item was shown.
 */
function LoadFailure({ text }: { text: string }) {
  return (
    <div
      data-testid="consign-detail"
      className="flex min-h-[60vh] flex-col items-center justify-center px-6 text-center"
    >
      <span aria-hidden="true" className="text-[40px] leading-none text-ink-3">
        ✕
      </span>
      <p className="mt-3 text-[14px] text-ink-2">{text}</p>
      <Link
        to="/consign"
        className="mt-5 inline-flex h-10 items-center rounded-full bg-brand px-6 text-[14px] text-white active:opacity-85"
      >
        返回寄卖专区
      </Link>
    </div>
  );
}

/** One consignment item at /consign/:id. */
export default function ConsignDetail() {
  // The empty default keeps the id a string for the query key and the request, since the router
  // types a parameter as possibly undefined.
  const { id = '' } = useParams();
  const query = useQuery({ queryKey: ['consignment', id], queryFn: () => loadItem(id) });
  // The checks run in order: waiting, then failed, then answered but empty. Past the third one the
  // item is known to exist, so the item screen can take it as a plain value with no null case.
  if (query.isPending) return <PageSkeleton />;
  if (query.isError) return <LoadFailure text={messageOf(query.error, '加载失败')} />;
  if (!query.data?.consignment) return <LoadFailure text="加载失败" />;
  // The key ties the screen to the address. Moving from item 5 to item 6 mounts a fresh screen;
  // without the key React would keep the old state, and item 6 would show item 5's copy, heart and
  // messages.
  return <ItemScreen key={id} routeId={id} initial={query.data.consignment} />;
}

/**
 * Typing this as a Record over the tag tones makes the compiler reject a tone that has no look, so
 * a new tone in the rules has to be given its classes here.
 */
const TAG_LOOKS: Record<TagTone, string> = {
  sale: 'border-[#e8c9c0] bg-brand-soft text-brand',
  delivered: 'border-[#cfe0d4] bg-[#f3f8f4] text-success',
  sold: 'border-[#d9b36a] bg-[#fbf1d9] text-[#8a5a12]',
  plain: 'border-line bg-[#faf7f2] text-ink-2',
};

/**
 * Holds everything that changes after loading: the item copy, the favorite, the overlays, the
 * purchase steps and the two result messages. The handlers below talk to the server and then set
 * this state; the markup only reads it.
 */
function ItemScreen({ routeId, initial }: { routeId: string; initial: Item }) {
  const navigate = useNavigate();
  const token = useAuth((s) => s.token);
  const memberId = useAuth((s) => s.user?.id ?? null);
  // The prop seeds this state at mount only. Later changes to the item come through reload, not
  // through a new value of the prop.
  const [item, setItem] = useState<Item>(initial);
  const [favorited, setFavorited] = useState(false);
  // The count is kept apart from the item so that a favorite can move it by one without fetching
  // the item again. A reload replaces the item but leaves this number as it is.
  const [favoriteCount, setFavoriteCount] = useState(() => num(initial.favorite_count));
  // Counts presses of the heart. It is used as the key of the icon's span, so each press mounts a
  // new span and the pop animation plays again; at 0 the class is absent, which keeps the heart
  // still on first display.
  const [heartPop, setHeartPop] = useState(0);
  const [modelOpen, setModelOpen] = useState(false);
  const [videoOpen, setVideoOpen] = useState(false);
  // Null until the wallet has been read. The dialog opens only after openBuy has stored a number
  // here.
  const [balance, setBalance] = useState<number | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // A non-null order, together with a token, is what mounts the payment sheet; setting it back to
  // null closes the sheet.
  const [order, setOrder] = useState<PaymentOrder | null>(null);
  const [busy, setBusy] = useState(false);
  // Rendered only while the dialog is closed, so a handler that fails has to close the dialog for
  // its message to be seen.
  const [actionError, setActionError] = useState('');
  const [success, setSuccess] = useState('');
  // Handed to the login page as the place the visitor came from. The favorite and buy handlers
  // both pass it.
  const loginFrom = `/consign/${routeId}`;

  useEffect(() => {
    if (!token) return;
    // The cleanup clears this flag when the token or item changes or the screen unmounts, so a
    // late answer cannot mark the wrong screen as favorited.
    let live = true;
    // The item is looked up in the member's favorites to learn whether it is already saved. The
    // second handler ignores a failed lookup, which leaves the heart as it was and the page
    // usable.
    listFavorites(token).then(
      (a) => {
        // The route gives a string, so both sides are converted before comparing: "12" matches an
        // id of 12 as well as "12". A route id that is not numeric becomes NaN, which equals
        // nothing, so no favorite matches.
        const wanted = Number(routeId);
        if (live && (a?.consignFavorites ?? []).some((c) => Number(c.id) === wanted)) setFavorited(true);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [token, routeId]);

  // Fetches the item directly instead of through loadItem, so refreshing after a purchase does not
  // report another view. It catches its own errors and therefore never rejects, which its callers
  // rely on.
  const reload = useCallback(async () => {
    try {
      const fresh = await getConsignment(routeId);
      // An answer without an item is ignored, so the screen is never left with nothing to draw.
      if (fresh?.consignment) setItem(fresh.consignment);
    } catch {
      // The screen keeps what it shows.
    }
  }, [routeId]);

  // Both memos depend on single fields of the item, so opening a dialog or pressing the heart does
  // not rebuild the lists and the components below keep receiving the same arrays.
  const pictures = useMemo(() => itemImages(item.images, item.image), [item.images, item.image]);
  const photos = useMemo(() => turntablePhotos(item.lot3d_photos), [item.lot3d_photos]);
  // A missing or blank address becomes an empty string here and for the video below. The video
  // button appears only when the trimmed text is not empty.
  const modelUrl = item.lot3d_model?.trim() ?? '';
  const videoUrl = item.video_url?.trim() ?? '';
  const facts = factRows(item);
  // On sale and sold are decided separately. An item that is neither shows no sold box, and a link
  // back to the home page takes the place of the buy button.
  const buyable = onSale(item);
  const sold = item.status === '已售出';
  const delivered = isDelivered(item);
  // The type check guarantees a string, so the trim in the markup cannot throw on another kind of
  // value.
  const description = typeof item.description === 'string' ? item.description : '';

  // The heart and the count change only after the server has accepted the call, so a failure needs
  // nothing undone and just shows an alert. Which call is made depends on the state at the moment
  // of the press.
  async function onFavorite() {
    // Runs before the login check and the request, so the heart reacts at once whatever the
    // outcome.
    setHeartPop((n) => n + 1);
    if (!token) {
      navigate('/login', { state: { from: loginFrom } });
      return;
    }
    if (favorited) {
      try {
        await removeConsignmentFavorite(routeId, token);
        setFavorited(false);
        // The floor keeps the number from going negative: a count of 3 becomes 2, while a count of
        // 0 stays 0.
        setFavoriteCount((n) => Math.max(0, n - 1));
      } catch (err) {
        window.alert(messageOf(err, '操作失败，请重试'));
      }
    } else {
      try {
        await addConsignmentFavorite(routeId, token);
        setFavorited(true);
        setFavoriteCount((n) => n + 1);
      } catch (err) {
        window.alert(messageOf(err, '收藏失败，请重试'));
      }
    }
  }

  // First step of a purchase. The wallet is read on each press, so the dialog shows a current
  // balance; if the read fails, the dialog stays closed and the error appears on the page.
  async function openBuy() {
    if (!token) {
      navigate('/login', { state: { from: loginFrom } });
      return;
    }
    // Both messages are cleared before each attempt, so an old success or error cannot stand
    // beside the new result.
    setActionError('');
    setSuccess('');
    try {
      const wallet = await getWallet(token);
      setBalance(num(wallet?.balance));
      setDialogOpen(true);
    } catch (err) {
      setActionError(messageOf(err, '查询余额失败，请重试'));
    }
  }

  // Pays in one call; the third argument, true here and false in payOnline, selects the balance.
  // The dialog stays open while the call runs and receives the busy flag.
  async function payFromBalance() {
    if (!token) return;
    setBusy(true);
    setActionError('');
    setSuccess('');
    try {
      const answer = await buyConsignment(routeId, token, true);
      // Success is announced only when the answer says ok; merely not throwing is not enough.
      if (answer?.ok) {
        setSuccess('购买成功（余额支付），公司将按约定时间与您联系交付');
        setDialogOpen(false);
        // Compared with undefined and null rather than tested for truth, because a purchase may
        // use up the whole balance: a remaining 0 must still replace the old figure.
        const after = answer.balance?.balance;
        if (after !== undefined && after !== null) setBalance(num(after));
        // Awaited so that the screen stays busy until the refreshed item is in place, which keeps
        // the buy button disabled meanwhile. Since reload never rejects, a failed refresh cannot
        // turn a completed payment into an error message.
        await reload();
      }
    } catch (err) {
      setActionError(messageOf(err, '余额支付失败，请重试'));
      // Needed for the message set just above to appear, as the page hides it while the dialog is
      // open.
      setDialogOpen(false);
    } finally {
      setBusy(false);
    }
  }

  // Only creates the order. The dialog closes first, so an error from here shows on the page
  // directly, and success is left to onPaid once the sheet reports payment.
  async function payOnline() {
    if (!token) return;
    setDialogOpen(false);
    setBusy(true);
    setActionError('');
    setSuccess('');
    try {
      const answer = await buyConsignment(routeId, token, false);
      // Someone may have bought the item since this screen loaded. The reload brings in the new
      // status, and the early return still passes through finally, so busy is cleared.
      if (answer?.alreadySold) {
        setActionError('该寄卖品已被购买');
        await reload();
        return;
      }
      // Storing the order mounts the payment sheet, whose code is fetched on first use; the
      // Suspense boundary draws nothing during that wait.
      if (answer?.order) setOrder(answer.order);
    } catch (err) {
      setActionError(messageOf(err, '下单失败，请重试'));
    } finally {
      setBusy(false);
    }
  }

  // Called by the payment sheet. Clearing the order unmounts the sheet, and the reload runs
  // unawaited because nothing here depends on its end.
  function onPaid() {
    setSuccess('购买成功，公司将按约定时间与您联系交付');
    setOrder(null);
    void reload();
  }

  return (
    <div data-testid="consign-detail" className="pb-8">
      <div className="relative bg-surface">
        <ImageGallery images={pictures} name={item.name} aspectClass="aspect-[4/5]" />
        <MediaButtons
          model={hasModelView(photos, modelUrl)}
          video={videoUrl !== ''}
          onModel={() => setModelOpen(true)}
          onVideo={() => setVideoOpen(true)}
        />
      </div>

      <div className="flex items-start gap-3 bg-surface px-4 pt-3.5 pb-4">
        <div className="min-w-0 flex-1">
          <ul className="flex flex-wrap gap-1.5" aria-label="寄卖品标签">
            {detailTags(item).map((t, i) => (
              <li
                // biome-ignore lint/suspicious/noArrayIndexKey: the row is rebuilt whole; texts may repeat
                key={i}
                className={`rounded-sm border px-1.5 py-px text-[11px] leading-4 ${TAG_LOOKS[t.tone]}`}
              >
                {t.text}
              </li>
            ))}
          </ul>
          <h1 className="mt-2 font-serif text-[20px] leading-snug font-semibold tracking-[0.02em] text-ink">
            {item.name}
          </h1>
        </div>
        <button
          type="button"
          onClick={onFavorite}
          aria-pressed={favorited}
          className={`flex shrink-0 flex-col items-center gap-0.5 pt-1 text-[11px] ${favorited ? 'text-brand' : 'text-ink-2'}`}
        >
          <span key={heartPop} className={heartPop > 0 ? 'qlg-heart-pop inline-flex' : 'inline-flex'}>
            <HeartIcon filled={favorited} size={22} />
          </span>
          {favorited ? '已藏' : '收藏'}
        </button>
      </div>

      <div className="mx-3 mt-3 rounded-lg border border-[#eddcc0] bg-[#fbf5ea] px-3.5 py-2.5 text-[12px] leading-5 text-[#7a5a22]">
        <b className="font-semibold">特别提醒：</b>
        购买前请仔细阅读寄卖说明，可向客服索取实物细节图；一经购买，即视为认可物品现状，自行承担相应风险。
      </div>

      {facts.length > 0 ? (
        <section className="mx-3 mt-3 rounded-xl bg-surface px-4 py-3">
          <h2 className="font-serif text-[15px] text-ink">拍品信息</h2>
          <dl className="mt-1.5 divide-y divide-line text-[13px]">
            {facts.map((f) => (
              <div key={f.label} className="flex gap-3 py-2">
                <dt className="w-12 shrink-0 text-ink-3">{f.label}</dt>
                <dd className="min-w-0 flex-1 text-ink">{f.value}</dd>
              </div>
            ))}
          </dl>
        </section>
      ) : null}

      <section className="mx-3 mt-3 rounded-xl bg-surface px-4 py-3.5">
        <p className="text-[12px] text-ink-3">一口价（含税）</p>
        <p className="mt-1 text-[26px] leading-none font-semibold text-price tabular-nums">
          <span className="text-[16px]">¥</span>
          {formatNumber(item.price)}
        </p>
        <p className="mt-2 text-[11.5px] text-ink-3">寄卖品仅一口价，不参与竞价，无保留价与起拍价</p>
        <div className="mt-3 flex gap-4 border-t border-line pt-2.5 text-[12px] text-ink-2">
          <span>围观 {formatCount(item.view_count)}</span>
          <span className={favorited ? 'text-brand' : ''}>收藏 {favoriteCount}</span>
        </div>
        <div className="mt-2 flex items-center justify-between gap-2 text-[12px] text-ink-2">
          <span>寄卖期限 {item.duration_months ?? 0} 个月</span>
          <ConsignCountdown endTime={item.end_time} status={item.status} light />
        </div>
      </section>

      {hasCert(item) ? (
        <Link
          to={`/cert?consignment=${item.id}`}
          className="mx-3 mt-3 flex items-center gap-3 rounded-xl bg-surface px-4 py-3 active:bg-[#faf7f2]"
        >
          <span
            aria-hidden="true"
            className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-[#f3f8f4] text-[15px] text-success"
          >
            ✓
          </span>
          <span className="min-w-0 flex-1">
            <span className="block text-[14px] text-ink">藏品鉴定 · 数字证书</span>
            <span className="mt-0.5 block text-[11.5px] text-ink-3">点击查看鉴定档案与证书编号</span>
          </span>
          <span aria-hidden="true" className="text-ink-3">
            ›
          </span>
        </Link>
      ) : null}

      {description.trim() ? (
        <section className="mx-3 mt-3 rounded-xl bg-surface px-4 py-3">
          <h2 className="mb-1.5 font-serif text-[15px] text-ink">寄卖说明</h2>
          <DescriptionSections text={description} />
        </section>
      ) : null}

      {sold ? (
        <div
          data-testid="sold-box"
          className={`mx-3 mt-3 rounded-xl border px-4 py-3 text-[13px] leading-5 ${
            delivered ? 'border-[#cfe0d4] bg-[#f3f8f4] text-success' : 'border-[#eddcc0] bg-[#fbf5ea] text-[#8a5a12]'
          }`}
        >
          <p>{soldLine(item, memberId)}</p>
          {item.sold_at ? (
            <p className="mt-1 text-[12px] opacity-80">成交时间：{formatDateTime(item.sold_at)}</p>
          ) : null}
        </div>
      ) : null}

      <p className="mx-4 mt-4 text-[11.5px] leading-5 text-ink-3">
        寄卖品由岚川青岚阁拍卖有限责任公司代售，支持账户余额或在线支付直接购买，售出后按约定时间交付。
      </p>

      <div className="mx-3 mt-4 flex gap-3">
        <Link
          to="/consign"
          className="flex h-11 flex-1 items-center justify-center rounded-full border border-line bg-surface text-[15px] text-ink-2 active:bg-bg"
        >
          返回专区
        </Link>
        {buyable ? (
          <button
            type="button"
            disabled={busy}
            onClick={openBuy}
            className="flex h-11 flex-[1.6] items-center justify-center rounded-full bg-brand text-[15px] tracking-[0.04em] text-white shadow-[0_2px_8px_rgba(140,47,31,0.25)] active:opacity-85 disabled:opacity-50"
          >
            {busy ? '处理中…' : `立即购买 ¥${formatNumber(item.price)}`}
          </button>
        ) : (
          <Link
            to="/"
            className="flex h-11 flex-1 items-center justify-center rounded-full border border-line bg-surface text-[15px] text-ink-2 active:bg-bg"
          >
            继续逛逛
          </Link>
        )}
      </div>

      {success ? (
        <p role="status" className="mx-3 mt-3 rounded-lg bg-[#f3f8f4] px-3.5 py-2.5 text-[13px] text-success">
          {success}
        </p>
      ) : null}
      {actionError && !dialogOpen ? (
        <p role="alert" className="mx-3 mt-3 rounded-lg bg-[#fdf0ee] px-3.5 py-2.5 text-[13px] text-danger">
          {actionError}
        </p>
      ) : null}

      {dialogOpen ? (
        <BuyDialog
          name={item.name}
          price={item.price}
          balance={balance}
          busy={busy}
          onBalance={payFromBalance}
          onOnline={payOnline}
          onClose={() => setDialogOpen(false)}
        />
      ) : null}

      <Suspense fallback={null}>
        {order && token ? (
          <PaymentModal order={order} token={token} onPaid={onPaid} onClose={() => setOrder(null)} />
        ) : null}
        {modelOpen ? (
          <ModelViewer photos={photos} modelUrl={modelUrl} name={item.name} onClose={() => setModelOpen(false)} />
        ) : null}
        {videoOpen ? <VideoOverlay url={videoUrl} name={item.name} onClose={() => setVideoOpen(false)} /> : null}
      </Suspense>
    </div>
  );
}
