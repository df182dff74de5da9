/*
 * Loads one lot by the id in the address and shows its screen, from which a member can bid, pay a
 * deposit, favourite, watch, ask for a reminder or share. LotDetail owns the query and settles the
 * loading, error and missing cases, so LotScreen starts with a lot present. LotScreen keeps the
 * answer as a local view, and live events, re-reads and button handlers change that view through
 * updater functions. Member flags are held apart from it, and useBidFlow runs bidding and
 * deposits, calling back here to reload or mark a payment.
 */
import { useQuery } from '@tanstack/react-query';
import { lazy, type MouseEvent, Suspense, useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import {
  addFavorite,
  addLotReminder,
  getLot,
  removeFavorite,
  removeLotReminder,
  reportLotView,
  reportLotWatch,
  useAuth,
} from '../../api';
import type { LotBid, LotDetailAnswer, Lot as LotRecord } from '../../api/records';
import { addRipple } from '../../app/feedback';
import { PageSkeleton } from '../../app/skeletons';
import { itemImages } from '../../ui/format';
import { useNow } from '../../ui/useNow';
import { AgreementDialog } from './detail/AgreementDialog';
import { BidPanel } from './detail/BidPanel';
import { BidRecord } from './detail/BidRecord';
import { DepositDialog } from './detail/DepositDialog';
import { LotActions } from './detail/LotActions';
import { CertCard, DescriptionCard, FactsList, ProvenanceArchive } from './detail/LotArchive';
import { applyLotEvent } from './detail/liveLot';
import { lotTags, num, readWatched, rememberWatched, showsBidPanel, showsBidRecord } from './detail/lotRules';
import { PriceCard } from './detail/PriceCard';
import { RelatedLots } from './detail/RelatedLots';
import { RulesSheet } from './detail/RulesSheet';
import { type RulesTab, useBidFlow } from './detail/useBidFlow';
import { depositPaidFlag, messageOf, useKeyedState, useMemberState, useRelatedLots } from './detail/useLotScreen';
import { useLotStream } from './detail/useLotStream';
import {
  hasModelView,
  ImageGallery,
  lotFacts,
  MediaButtons,
  ModelViewer,
  turntablePhotos,
  VideoOverlay,
} from './media';
import { ShareSheet } from './share';
import './detail/lotDetail.css';
import { BackArrowIcon } from '../../ui/BackArrowIcon';

// The media and share pieces fetch three.js and the QR coder themselves when first used; the payment sheet
// loads only when a deposit is paid online.
const PaymentModal = lazy(() => import('../payments/PaymentModal'));

const TICK_MS = 5000;

/** The lot answer, with the view reported once it has arrived. */
async function loadLot(id: string): Promise<LotDetailAnswer> {
  // Awaited without a catch, so a failed read reaches the query as an error and no view is
  // reported for it.
  const answer = await getLot(id);
  // Not awaited, and its failure is swallowed: the screen neither waits for the view report nor
  // fails with it. An answer without a lot reports nothing.
  if (answer?.lot) reportLotView(id).catch(() => {});
  return answer;
}

/**
 * Carries the same test id as the loaded screen, so a lookup of lot-detail finds this message too.
 */
function CentreLine({ text }: { text: string }) {
  return (
    <div
      data-testid="lot-detail"
      className="flex min-h-[50vh] items-center justify-center px-6 text-center text-[14px] text-ink-3"
    >
      {text}
    </div>
  );
}

/** The lot screen at /lots/:id. */
export default function LotDetail() {
  const { id = '' } = useParams();
  // The tab last shown in the rules sheet survives moving to another lot.
  const [rulesTab, setRulesTab] = useState<RulesTab>('ladder');
  // The id is part of the key, so each lot has its own cached answer and a change of address asks
  // for the new lot.
  const query = useQuery({ queryKey: ['lot', id], queryFn: () => loadLot(id) });

  // The order matters: data is undefined while pending, so testing for the lot first would flash
  // the not-found text during loading.
  if (query.isPending) return <PageSkeleton />;
  if (query.isError) return <CentreLine text={messageOf(query.error, '加载失败')} />;
  if (!query.data?.lot) return <CentreLine text="拍品不存在" />;
  // The key remounts LotScreen for another lot, which resets its dialogs, busy flags and heart
  // counter. rulesTab lives up here because state inside LotScreen would be lost by that remount.
  return <LotScreen key={id} answer={query.data} rulesTab={rulesTab} onRulesTab={setRulesTab} />;
}

/**
 * What the screen shows of the lot, as opposed to what belongs to the member. Updaters spread the
 * previous view, so a field they don't name is carried over.
 */
interface LotView {
  lot: LotRecord;
  bids: LotBid[];
  auctionTitle: string;
  auctionType: string;
  /** Bumped when the record is loaded or replaced after a bid (not by a watch count). */
  stamp: number;
  /** The record as last loaded or replaced; live price events leave it (and the related lots) alone. */
  record: LotRecord;
  /**
   * Kept apart from lot.favorite_count: a re-read replaces lot but leaves this number, so the
   * steps of one made by onFavorite are not overwritten.
   */
  favoriteCount: number;
  /**
   * Starts from readWatched and is set by onWatch; nothing on this screen sets it back to false.
   */
  watched: boolean;
}

/**
 * Needs an answer whose lot is present, which LotDetail has checked; the cast relies on that. Bids
 * that are not an array become an empty list, and a missing or blank title becomes an empty
 * string, so the code below needs no null checks for them.
 */
function viewOf(answer: LotDetailAnswer): LotView {
  const lot = answer.lot as LotRecord;
  return {
    lot,
    bids: Array.isArray(answer.bids) ? answer.bids : [],
    auctionTitle: answer.auction?.title?.trim() ?? '',
    auctionType: answer.auction?.type ?? '',
    stamp: 0,
    record: lot,
    favoriteCount: num(lot.favorite_count),
    watched: readWatched(lot.id),
  };
}

interface LotScreenProps {
  answer: LotDetailAnswer;
  rulesTab: RulesTab;
  onRulesTab: (tab: RulesTab) => void;
}

/**
 * Expects a present lot and one mount per lot id. Requests finish in any order relative to stream
 * events, so changes to the view go through updaters that start from the current value, not from
 * the one captured when the request began.
 */
function LotScreen({ answer, rulesTab, onRulesTab }: LotScreenProps) {
  const navigate = useNavigate();
  const token = useAuth((s) => s.token);
  const [view, updateView] = useKeyedState(answer, viewOf);
  const { lot, bids, auctionTitle, auctionType } = view;
  const loginFrom = `/lots/${lot.id}`;
  // Re-evaluates the clock-bound parts (label, deadline, panel) without asking the service.
  const now = useNow(TICK_MS);

  const { member, updateMember } = useMemberState(lot.id, token);
  const depositPaid = depositPaidFlag(lot, token, member);
  const related = useRelatedLots(view.record);

  const [modelOpen, setModelOpen] = useState(false);
  const [videoOpen, setVideoOpen] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  // A counter instead of a flag, so each tap gives LotActions a new value, even when taps follow
  // closely.
  const [heartPop, setHeartPop] = useState(0);
  const [favBusy, setFavBusy] = useState(false);
  const [remindBusy, setRemindBusy] = useState(false);

  const goLogin = useCallback(() => navigate('/login', { state: { from: loginFrom } }), [navigate, loginFrom]);

  // Reads the lot afresh for the bid flow. It resolves to true or false and does not reject: a
  // failed request and an answer without a lot both give false and leave the view as it was.
  const reload = useCallback(async () => {
    try {
      const fresh = await getLot(lot.id);
      if (!fresh?.lot) return false;
      const freshLot = fresh.lot;
      // Unlike catchUp, this also bumps stamp, which the flow receives as loadStamp, and replaces
      // record, from which the related lots are derived. A caller that must not disturb the bid
      // form should not use it.
      updateView((v) => ({
        ...v,
        lot: freshLot,
        bids: Array.isArray(fresh.bids) ? fresh.bids : [],
        stamp: v.stamp + 1,
        record: freshLot,
      }));
      return true;
    } catch {
      return false;
    }
  }, [lot.id, updateView]);

  // Live prices: the stream patches the price, record and deadline in place; when it says more changed than it
  // carries, the lot is read again, without resetting what the member is typing.
  const viewNow = useRef(view);
  // Written on every render so the stream callback can read the latest rendered view without
  // depending on it.
  viewNow.current = view;
  // A ref, because the guard has to hold at once for the next event; state would change only with
  // the next render, and would cause one.
  const catchingUp = useRef(false);
  const catchUp = useCallback(async () => {
    // Events that ask for a refresh during a read are dropped, not queued, so a burst of them
    // leads to one request at a time.
    if (catchingUp.current) return;
    catchingUp.current = true;
    try {
      const fresh = await getLot(lot.id);
      const freshLot = fresh?.lot;
      if (freshLot) {
        // Leaves stamp and record alone, and keeps the bids already shown if the answer carries no
        // list, where reload would empty them.
        updateView((v) => ({ ...v, lot: freshLot, bids: Array.isArray(fresh.bids) ? fresh.bids : v.bids }));
      }
    } catch {
      /* the stream or the next visit brings it */
    } finally {
      // Reset on failure and on a missing lot too; otherwise one failed read would block later
      // ones for as long as the screen is mounted.
      catchingUp.current = false;
    }
  }, [lot.id, updateView]);
  useLotStream(lot.id, lot.status === '竞拍', (e) => {
    // The event is applied twice on purpose. This pass only learns whether a re-read is wanted;
    // the pass inside the updater works on the then current view. Starting catchUp from the
    // updater would put a side effect into a function React expects to be pure and may run twice.
    const { refresh } = applyLotEvent(viewNow.current, e);
    updateView((v) => {
      const next = applyLotEvent(v, e);
      // Hands back the same object when the event changed neither lot nor bids, so an event
      // without effect does not produce a new view.
      return next.lot === v.lot && next.bids === v.bids ? v : { ...v, lot: next.lot, bids: next.bids };
    });
    if (refresh) void catchUp();
  });

  // The flow owns the dialogs, the order and the error text; this screen only lends it the member
  // and reload callbacks. paidHere and balance go into member, which feeds depositPaidFlag and the
  // deposit dialog.
  const flow = useBidFlow({
    lot,
    loadStamp: view.stamp,
    token,
    markDepositPaid: () => updateMember((m) => ({ ...m, paidHere: true })),
    setBalance: (balance) => updateMember((m) => ({ ...m, balance })),
    reload,
    goLogin,
  });

  // Depends on the two image fields and not on lot, so a new lot object with the same field values
  // keeps the same array for the gallery.
  const pictures = useMemo(() => itemImages(lot.images, lot.image), [lot.images, lot.image]);
  const photos = useMemo(() => turntablePhotos(lot.lot3d_photos), [lot.lot3d_photos]);
  const modelUrl = lot.lot3d_model?.trim() ?? '';
  const videoUrl = lot.video_url?.trim() ?? '';
  const facts = useMemo(() => lotFacts(lot), [lot]);
  const tags = lotTags(lot, now);
  // Also decides where a flow error goes: PriceCard gets it as depositError only when there is no
  // panel, since BidPanel is handed the whole flow.
  const panel = showsBidPanel(lot, auctionType, now);

  // Adds or removes the favourite. The heart counter moves before the checks, so a tap by a
  // signed-out visitor or during a running request still changes it. Flag and count change only
  // after the service has accepted, so a failure needs no rollback, just the alert.
  async function onFavorite(e: MouseEvent<HTMLButtonElement>) {
    setHeartPop((n) => n + 1);
    if (member.favorited) addRipple(e);
    if (!token) {
      goLogin();
      return;
    }
    if (favBusy) return;
    setFavBusy(true);
    try {
      if (member.favorited) {
        try {
          await removeFavorite(lot.id, token);
          updateMember((m) => ({ ...m, favorited: false }));
          // The floor keeps the count from going negative when it began lower than it should: 1
          // becomes 0, and 0 stays 0.
          updateView((v) => ({ ...v, favoriteCount: Math.max(0, v.favoriteCount - 1) }));
        } catch (err) {
          window.alert(messageOf(err, '操作失败，请重试'));
        }
      } else {
        try {
          await addFavorite(lot.id, token);
          updateMember((m) => ({ ...m, favorited: true }));
          updateView((v) => ({ ...v, favoriteCount: v.favoriteCount + 1 }));
        } catch (err) {
          window.alert(messageOf(err, '收藏失败，请重试'));
        }
      }
    } finally {
      setFavBusy(false);
    }
  }

  // Works without a token and goes one way. The lot is marked and remembered before the report is
  // sent, so a second tap does nothing, and a failed report leaves the mark in place.
  function onWatch() {
    if (view.watched) return;
    updateView((v) => ({ ...v, watched: true }));
    rememberWatched(lot.id);
    reportLotWatch(lot.id).then(
      (a) => {
        // Compared with undefined and null, not tested for truth, so a total of 0 is still taken
        // over.
        if (a && a.watch_total !== undefined && a.watch_total !== null) {
          updateView((v) => ({
            ...v,
            lot: { ...v.lot, watch_total: a.watch_total },
            record: { ...v.lot, watch_total: a.watch_total },
          }));
        }
      },
      () => {},
    );
  }

  // Needs a token, like onFavorite, but has no counter to adjust. Each request gets a success and
  // a failure handler in one then, so a refused request ends in an alert and the await does not
  // throw.
  async function onRemind() {
    if (!token) {
      goLogin();
      return;
    }
    if (remindBusy) return;
    setRemindBusy(true);
    try {
      if (member.reminded) {
        await removeLotReminder(lot.id, token).then(
          () => updateMember((m) => ({ ...m, reminded: false })),
          (err) => window.alert(messageOf(err, '取消提醒失败，请重试')),
        );
      } else {
        await addLotReminder(lot.id, token).then(
          () => updateMember((m) => ({ ...m, reminded: true })),
          (err) => window.alert(messageOf(err, '订阅提醒失败，请重试')),
        );
      }
    } finally {
      setRemindBusy(false);
    }
  }

  // The deposit dialog and the payment sheet also require a token, so they disappear if the member
  // is signed out while they are open. The Suspense boundary wraps only the overlays, with a null
  // fallback, so the page stays visible while the payment sheet's code loads.
  return (
    <div data-testid="lot-detail" className="pb-6">
      <div className="relative bg-surface">
        <ImageGallery images={pictures} name={lot.name} aspectClass="aspect-square" />
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigate(-1)}
          className="absolute top-3 left-3 z-10 flex h-9 w-9 items-center justify-center rounded-full bg-black/35 text-white backdrop-blur-sm active:bg-black/55"
        >
          <BackArrowIcon />
        </button>
        <MediaButtons
          model={hasModelView(photos, modelUrl)}
          video={videoUrl !== ''}
          onModel={() => setModelOpen(true)}
          onVideo={() => setVideoOpen(true)}
        />
      </div>

      <div className="bg-surface px-4 pt-3.5 pb-4">
        <ul className="flex flex-wrap gap-1.5" aria-label="拍品标签">
          {tags.map((t, i) => (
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
          {lot.name}
        </h1>
      </div>

      <LotActions
        favorited={member.favorited}
        watched={view.watched}
        reminded={member.reminded}
        heartPop={heartPop}
        onFavorite={onFavorite}
        onWatch={onWatch}
        onRemind={onRemind}
        onShare={() => setShareOpen(true)}
      />

      <div className="mx-3 mt-3 rounded-lg border border-[#eddcc0] bg-[#fbf5ea] px-3.5 py-2.5 text-[12px] leading-5 text-[#7a5a22]">
        <b className="font-semibold">特别提醒：</b>
        参拍前请仔细查阅预展信息，可向客服索取拍品实物细节图；一经参拍，即视为认可拍品现状，自行承担相关竞拍及法律风险。
      </div>

      <button
        type="button"
        onClick={flow.openRules}
        className="mx-3 mt-3 flex w-[calc(100%-1.5rem)] items-center justify-between rounded-lg bg-surface px-4 py-3 text-[14px] text-ink active:bg-[#faf7f2]"
      >
        <span>竞价阶梯/竞买须知</span>
        <span aria-hidden="true" className="text-ink-3">
          ›
        </span>
      </button>

      <PriceCard
        lot={lot}
        now={now}
        favoriteCount={view.favoriteCount}
        favorited={member.favorited}
        depositPaid={depositPaid}
        depositBusy={flow.depositBusy}
        onDeposit={flow.startDeposit}
        depositError={panel ? undefined : flow.error}
        auctionTitle={auctionTitle}
      />

      {panel ? (
        <BidPanel flow={flow} lot={lot} signedIn={!!token} depositPaid={depositPaid} loginFrom={loginFrom} />
      ) : null}

      {num(lot.has_cert) > 0 ? <CertCard lotId={lot.id} /> : null}

      {showsBidRecord(lot, auctionType) ? <BidRecord bids={bids} /> : null}

      <FactsList rows={facts.rows} />
      <DescriptionCard text={facts.description} />
      <ProvenanceArchive lot={lot} />
      <RelatedLots lots={related} />

      {flow.rulesOpen ? (
        <RulesSheet increment={flow.increment} tab={rulesTab} onTab={onRulesTab} onClose={flow.closeRules} />
      ) : null}
      {flow.agreeOpen ? (
        <AgreementDialog onClose={flow.closeAgree} onAgree={flow.agreeAndBid} onOpenRules={flow.openRulesFromAgree} />
      ) : null}
      {flow.depositOpen && token ? (
        <DepositDialog
          lotName={lot.name}
          depositAmount={lot.deposit_amount}
          balance={member.balance}
          busy={flow.depositBusy}
          onBalance={flow.payFromBalance}
          onOnline={flow.payOnline}
          onClose={flow.closeDeposit}
        />
      ) : null}

      <Suspense fallback={null}>
        {flow.order && token ? (
          <PaymentModal order={flow.order} token={token} onPaid={flow.onOrderPaid} onClose={flow.closeOrder} />
        ) : null}
        {modelOpen ? (
          <ModelViewer photos={photos} modelUrl={modelUrl} name={lot.name} onClose={() => setModelOpen(false)} />
        ) : null}
        {videoOpen ? <VideoOverlay url={videoUrl} name={lot.name} onClose={() => setVideoOpen(false)} /> : null}
        {shareOpen ? <ShareSheet open onClose={() => setShareOpen(false)} lot={lot} /> : null}
      </Suspense>
    </div>
  );
}

/**
 * Looked up by the tone of each tag from lotTags. The string key type hides gaps: a tone without
 * an entry compiles, but puts the word undefined into the class list, so a new tone needs a row
 * here.
 */
const TAG_LOOKS: Record<string, string> = {
  plain: 'border-line bg-[#faf7f2] text-ink-2',
  status: 'border-[#e8c9c0] bg-brand-soft text-brand',
  gold: 'border-[#d9b36a] bg-[#fbf1d9] text-[#8a5a12]',
  cert: 'border-[#cfe0d4] bg-[#f3f8f4] text-success',
};
