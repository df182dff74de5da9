/*
 * Renders the sign-in screen, where two tabs, text-message code and password, share one phone
 * field and one error line. Asking for a code starts a countdown that holds back the next request.
 * Submitting checks the fields of the open tab, prepares the matching API call and runs it through
 * the shared submission helper. On success the token and user go into AuthStore first, and then
 * the router moves to the page the member came from. What is typed lives in the Login component,
 * so it outlasts a switch of tabs.
 */
import { type FormEvent, useRef, useState } from 'react';
import { Link, useLocation, useNavigate, useNavigationType, useSearchParams } from 'react-router';
import { loginByPassword, loginBySms, sendSmsCode } from '../../api/account';
import type { AuthAnswer } from '../../api/records';
import { AuthStore } from '../../api/session';
import { CODE_MAX_LENGTH, canStepBack, codeInput, MESSAGES, returnTarget, stateFromOf } from './loginRules';
import {
  Backdrop,
  ErrorLine,
  Field,
  inputClass,
  messageOf,
  PasswordInput,
  PhoneInput,
  SendCodeButton,
  submitClass,
  useCodeCountdown,
  useSubmission,
} from './parts';

type Mode = 'code' | 'password';

/**
 * Static heading without props or state. The two-column grid fills row by row, so the array holds
 * 阁, 青 for the top row and 印, 岚 for the bottom one; putting it in reading order would scramble the
 * seal. The characters double as React keys and must stay distinct.
 */
function BrandBlock() {
  return (
    <div className="px-8 pt-6 text-center">
      <div className="flex items-center justify-center gap-3">
        <h1 className="font-serif text-[40px] font-bold leading-none tracking-[0.16em] text-ink">青岚阁</h1>
        <span
          aria-hidden="true"
          className="grid grid-cols-2 gap-px rounded-[3px] border-2 border-brand bg-brand p-px shadow-[0_2px_6px_rgba(140,47,31,0.25)]"
        >
          {/* A seal reads right column first, top to bottom: 青岚 on the right, 阁印 on the left. */}
          {['阁', '青', '印', '岚'].map((ch) => (
            <span
              key={ch}
              className="flex h-[15px] w-[15px] items-center justify-center bg-brand font-serif text-[11px] leading-none text-[#fbefe6] outline outline-[#fbefe6]/40"
            >
              {ch}
            </span>
          ))}
        </span>
      </div>
      <p className="mt-3 text-[10px] font-medium tracking-[0.32em] text-ink-2">LANCHUAN QINGLANGE AUCTION</p>
      <div className="mx-auto mt-3 h-px w-12 bg-accent" />
      <p className="mt-3 text-xs text-ink-2">登录参与竞拍 · 无需登录也可浏览全部藏品</p>
    </div>
  );
}

