import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { type SmsPurpose, sendSmsCode } from '../../api/account';
import { messageOf } from '../../api/client';
import { CODE_COUNTDOWN_SECONDS, CODE_MAX_LENGTH, PHONE_MAX_LENGTH, sendCodeLabel } from './loginRules';
import { isMobileNumber } from './validator';

/** Pieces the account screens share: the code countdown, the field frame, the eye icon and the backdrop. */

export { messageOf };

/** The code countdown: seconds left, lowered once a second until it reaches 0; the timer dies with the screen. */
export function useCodeCountdown(): [number, () => void] {
  const [left, setLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
    },
    [],
  );
  const start = () => {
    stop();
    setLeft(CODE_COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      setLeft((n) => {
        if (n - 1 < 1) {
          stop();
          return 0;
        }
        return n - 1;
      });
    }, 1000);
  };
  return [left, start];
}

export function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg
      aria-hidden="true"
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.7"
    >
      <path d="M2.5 12s3.5-6.5 9.5-6.5S21.5 12 21.5 12s-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="2.8" />
      {open ? null : <path d="M4 20L20 4" strokeLinecap="round" />}
    </svg>
  );
}

export function Field({ children }: { children: ReactNode }) {
  return (
    <div className="flex h-12 items-center gap-2 rounded-xl border border-line bg-[#fbf9f6] px-3.5 focus-within:border-accent focus-within:bg-surface">
      {children}
    </div>
  );
}

export const inputClass =
  'h-full min-w-0 flex-1 bg-transparent text-[15px] text-ink outline-none placeholder:text-ink-3';

/** Ink-wash backdrop: soft glows, a few sparkles and a band of mist; purely decorative. */
export function Backdrop() {
  const sparkles = [
    [12, 9, 3],
    [78, 6, 2],
    [88, 22, 3],
    [22, 30, 2],
    [64, 15, 2],
    [6, 62, 2],
    [93, 70, 3],
  ];
  return (
    <div aria-hidden="true" className="pointer-events-none absolute inset-0 overflow-hidden">
      <div className="absolute inset-0 bg-[linear-gradient(180deg,#f3ece1_0%,#f7f3ec_45%,#efe7da_100%)]" />
      <div className="absolute -top-24 -left-20 h-72 w-72 rounded-full bg-[radial-gradient(circle,rgba(184,134,59,0.28),transparent_70%)]" />
      <div className="absolute top-24 -right-24 h-80 w-80 rounded-full bg-[radial-gradient(circle,rgba(140,47,31,0.14),transparent_70%)]" />
      <div className="absolute bottom-0 left-0 h-48 w-full bg-[radial-gradient(ellipse_at_50%_100%,rgba(255,255,255,0.85),transparent_70%)]" />
      <svg className="absolute right-0 bottom-0 left-0 w-full opacity-[0.14]" viewBox="0 0 390 120" fill="none">
        <path d="M0 90 Q60 40 120 70 T240 60 T390 50 V120 H0z" fill="#6b6258" />
        <path d="M0 105 Q80 70 160 92 T300 80 T390 86 V120 H0z" fill="#1f1b16" opacity="0.5" />
      </svg>
      {sparkles.map(([x, y, s]) => (
        <span
          key={`${x}-${y}`}
          className="qlg-nudge absolute rounded-full bg-[#d8b26a]"
          style={{ left: `${x}%`, top: `${y}%`, width: s, height: s, animationDelay: `${(x % 7) * 0.2}s` }}
        />
      ))}
    </div>
  );
}

export const MSG_BAD_MOBILE = '请输入正确的11位大陆手机号（1[3-9] 开头）';
export const MSG_BAD_CODE = '请输入6位手机验证码';
export const MSG_PASSWORDS_DIFFER = '两次输入的密码不一致';

/** The send-code button of the account screens: "{n}s 后重发", "发送中…", "获取验证码". */
export function SendCodeButton(props: { sending: boolean; secondsLeft: number; onClick: () => void }) {
  const { sending, secondsLeft, onClick } = props;
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={sending || secondsLeft > 0}
      className="shrink-0 border-line border-l pl-3 text-[13px] font-medium text-brand tabular-nums disabled:text-ink-3"
    >
      {sendCodeLabel(sending, secondsLeft)}
    </button>
  );
}

/** The notice shown while the service runs in demonstration mode and answered the code itself. */
export function DemoCodeNotice({ code }: { code: string }) {
  if (!code) return null;
  return (
    <p className="rounded-lg bg-[#fbf3e4] px-3 py-2 text-[12px] leading-relaxed text-[#8a5a1c]">
      演示模式：验证码已自动填入（{code}），正式部署后将通过短信发送至手机
    </p>
  );
}

/** A password input whose eye button ("显示密码" / "隐藏密码") the caller holds, or none without `onToggle`. */
export function PasswordInput(props: {
  value: string;
  onChange: (v: string) => void;
  placeholder: string;
  autoComplete: string;
  shown: boolean;
  onToggle?: () => void;
}) {
  const { value, onChange, placeholder, autoComplete, shown, onToggle } = props;
  return (
    <Field>
      <input
        type={shown ? 'text' : 'password'}
        autoComplete={autoComplete}
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        className={inputClass}
      />
      {onToggle ? (
        <button
          type="button"
          aria-label={shown ? '隐藏密码' : '显示密码'}
          onClick={onToggle}
          className="shrink-0 text-ink-3"
        >
          <EyeIcon open={shown} />
        </button>
      ) : null}
    </Field>
  );
}

