/*
 * Shows the user's balance and ledger and lets them top up or request a withdrawal. `Wallet` owns
 * the wallet query and decides which dialog is open; the dialogs keep their own form state and
 * report back through callbacks. A top-up runs in two stages: `TopUpDialog` creates an order,
 * `Wallet` holds it, and `PaymentModal` gets it paid. A withdrawal is a single request. After a
 * payment or an accepted withdrawal the wallet is fetched again, so the figures come from the
 * service and are never computed here.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { getWallet, type PaymentOrder, rechargeWallet, useAuth, type WalletTxn, withdrawWallet } from '../../api';
import { ListSkeleton } from '../../app/ListSkeleton';
import { Empty, formatNumber } from '../../ui';
import { Overlay } from '../../ui/Overlay';
import { buttonPrimary, buttonSecondary, paymentCard } from './dialog';
import { PaymentModal } from './PaymentModal';
import {
  failureText,
  isMoneyIn,
  QUICK_AMOUNTS,
  readRechargeAmount,
  readWithdrawAmount,
  recordTimeText,
  txnAmountText,
  txnLook,
  txnStateSuffix,
} from './payment';

/**
 * Used when the error brings no message from the service.
 */
const LOAD_FAILED = '加载失败，请重试';

/** "我的余额": balance, top-up through the payment sheet, withdrawal requests and the ledger. */
export default function Wallet() {
  const navigate = useNavigate();
  // Signed out, the token becomes '', which switches the query below off.
  const token = useAuth((s) => s.token) ?? '';
  // The token is part of the key, so another sign-in gets its own cache entry and does not see the
  // previous user's wallet.
  const wallet = useQuery({
    queryKey: ['wallet', token],
    queryFn: () => getWallet(token),
    enabled: token !== '',
  });
  // Each dialog is mounted only while its state says open. Closing one therefore discards what was
  // typed, and the next opening starts empty.
  const [topUpOpen, setTopUpOpen] = useState(false);
  const [withdrawOpen, setWithdrawOpen] = useState(false);
  // The order doubles as the open flag of the payment sheet: null means closed. It must stay here
  // while the sheet is shown, as the sheet works on it.
  const [payOrder, setPayOrder] = useState<PaymentOrder | null>(null);

  const data = wallet.data;
  const txns = data?.txns ?? [];
  // A failed first load leaves no data, so the card shows zeros. When a later reload fails, the
  // query keeps its last data: the card goes on showing those figures while the ledger gives way
  // to the error.
  const loadError = wallet.isError ? failureText(wallet.error, LOAD_FAILED) : '';
  // The promise is dropped on purpose; the outcome arrives through the query's state.
  const reload = () => void wallet.refetch();

  // The order of the ledger's branches matters. A query that is switched off also counts as
  // pending, so without the token test a signed-out visitor would see the loading text for good;
  // with it they get the empty ledger. The error is tested before the empty list because a failed
  // first load has no entries either and would otherwise pass for an empty ledger.
  return (
    <div className="mx-auto w-full max-w-[448px] px-4 pt-2 pb-8">
      <div className="relative flex h-11 items-center justify-center">
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigate(-1)}
          className="absolute left-0 flex h-9 w-9 items-center justify-center text-2xl leading-none text-ink-2"
        >
          ‹
        </button>
        <h1 className="font-serif text-[17px] tracking-[0.08em] text-ink">我的余额</h1>
      </div>

      <section className="relative mt-2 overflow-hidden rounded-2xl bg-[linear-gradient(135deg,#5a2418_0%,#8c2f1f_55%,#a4572c_100%)] px-5 pt-5 pb-4 text-white shadow-[0_8px_24px_rgba(90,36,24,0.28)]">
        <div
          aria-hidden="true"
          className="pointer-events-none absolute -top-10 -right-8 h-36 w-36 rounded-full border border-white/15"
        />
        <p className="text-xs tracking-[0.1em] text-white/75">账户余额（元）</p>
        <p className="mt-1.5 font-serif text-[32px] leading-tight font-semibold" data-testid="wallet-balance">
          ¥{formatNumber(data?.balance ?? 0)}
        </p>
        <div className="mt-2 flex gap-4 text-xs text-white/80">
          <span>提现冻结：¥{formatNumber(data?.frozen ?? 0)}</span>
          <span>会员锁定金：¥{formatNumber(data?.member_locked ?? 0)}</span>
        </div>
        <div className="mt-4 flex gap-3">
          <button
            type="button"
            onClick={() => setTopUpOpen(true)}
            className="h-9 flex-1 rounded-full bg-[#f4dcae] text-sm font-medium text-[#5a2418] active:opacity-85"
          >
            ＋ 充值
          </button>
          <button
            type="button"
            onClick={() => setWithdrawOpen(true)}
            className="h-9 flex-1 rounded-full border border-white/60 text-sm text-white active:bg-white/10"
          >
            提现
          </button>
        </div>
      </section>

      <p className="mt-3 rounded-xl border border-line bg-surface px-4 py-3 text-xs leading-5 text-ink-2">
        余额可用于缴纳拍品保证金、支付成交货款与佣金（预留），也可随时申请提现，申请后 3 个工作日内打款至银行卡。
      </p>

      <section className="mt-3 rounded-xl border border-line bg-surface">
        <h2 className="border-b border-line px-4 py-3 font-serif text-[15px] tracking-[0.06em] text-ink">资金流水</h2>
        {wallet.isPending && token !== '' ? (
          <div className="px-4 py-3">
            <p className="mb-3 text-center text-xs text-ink-3">加载中…</p>
            <ListSkeleton count={3} />
          </div>
        ) : loadError ? (
          <p className="px-4 py-8 text-center text-sm text-danger" role="alert">
            {loadError}
          </p>
        ) : txns.length === 0 ? (
          <Empty icon="💳" title="暂无资金流水" desc="充值后自动记录" />
        ) : (
          <ul className="divide-y divide-line">
            {txns.map((t) => (
              <TxnRow key={t.id} txn={t} />
            ))}
          </ul>
        )}
      </section>

      {topUpOpen ? (
        <TopUpDialog
          token={token}
          onClose={() => setTopUpOpen(false)}
          onOrder={(order) => {
            // Both updates land in one render, so the sheet takes the form's place without two
            // dialogs showing at once.
            setTopUpOpen(false);
            setPayOrder(order);
          }}
        />
      ) : null}

      {withdrawOpen ? (
        <WithdrawDialog
          token={token}
          balance={data?.balance ?? 0}
          onClose={() => setWithdrawOpen(false)}
          onDone={(message) => {
            setWithdrawOpen(false);
            // The reload is started before the alert, because `window.alert` holds up all script
            // until it is dismissed.
            reload();
            // `||` gives the fixed text for an empty message as well as for a missing one.
            window.alert(message || '提现申请已提交');
          }}
        />
      ) : null}

      {payOrder ? (
        <PaymentModal
          order={payOrder}
          token={token}
          onClose={() => setPayOrder(null)}
          onPaid={() => {
            // Only a paid order triggers a reload. `onClose` just drops the order, as leaving the
            // sheet gives no new figures to fetch.
            setPayOrder(null);
            reload();
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * The badge follows the type, while sign and colour follow the direction, so the two can vary
 * freely: an 'adjust' entry going out with 50 reads -¥50 under the adjustment badge. An empty or
 * missing remark is replaced by the badge's label, which then appears twice in the row.
 */
function TxnRow({ txn }: { txn: WalletTxn }) {
  const look = txnLook(txn.type);
  const moneyIn = isMoneyIn(txn.direction);
  return (
    <li className="flex items-center gap-3 px-4 py-3">
      <span className={`min-w-[3.25rem] shrink-0 rounded px-1.5 py-0.5 text-center text-[11px] ${look.className}`}>
        {look.label}
      </span>
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm text-ink">{txn.remark || look.label}</p>
        <p className="mt-0.5 text-[11px] text-ink-3">
          {recordTimeText(txn.created_at)}
          {txnStateSuffix(txn.status)}
        </p>
      </div>
      <div className="shrink-0 text-right">
        <p className={`font-serif text-[15px] font-semibold ${moneyIn ? 'text-success' : 'text-ink'}`}>
          {txnAmountText(txn.direction, txn.amount)}
        </p>
        <p className="mt-0.5 text-[11px] text-ink-3">余额 ¥{formatNumber(txn.balance_after ?? 0)}</p>
      </div>
    </li>
  );
}

/**
 * Shared by the inputs of both dialogs so that they look the same.
 */
const fieldClass =
  'h-11 w-full rounded-lg border border-line bg-bg/40 px-3 text-[15px] text-ink outline-none placeholder:text-ink-3 focus:border-brand';

/**
 * Turns an amount into a recharge order and hands it to `onOrder`; no money moves here. It
 * switches between the form and a failed view, and only a failed request leads to the latter: a
 * refused amount stays in the form beside its field.
 */
function TopUpDialog({
  token,
  onClose,
  onOrder,
}: {
  token: string;
  onClose: () => void;
  onOrder: (order: PaymentOrder) => void;
}) {
  // Kept as text, not as a number, so that half-typed input survives. It also outlives the switch
  // to the failed view, which is where a retry takes its amount from.
  const [amountText, setAmountText] = useState('');
  const [error, setError] = useState('');
  const [view, setView] = useState<'input' | 'failed'>('input');
  const [sending, setSending] = useState(false);

  const submit = async () => {
    // Backs up the disabled buttons: a second run during a request would create a second order.
    if (sending) return;
    setError('');
    // Amounts from 1 to 100000 pass, both ends included: '1.5' gives the number 1.5, '0.5' gives
    // an error text and no request is made.
    const read = readRechargeAmount(amountText);
    if (!read.ok) {
      // The message concerns the field, so the view that has the field must be the one showing.
      setView('input');
      setError(read.error);
      return;
    }
    setSending(true);
    try {
      const answer = await rechargeWallet(read.amount, token);
      // An answer without an order leaves nothing to pay, so it joins the failures below. The text
      // 'no order' never reaches the user, because `failureText` shows only an `ApiError`'s own
      // message.
      if (!answer?.order) throw new Error('no order');
      // The parent removes this dialog in response, so the state update in `finally` then has no
      // visible effect.
      onOrder(answer.order);
    } catch (e) {
      setError(failureText(e, '充值失败，请重试'));
      setView('failed');
    } finally {
      // Runs after a failure too; otherwise the retry button would stay disabled.
      setSending(false);
    }
  };

  // A chip counts as pressed when the field's text equals its number exactly, so typing 1000 by
  // hand presses it too, while 1000.0 does not. The failed view needs its own fixed text because
  // `submit` clears the error when a retry starts, while this view stays up.
  return (
    <Overlay
      label="账户充值"
      placement="center"
      title="账户充值"
      onClose={onClose}
      lockScroll={false}
      look={paymentCard()}
    >
      {view === 'input' ? (
        <form
          className="px-5 pt-4 pb-5"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void submit();
          }}
        >
          <input
            type="number"
            inputMode="decimal"
            step="any"
            min={0}
            aria-label="充值金额"
            placeholder="请输入充值金额（元）"
            value={amountText}
            onChange={(e) => setAmountText(e.target.value)}
            className={fieldClass}
          />
          <div className="mt-3 grid grid-cols-4 gap-2">
            {QUICK_AMOUNTS.map((n) => (
              <button
                key={n}
                type="button"
                onClick={() => setAmountText(String(n))}
                aria-pressed={amountText === String(n)}
                className={`h-9 rounded-lg border text-sm ${amountText === String(n) ? 'border-brand bg-brand-soft text-brand' : 'border-line text-ink-2'}`}
              >
                {n}
              </button>
            ))}
          </div>
          {error ? (
            <p className="mt-3 text-xs text-danger" role="alert">
              {error}
            </p>
          ) : null}
          <button type="submit" className={`${buttonPrimary} mt-4`} disabled={sending}>
            确认充值
          </button>
        </form>
      ) : (
        <div className="px-5 pt-5 pb-5 text-center">
          <p className="text-sm leading-6 text-danger" role="alert">
            {error || '充值失败，请重试'}
          </p>
          <div className="mt-5 flex gap-3">
            <button type="button" className={buttonSecondary} onClick={onClose}>
              关闭
            </button>
            <button type="button" className={buttonPrimary} onClick={() => void submit()} disabled={sending}>
              重试
            </button>
          </div>
        </div>
      )}
    </Overlay>
  );
}

/**
 * Collects the amount and the bank details and sends them as one request. Nothing is checked here
 * beforehand, so a refusal arrives as an error and the form stays open with everything as typed.
 */
function WithdrawDialog({
  token,
  balance,
  onClose,
  onDone,
}: {
  token: string;
  /**
   * For display only; the amount is not compared with it.
   */
  balance: number | string;
  onClose: () => void;
  /**
   * Gets undefined when the service sends no message; the caller supplies the wording.
   */
  onDone: (message: string | undefined) => void;
}) {
  const [amountText, setAmountText] = useState('');
  const [accountName, setAccountName] = useState('');
  const [bankName, setBankName] = useState('');
  const [bankAccount, setBankAccount] = useState('');
  const [error, setError] = useState('');
  const [submitting, setSubmitting] = useState(false);

  const submit = async () => {
    if (submitting) return;
    setError('');
    setSubmitting(true);
    try {
      // limits, the available balance and the bank details are the service's to check
      const answer = await withdrawWallet(
        {
          amount: readWithdrawAmount(amountText),
          bank_name: bankName.trim(),
          bank_account: bankAccount.trim(),
          account_name: accountName.trim(),
        },
        token,
      );
      // The flag is released first because `onDone` makes the parent remove this dialog.
      setSubmitting(false);
      onDone(answer?.message);
      return;
    } catch (e) {
      setError(failureText(e, '提现申请失败，请重试'));
    }
    // Reached only after a failure, as success returns above. It makes the button usable for
    // another try.
    setSubmitting(false);
  };

  // Rebuilt on each render so that every input gets its current value. The order is the order on
  // screen, and the labels serve as React keys, so they must differ. The card number is
  // deliberately not `numeric`: as a text field it accepts spaces between groups of digits.
  const fields: { label: string; value: string; set: (v: string) => void; placeholder: string; numeric?: boolean }[] = [
    { label: '提现金额（元）', value: amountText, set: setAmountText, placeholder: '请输入提现金额', numeric: true },
    { label: '收款户名', value: accountName, set: setAccountName, placeholder: '与银行卡一致的持卡人姓名' },
    { label: '收款银行', value: bankName, set: setBankName, placeholder: '如：中国银行 / 工商银行' },
    { label: '银行卡号', value: bankAccount, set: setBankAccount, placeholder: '请输入银行卡号' },
  ];

  // The card is asked to scroll here, since the notice, four fields and the button can outgrow a
  // low screen.
  return (
    <Overlay
      label="申请提现"
      placement="center"
      title="申请提现"
      onClose={onClose}
      lockScroll={false}
      look={paymentCard(true)}
    >
      <form
        className="px-5 pt-4 pb-5"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page.
          e.preventDefault();
          void submit();
        }}
      >
        <p className="rounded-lg bg-bg px-3 py-2.5 text-xs leading-5 text-ink-2">
          可用余额 ¥{formatNumber(balance)}，申请后金额将冻结，3个工作日内打款至收款账户。
        </p>
        {fields.map((f) => (
          <label key={f.label} className="mt-3 block">
            <span className="mb-1.5 block text-[13px] text-ink-2">{f.label}</span>
            <input
              type={f.numeric ? 'number' : 'text'}
              inputMode={f.numeric ? 'decimal' : undefined}
              step={f.numeric ? 'any' : undefined}
              placeholder={f.placeholder}
              value={f.value}
              onChange={(e) => f.set(e.target.value)}
              className={fieldClass}
            />
          </label>
        ))}
        {error ? (
          <p className="mt-3 text-xs text-danger" role="alert">
            {error}
          </p>
        ) : null}
        <button type="submit" className={`${buttonPrimary} mt-5`} disabled={submitting}>
          {submitting ? '提交中…' : '提交提现申请'}
        </button>
      </form>
    </Overlay>
  );
}