/** Sign-in by text-message code (default) or password; returns the member to where they came from. */
export default function Login() {
  const navigate = useNavigate();
  // Tells how this screen was reached; goBack weighs it together with the history length.
  const navigationType = useNavigationType();
  const location = useLocation();
  const [params] = useSearchParams();

  const [mode, setMode] = useState<Mode>('code');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [code, setCode] = useState('');
  // One message for the whole form: requestCode, submit and the submission helper write to it, so
  // each new attempt clears it first.
  const [error, setError] = useState('');
  // Drives the look of the send button, while sendingRef below does the actual locking.
  const [sending, setSending] = useState(false);
  const [secondsLeft, startCountdown] = useCodeCountdown();
  // Guards against a second press landing before the state update of the first one has rendered.
  const sendingRef = useRef(false);
  const submission = useSubmission(setError);
  const { submitting } = submission;

  // Shared by the round arrow and the "browse first" button. When there is no step back to take,
  // it goes to the home page and replaces the entry, so that Back does not lead to the sign-in
  // screen again.
  const goBack = () => {
    if (canStepBack(navigationType, window.history.length)) navigate(-1);
    else navigate('/', { replace: true });
  };

  // Clears the error because it may speak of a field the other tab does not show. Phone, code and
  // password are left alone, so switching back finds them as typed.
  const chooseMode = (next: Mode) => {
    setMode(next);
    setError('');
  };

  const requestCode = async () => {
    // Two separate locks: the ref covers a request still under way, the countdown covers the wait
    // after a successful one.
    if (sendingRef.current || secondsLeft > 0) return;
    setError('');
    const number = phone.trim();
    if (!number) {
      setError(MESSAGES.phoneFirst);
      return;
    }
    // Set only after the phone check, since that early return skips the finally block and would
    // leave the lock closed. No await lies between testing the ref and setting it, so a second
    // press cannot slip in.
    sendingRef.current = true;
    setSending(true);
    try {
      const answer = await sendSmsCode(number, 'login');
      // When the answer carries a code, it is filled in for the member. It is turned into text and
      // passed through codeInput, the same path as typed input.
      if (answer?.devCode) setCode(codeInput(String(answer.devCode)));
      // Reached only when the request succeeded; after a failure no wait begins and the member can
      // press again at once.
      startCountdown();
    } catch (e) {
      setError(messageOf(e, MESSAGES.sendFailed));
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const submit = async (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // state.
    e.preventDefault();
    // Tested before the error is cleared, so a repeated submit during a running one changes
    // nothing on screen.
    if (submission.busy()) return;
    setError('');
    const number = phone.trim();
    // Holds a prepared call, not a started one. Each branch either assigns it or returns with a
    // message, and the closure keeps the values checked here even if the fields change afterwards.
    let call: () => Promise<AuthAnswer>;
    if (mode === 'code') {
      const typed = code.trim();
      if (!number || !typed) {
        setError(MESSAGES.needPhoneAndCode);
        return;
      }
      call = () => loginBySms(number, typed);
    } else {
      // The password goes as typed: blanks may be part of it.
      if (!number || password === '') {
        setError(MESSAGES.needPhoneAndPassword);
        return;
      }
      call = () => loginByPassword(number, password);
    }
    await submission.run(async () => {
      const answer = await call();
      // Stored before navigating, so that the page reached finds the session in place. If the call
      // rejects, neither this nor the navigation runs.
      AuthStore.getState().setAuth(answer.token, answer.user);
      // The origin may come from the "from" query parameter or from router state; returnTarget
      // settles on one. Replacing the entry keeps Back from returning to the form.
      navigate(returnTarget(params.get('from'), stateFromOf(location.state)), { replace: true });
    }, MESSAGES.loginFailed);
  };

  // A plain function that returns markup, not a component: it reads mode from the enclosing render
  // and needs no props or hooks of its own.
  const tab = (value: Mode, label: string) => {
    const active = mode === value;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={active}
        onClick={() => chooseMode(value)}
        className={`relative pb-2.5 text-[15px] ${active ? 'font-semibold text-ink' : 'text-ink-3'}`}
      >
        {label}
        {active ? <span className="absolute right-1 bottom-0 left-1 h-[2px] rounded-full bg-brand" /> : null}
      </button>
    );
  };

  // Sits outside the mode switch in the form, so the same input stays mounted, with its focus and
  // text, when the tab changes.
  const phoneField = (
    <Field>
      <PhoneInput placeholder="手机号" value={phone} onChange={setPhone} />
    </Field>
  );

  // The form sets noValidate, which leaves the checks to submit and its own messages instead of
  // the browser's bubbles. The password link and the note on automatic accounts appear only with
  // the tab they belong to.
  return (
    <div data-testid="login" className="relative mx-auto min-h-dvh w-full max-w-[448px] overflow-hidden bg-bg">
      <Backdrop />
      <div className="relative flex min-h-dvh flex-col pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)]">
        <div className="px-4 pt-3">
          <button
            type="button"
            aria-label="返回"
            onClick={goBack}
            className="flex h-9 w-9 items-center justify-center rounded-full border border-line bg-surface/80 text-ink-2 shadow-sm active:bg-bg"
          >
            <svg
              aria-hidden="true"
              width="18"
              height="18"
              viewBox="0 0 24 24"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
            >
              <path d="M14.5 6l-6 6 6 6" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        </div>

        <BrandBlock />

        <section className="mx-5 mt-7 rounded-2xl border border-line/80 bg-surface/95 px-5 pt-4 pb-5 shadow-[0_10px_30px_rgba(31,27,22,0.08)]">
          <div role="tablist" className="flex gap-7 border-line border-b">
            {tab('code', '验证码登录')}
            {tab('password', '密码登录')}
          </div>

          <form onSubmit={submit} className="mt-5 flex flex-col gap-3" noValidate>
            {phoneField}
            {mode === 'code' ? (
              <Field>
                <input
                  type="text"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  maxLength={CODE_MAX_LENGTH}
                  placeholder="短信验证码"
                  aria-label="短信验证码"
                  value={code}
                  onChange={(e) => setCode(codeInput(e.target.value))}
                  className={inputClass}
                />
                <SendCodeButton sending={sending} secondsLeft={secondsLeft} onClick={requestCode} />
              </Field>
            ) : (
              <>
                <PasswordInput
                  value={password}
                  onChange={setPassword}
                  placeholder="密码"
                  autoComplete="current-password"
                  shown={showPassword}
                  onToggle={() => setShowPassword((v) => !v)}
                />
                <div className="-mt-1 text-right">
                  <Link to="/forgot" className="text-xs text-ink-2">
                    忘记密码？
                  </Link>
                </div>
              </>
            )}

            <ErrorLine text={error} />

            <button type="submit" disabled={submitting} className={submitClass}>
              {submitting ? '登录中…' : '登 录'}
            </button>
          </form>

          <p className="mt-4 text-center text-[13px] text-ink-2">
            还没有账号？
            <Link to="/register" className="font-medium text-brand">
              立即注册
            </Link>
          </p>
          {mode === 'code' ? (
            <p className="mt-2 text-center text-[11px] text-ink-3">未注册的手机号验证通过后将自动创建账号</p>
          ) : null}
          <div className="mt-3 text-center">
            <button type="button" onClick={goBack} className="text-[13px] text-ink-2">
              先逛逛，稍后登录 ›
            </button>
          </div>
        </section>

        <p className="mt-auto px-6 pt-8 pb-6 text-center text-[11px] text-ink-3">
          未缴纳保证金可浏览藏品分类，缴纳后方可出价
        </p>
      </div>
    </div>
  );
}
