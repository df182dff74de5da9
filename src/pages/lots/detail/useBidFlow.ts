import { useCallback, useEffect, useRef, useState } from 'react';
import { agreeBidRules, getWallet, isApiError, payDeposit, placeBid } from '../../../api';
import type { Lot, PaymentOrder } from '../../../api/records';
import { bidSuccessMessage, checkBid, increment, nextBid, overtakenAtOnce } from './bidRules';
import { num } from './lotRules';
import { messageOf, useKeyedState } from './useLotScreen';

export type RulesTab = 'ladder' | 'terms';

export interface BidFlowInput {
  lot: Lot;
  /** Changes whenever the lot record is loaded or replaced after a bid; the amount then resets. */
  loadStamp: number;
  token: string;
  /** Marks the deposit of this lot paid (it is never turned off here). */
  markDepositPaid: () => void;
  setBalance: (balance: number) => void;
  /** Loads the lot again and replaces the record; resolves false when that failed. */
  reload: () => Promise<boolean>;
  goLogin: () => void;
}

export const RELOAD_FAILED_NOTE = '最新价格与出价记录暂未刷新，请稍后重新进入本页查看';

/** The bid panel, the agreement, the rules sheet and the deposit flow of one lot screen. */
export function useBidFlow({ lot, loadStamp, token, markDepositPaid, setBalance, reload, goLogin }: BidFlowInput) {
  const next = nextBid(lot);
  // `typed`: the member changed the amount since it was last reset; a live price then never overwrites it.
  const [amount, updateAmount] = useKeyedState(loadStamp, () => ({ text: String(next), typed: false }));
  const amountText = amount.text;
  const setAmountText = useCallback((v: string) => updateAmount(() => ({ text: v, typed: true })), [updateAmount]);
  // A live price moves the next bid: an amount nobody touched follows it.
  useEffect(() => {
    updateAmount((a) => (a.typed || a.text === String(next) ? a : { text: String(next), typed: false }));
  }, [next, updateAmount]);
  const [proxy, setProxy] = useState(false);
  const [ceilingText, setCeilingText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [depositBusy, setDepositBusy] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // A neutral line: the bid stood, only its refresh did not.
  const [notice, setNotice] = useState('');
  // The bid was accepted and at once overtaken by another bidder's hidden ceiling.
  const [overtaken, setOvertaken] = useState(false);
  const [agreeOpen, setAgreeOpen] = useState(false);
  const [rulesOpen, setRulesOpen] = useState(false);
  const [rulesTab, setRulesTab] = useState<RulesTab>('ladder');
  const [depositOpen, setDepositOpen] = useState(false);
  const [order, setOrder] = useState<PaymentOrder | null>(null);
  // Guards against a second press landing before the disabled state has rendered.
  const inFlight = useRef(false);

  const clearMessages = () => {
    setError('');
    setSuccess('');
    setNotice('');
    setOvertaken(false);
  };

  async function submitBid() {
    clearMessages();
    if (!token) {
      goLogin();
      return;
    }
    if (inFlight.current) return;
    const check = checkBid({ amountText, proxy, ceilingText, lot });
    if (!check.ok) {
      setError(check.error);
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    let placed = false;
    try {
      const answer = await placeBid({ lot_id: lot.id, amount: check.amount, max_amount: check.maxAmount }, token);
      placed = true;
      setSuccess(bidSuccessMessage(proxy, answer?.current_price));
      setOvertaken(overtakenAtOnce(answer, check.amount, proxy));
      updateAmount(() => ({ text: String(num(answer?.current_price) + increment(lot)), typed: false }));
    } catch (e) {
      if (isApiError(e) && e.code === 'need_agree') setAgreeOpen(true);
      else setError(messageOf(e, '出价失败，请重试'));
    }
    if (placed && !(await reload())) setNotice(RELOAD_FAILED_NOTE);
    inFlight.current = false;
    setSubmitting(false);
  }

  async function agreeAndBid() {
    setAgreeOpen(false);
    if (!token) {
      goLogin();
      return;
    }
    if (inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    try {
      await agreeBidRules(token);
    } catch (e) {
      clearMessages();
      setError(messageOf(e, '操作失败，请重试'));
      return;
    } finally {
      inFlight.current = false;
      setSubmitting(false);
    }
    await submitBid();
  }

  const stepTo = (value: number) => setAmountText(String(value));

  async function startDeposit() {
    if (!token) {
      goLogin();
      return;
    }
    if (depositBusy) return;
    setDepositBusy(true);
    clearMessages();
    try {
      const wallet = await getWallet(token);
      setBalance(num(wallet?.balance));
      setDepositOpen(true);
    } catch (e) {
      setError(messageOf(e, '查询余额失败，请重试'));
    } finally {
      setDepositBusy(false);
    }
  }

  async function payFromBalance() {
    if (depositBusy) return;
    setDepositBusy(true);
    clearMessages();
    try {
      const answer = await payDeposit(lot.id, token, true);
      if (answer?.ok) {
        markDepositPaid();
        setSuccess('保证金缴纳成功（余额支付），您现在可以出价了');
        setDepositOpen(false);
        if (answer.balance && answer.balance.balance !== undefined && answer.balance.balance !== null) {
          setBalance(num(answer.balance.balance));
        }
      }
    } catch (e) {
      setError(messageOf(e, '余额支付失败，请重试'));
      setDepositOpen(false);
    } finally {
      setDepositBusy(false);
    }
  }

  async function payOnline() {
    if (depositBusy) return;
    setDepositOpen(false);
    setDepositBusy(true);
    clearMessages();
    try {
      const answer = await payDeposit(lot.id, token);
      if (answer?.alreadyPaid && answer.deposit) {
        markDepositPaid();
        setSuccess('已缴纳过保证金，可以直接出价');
      } else if (answer?.order) {
        setOrder(answer.order);
      }
    } catch (e) {
      setError(messageOf(e, '缴纳失败，请重试'));
    } finally {
      setDepositBusy(false);
    }
  }

  function onOrderPaid() {
    setOrder(null);
    markDepositPaid();
    clearMessages();
    setSuccess('保证金缴纳成功，您现在可以出价了');
  }

  return {
    next,
    increment: increment(lot),
    amountText,
    setAmountText,
    proxy,
    setProxy,
    ceilingText,
    setCeilingText,
    submitting,
    depositBusy,
    error,
    success,
    notice,
    overtaken,
    agreeOpen,
    rulesOpen,
    rulesTab,
    depositOpen,
    order,
    submitBid,
    agreeAndBid,
    stepTo,
    startDeposit,
    payFromBalance,
    payOnline,
    onOrderPaid,
    closeOrder: () => setOrder(null),
    closeAgree: () => setAgreeOpen(false),
    openRules: () => setRulesOpen(true),
    closeRules: () => setRulesOpen(false),
    setRulesTab,
    openRulesFromAgree: () => {
      setAgreeOpen(false);
      setRulesOpen(true);
    },
    closeDeposit: () => setDepositOpen(false),
  };
}

export type BidFlow = ReturnType<typeof useBidFlow>;
