/*
 * Lets a signed-in member replace the password by giving the old one and typing the new one twice.
 * A submit runs the local checks first and shows the first problem found; otherwise the request
 * goes out through the shared submission helper with the session's token. Success shows a message
 * and empties the three fields, and the member stays on the page.
 */
import { type FormEvent, useState } from 'react';
import { Link } from 'react-router';
import { changePassword } from '../../api/account';
import { useAuth } from '../../api/session';
import { ErrorLine, NewPasswordFields, PasswordField, submitClass, useSubmission } from './parts';

/** "修改密码": the signed-in member's new password, given the old one; this session stays signed in. */
export default function ChangePassword() {
  const token = useAuth((s) => s.token) ?? '';
  const [oldPassword, setOldPassword] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const submission = useSubmission(setError);
  const { submitting } = submission;

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Stands before the messages are cleared, so a submit during a running request leaves the page
    // untouched and sends nothing.
    if (submission.busy()) return;
    setError('');
    setSuccess('');
    let problem = '';
    // The first broken rule wins: a new password "12345" with an empty repeat reports the length,
    // not the mismatch. Passwords are compared as typed, so blanks count as characters.
    if (oldPassword === '') problem = '请输入原密码';
    else if (password.length < 6) problem = '新密码至少6位';
    else if (confirm !== password) problem = '两次输入的新密码不一致';
    if (problem) {
      setError(problem);
      return;
    }
    await submission.run(async () => {
      await changePassword(oldPassword, password, token);
      // Reached only once the change has resolved; a rejection skips these lines and the typed
      // values stay for another try.
      setSuccess('密码修改成功');
      setOldPassword('');
      setPassword('');
      setConfirm('');
    }, '修改失败，请重试');
  };

  return (
    <div data-testid="change-password" className="mx-auto w-full max-w-[448px] px-4 pt-3 pb-10">
      <Link to="/me" className="text-[13px] text-ink-2">
        ‹ 返回我的
      </Link>
      <h1 className="mt-3 font-serif text-[22px] font-semibold tracking-[0.06em] text-ink">修改密码</h1>
      <form
        onSubmit={submit}
        noValidate
        className="mt-4 flex flex-col gap-3 rounded-2xl border border-line/80 bg-surface px-4 py-5"
      >
        <PasswordField
          value={oldPassword}
          onChange={setOldPassword}
          placeholder="原密码"
          autoComplete="current-password"
          eye={false}
        />
        <NewPasswordFields password={password} onPassword={setPassword} confirm={confirm} onConfirm={setConfirm} />
        <ErrorLine text={error} />
        {success ? (
          <p role="status" className="text-[13px] text-success">
            {success}
          </p>
        ) : null}
        <button type="submit" disabled={submitting} className={submitClass}>
          {submitting ? '提交中…' : '确认修改'}
        </button>
      </form>
    </div>
  );
}
