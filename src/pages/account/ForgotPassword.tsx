/*
 * Resets a forgotten password in one form: phone number, text-message code and the new password
 * twice. A submit passes the local checks, sends the reset and then sets done, which swaps the
 * form for a confirmation view. From there a timer or the member's own press leads to the sign-in
 * screen. Both ways replace the history entry, so going back does not return to the finished
 * reset.
 */
import { type FormEvent, useEffect, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { resetPassword } from '../../api/account';
import { customerServicePhone } from '../../config';
import {
  cardClass,
  ErrorLine,
  MSG_BAD_CODE,
  MSG_BAD_MOBILE,
  MSG_PASSWORDS_DIFFER,
  NewPasswordFields,
  PhoneCodeFields,
  StandaloneFrame,
  submitClass,
  useCodeSender,
  useSubmission,
} from './parts';
import { isMobileNumber } from './validator';

/** Milliseconds the done view shows before the move to the sign-in screen. */
export const DONE_REDIRECT_MS = 2000;

/** "找回密码": a new password after proving the number with a text-message code. */
export default function ForgotPassword() {
  const navigate = useNavigate();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState('');
  const [done, setDone] = useState(false);
  const submission = useSubmission(setError);
  const { submitting } = submission;
  // Kept in the page rather than in the fields, like the other hooks above the early return for
  // done: React needs the same hooks in the same order on each render.
  const sender = useCodeSender('reset', setCode, setError);

  useEffect(() => {
    // Nothing is scheduled while the form shows; the effect runs again when done turns true.
    if (!done) return;
    const timer = setTimeout(() => navigate('/login', { replace: true }), DONE_REDIRECT_MS);
    // Pressing the link before the 2000 ms are over unmounts the page, and this cancels the timer
    // so that no second navigation follows.
    return () => clearTimeout(timer);
  }, [done, navigate]);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (submission.busy()) return;
    setError('');
    let problem = '';
    // Checked from the top of the form down, one message at a time. The code must be exactly six
    // digits as it stands, so "12345" or " 12345" stops here before any request.
    if (!isMobileNumber(phone)) problem = MSG_BAD_MOBILE;
    else if (!/^\d{6}$/.test(code)) problem = MSG_BAD_CODE;
    else if (password.length < 6) problem = '新密码至少6位';
    else if (confirm !== password) problem = MSG_PASSWORDS_DIFFER;
    if (problem) {
      setError(problem);
      return;
    }
    await submission.run(async () => {
      // The phone loses surrounding blanks only here, while the field keeps what was typed. The
      // password goes out untouched, since a blank may belong to it.
      await resetPassword(phone.trim(), code.trim(), password);
      // Set after the reset has resolved; if it rejects, done stays false and the form remains
      // with its values.
      setDone(true);
    }, '密码重置失败，请重试');
  };

  // Nothing here sets done back to false, so the form returns only with a fresh visit to the page.
  if (done) {
    return (
      <StandaloneFrame testId="forgot" title="找回密码" line="通过已注册手机号验证身份，重置登录密码">
        <section className={`${cardClass} flex flex-col items-center py-10 text-center`}>
          <span
            aria-hidden="true"
            className="flex h-16 w-16 items-center justify-center rounded-full bg-success text-3xl text-white shadow-[0_6px_16px_rgba(46,125,50,0.25)]"
          >
            ✓
          </span>
          <h2 className="mt-5 font-serif text-xl font-semibold text-ink">密码已重置</h2>
          <p className="mt-2 text-[13px] text-ink-2">请使用新密码登录，即将跳转登录页…</p>
          <Link
            to="/login"
            replace
            className="mt-6 flex h-11 w-full items-center justify-center rounded-xl bg-brand text-[15px] font-semibold text-white"
          >
            立即登录
          </Link>
        </section>
      </StandaloneFrame>
    );
  }

  return (
    <StandaloneFrame testId="forgot" title="找回密码" line="通过已注册手机号验证身份，重置登录密码">
      <section className={cardClass}>
        <form onSubmit={submit} className="flex flex-col gap-3" noValidate>
          <PhoneCodeFields
            phonePlaceholder="已注册手机号（11位）"
            phone={phone}
            onPhone={setPhone}
            code={code}
            onCode={setCode}
            sender={sender}
          />
          <NewPasswordFields password={password} onPassword={setPassword} confirm={confirm} onConfirm={setConfirm} />
          <ErrorLine text={error} />
          <button type="submit" disabled={submitting} className={submitClass}>
            {submitting ? '提交中…' : '重置密码'}
          </button>
        </form>
      </section>
      <p className="mt-auto px-6 pt-6 pb-6 text-center text-[11px] leading-relaxed text-ink-3">
        如忘记已注册手机号，请联系客服（{customerServicePhone}）协助处理。
      </p>
    </StandaloneFrame>
  );
}