/** A password field with its own eye button ("显示密码" / "隐藏密码"). */
export function PasswordField(props: {
  value: string;
  onChange: (v: string) => void;
  placeholder: string;
  autoComplete: string;
  eye?: boolean;
}) {
  const { eye = true, ...input } = props;
  const [shown, setShown] = useState(false);
  return <PasswordInput {...input} shown={shown} onToggle={eye ? () => setShown((v) => !v) : undefined} />;
}

/** The new password and its repetition, without eye buttons. */
export function NewPasswordFields(props: {
  password: string;
  onPassword: (v: string) => void;
  confirm: string;
  onConfirm: (v: string) => void;
}) {
  return (
    <>
      <PasswordField
        value={props.password}
        onChange={props.onPassword}
        placeholder="新密码（至少6位）"
        autoComplete="new-password"
        eye={false}
      />
      <PasswordField
        value={props.confirm}
        onChange={props.onConfirm}
        placeholder="确认新密码"
        autoComplete="new-password"
        eye={false}
      />
    </>
  );
}

/** The mobile number input, to sit in a `Field`; its placeholder is its accessible name. */
export function PhoneInput(props: { placeholder: string; value: string; onChange: (v: string) => void }) {
  return (
    <input
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      maxLength={PHONE_MAX_LENGTH}
      placeholder={props.placeholder}
      aria-label={props.placeholder}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      className={inputClass}
    />
  );
}

/** The mobile number with its send-code button, the code field and the demo-mode notice. */
export function PhoneCodeFields(props: {
  phonePlaceholder: string;
  phone: string;
  onPhone: (v: string) => void;
  code: string;
  onCode: (v: string) => void;
  sender: ReturnType<typeof useCodeSender>;
}) {
  const { phone, sender } = props;
  return (
    <>
      <Field>
        <PhoneInput placeholder={props.phonePlaceholder} value={phone} onChange={props.onPhone} />
        <SendCodeButton
          sending={sender.sending}
          secondsLeft={sender.secondsLeft}
          onClick={() => void sender.send(phone)}
        />
      </Field>
      <Field>
        <input
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={CODE_MAX_LENGTH}
          placeholder="手机验证码（6位）"
          aria-label="手机验证码（6位）"
          value={props.code}
          onChange={(e) => props.onCode(e.target.value)}
          className={inputClass}
        />
      </Field>
      <DemoCodeNotice code={sender.devCode} />
    </>
  );
}

/** The one error line above a submit button. */
export function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p role="alert" className="text-[13px] text-danger">
      {text}
    </p>
  );
}

export const submitClass =
  'mt-1 h-12 rounded-xl bg-brand text-base font-semibold tracking-wide text-white shadow-[0_6px_16px_rgba(140,47,31,0.28)] active:opacity-90 disabled:opacity-60';

/** The frame of the standalone account screens: backdrop, "‹ 返回登录", title and line, then the card. */
export function StandaloneFrame(props: { testId: string; title: string; line: string; children: ReactNode }) {
  return (
    <div data-testid={props.testId} className="relative mx-auto min-h-dvh w-full max-w-[448px] overflow-hidden bg-bg">
      <Backdrop />
      <div className="relative flex min-h-dvh flex-col pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)]">
        <div className="px-5 pt-4">
          <Link to="/login" className="text-[13px] text-ink-2">
            ‹ 返回登录
          </Link>
        </div>
        <div className="px-6 pt-5">
          <h1 className="font-serif text-[26px] font-bold tracking-[0.08em] text-ink">{props.title}</h1>
          <div className="mt-2 h-px w-10 bg-accent" />
          <p className="mt-2.5 text-[13px] text-ink-2">{props.line}</p>
        </div>
        {props.children}
      </div>
    </div>
  );
}

export const cardClass =
  'mx-5 mt-5 rounded-2xl border border-line/80 bg-surface/95 px-5 pt-5 pb-5 shadow-[0_10px_30px_rgba(31,27,22,0.08)]';

/** Requesting a code on the registration and recovery screens: the number is checked first, the demo code kept. */
export function useCodeSender(purpose: SmsPurpose, setCode: (code: string) => void, setError: (text: string) => void) {
  const [sending, setSending] = useState(false);
  const [devCode, setDevCode] = useState('');
  const [secondsLeft, startCountdown] = useCodeCountdown();
  const busy = useRef(false);
  const send = async (phone: string) => {
    if (busy.current || secondsLeft > 0) return;
    setError('');
    if (!isMobileNumber(phone)) {
      setError('请先输入正确的11位大陆手机号（1[3-9] 开头）');
      return;
    }
    busy.current = true;
    setSending(true);
    try {
      const answer = await sendSmsCode(phone.trim(), purpose);
      const code = answer?.devCode ? String(answer.devCode) : '';
      setDevCode(code);
      if (code) setCode(code);
      startCountdown();
    } catch (e) {
      setError(messageOf(e, '验证码发送失败，请重试'));
    } finally {
      busy.current = false;
      setSending(false);
    }
  };
  return { sending, secondsLeft, devCode, send };
}

/**
 * One submission at a time: `busy()` is true from `run` until it settles (also before the pressed state has
 * rendered); a failure of `run`'s work shows as the service's message or the fallback.
 */
export function useSubmission(setError: (text: string) => void) {
  const [submitting, setSubmitting] = useState(false);
  const running = useRef(false);
  const run = async (work: () => Promise<void>, fallback: string) => {
    running.current = true;
    setSubmitting(true);
    try {
      await work();
    } catch (err) {
      setError(messageOf(err, fallback));
    } finally {
      running.current = false;
      setSubmitting(false);
    }
  };
  return { submitting, busy: () => running.current, run };
}
