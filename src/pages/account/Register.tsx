/*
 * Registers a new account and signs it in, with an optional WeChat identity attached. Typed text
 * stays raw in component state; `submit` checks it with `registrationProblem`, builds a normalised
 * request, stores the returned token and user, and goes home. The WeChat path leaves the page and
 * comes back with a `wxstate` query, which an effect exchanges for the identity that `submit`
 * later adds. Form checks, code sending, the WeChat step and the submission all report through one
 * shared error text, so a new message replaces the previous one.
 */
import { type FormEvent, useEffect, useState } from 'react';
import { Link, useLocation, useNavigate, useSearchParams } from 'react-router';
import { getWechatOauthUrl, getWechatRegisterInfo, type RegisterInput, register } from '../../api/account';
import { pageNavigator } from '../../api/client';
import type { WechatIdentity } from '../../api/records';
import { AuthStore } from '../../api/session';
import { isNativePlatform } from '../../app/native';
import { getVisitorId } from '../../app/services/visitorId';
import {
  cardClass,
  ErrorLine,
  Field,
  inputClass,
  MSG_BAD_CODE,
  MSG_BAD_MOBILE,
  MSG_PASSWORDS_DIFFER,
  messageOf,
  PasswordField,
  PhoneCodeFields,
  StandaloneFrame,
  submitClass,
  useCodeSender,
  useSubmission,
} from './parts';
import { inWeChat, isCitizenId, isMobileNumber } from './validator';

/**
 * Moves from idle to redirecting on a click and back to idle if that fails; verified is reached
 * only through the return visit with `wxstate`.
 */
type WechatStep = 'idle' | 'redirecting' | 'verified';

/** The first failed check of the registration form, in the screen's order; null when all pass. */
export function registrationProblem(f: {
  phone: string;
  name: string;
  idCard: string;
  code: string;
  password: string;
  confirm: string;
  agreed: boolean;
}): string | null {
  if (!isMobileNumber(f.phone)) return MSG_BAD_MOBILE;
  // A name of blanks alone counts as empty, matching the trim applied before sending.
  if (!f.name.trim()) return '请填写您的姓名';
  if (!isCitizenId(f.idCard)) return '请输入真实的18位身份证号码（系统将自动校验号码真实性）';
  // Tests the text as typed: exactly six ASCII digits, so '123 45' fails although it is six
  // characters long.
  if (!/^\d{6}$/.test(f.code)) return MSG_BAD_CODE;
  // Spaces count towards the length, since the password is neither trimmed here nor in the
  // request.
  if (f.password.length < 6) return '密码至少6位';
  if (f.confirm !== f.password) return MSG_PASSWORDS_DIFFER;
  // Comes last, so a missing agreement is reported only once all the fields are right.
  if (!f.agreed) return '请先阅读并同意《用户服务协议》和《隐私政策》';
  return null;
}

/**
 * Shown before verification, and afterwards when the identity has no avatar.
 */
function WechatBadge() {
  return (
    <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-wechat text-base font-semibold text-white">
      微
    </span>
  );
}

/** "注册藏家账号": mobile number, code, name, identity number and password, optionally with a WeChat identity. */
export default function Register() {
  const navigate = useNavigate();
  const location = useLocation();
  const [params] = useSearchParams();
  // Read once, before the WeChat return clears the address.
  const [inviteCode] = useState(() => params.get('invite_code')?.trim() ?? '');
  // Empty on an ordinary visit, which makes the effect below stop at once.
  const [wxstate] = useState(() => params.get('wxstate') ?? '');

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [idCard, setIdCard] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [error, setError] = useState('');
  const [step, setStep] = useState<WechatStep>('idle');
  // Null keeps the three WeChat fields out of the request.
  const [wechat, setWechat] = useState<WechatIdentity | null>(null);
  const submission = useSubmission(setError);
  const { submitting } = submission;
  // Receives `setCode` so that a code answered in demonstration mode lands directly in the field.
  const sender = useCodeSender('register', setCode, setError);
  // Hides only the WeChat card; the form below is the same either way.
  const native = isNativePlatform();

  // Back from the authorisation page: fetch the identity and clear the query from the address at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for the address the screen opened with
  useEffect(() => {
    if (!wxstate) return;
    // Replacing the entry keeps the Back button from reopening the address with its `wxstate`.
    // Only the query changes, so the screen stays mounted and keeps its state, including the
    // invite code read earlier.
    navigate(location.pathname, { replace: true });
    // Lowered by the cleanup, so an answer that arrives after the screen is gone changes nothing.
    let live = true;
    getWechatRegisterInfo(wxstate).then(
      (answer) => {
        if (!live) return;
        setWechat(answer?.wechat ?? null);
        setStep('verified');
      },
      () => {
        // The step is still idle here, so the WeChat button remains available for another try.
        if (live) setError('微信授权信息获取失败，请重新认证');
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const startWechat = async () => {
    // Ignores a second click while the first request or the page change is under way.
    if (step !== 'idle') return;
    setError('');
    // Checked before the step changes, so a refusal sends no request and leaves the button in
    // place.
    if (!inWeChat()) {
      setError('微信认证需在微信中打开本页面完成，请用微信扫码或分享给微信打开');
      return;
    }
    setStep('redirecting');
    try {
      // The coming page change discards this component's state, and a later visit reads the invite
      // code from its address, so the code is handed over here. It is sent as an empty string when
      // there is none, whereas `submit` omits the key.
      const answer = await getWechatOauthUrl({ scope: 'userinfo', mode: 'register', invite_code: inviteCode });
      // The step stays at redirecting after this, which keeps the button hidden while the new page
      // loads.
      pageNavigator.load(answer.url);
    } catch (e) {
      // Without going back to idle, the guard at the top would block every further attempt.
      setStep('idle');
      setError(messageOf(e, '微信认证即将上线，请稍后再试'));
    }
  };

  const submit = async (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the input.
    e.preventDefault();
    // Reads a ref, so it also catches a second submit that arrives before the disabled button has
    // rendered.
    if (submission.busy()) return;
    setError('');
    const problem = registrationProblem({ phone, name, idCard, code, password, confirm, agreed });
    if (problem) {
      setError(problem);
      return;
    }
    // Normalises what the checks let through: ' 林清远 ' becomes '林清远' and a final 'x' in the
    // identity number becomes 'X'. The password goes out exactly as typed.
    const body: RegisterInput = {
      phone: phone.trim(),
      name: name.trim(),
      id_card: idCard.trim().toUpperCase(),
      code: code.trim(),
      password,
      visitor_id: getVisitorId(),
    };
    if (wechat) {
      body.wechat_openid = wechat.openid;
      body.wechat_nickname = wechat.nickname;
      body.wechat_avatar = wechat.avatar;
    }
    if (inviteCode) body.invite_code = inviteCode;
    // If `register` rejects, the two steps after it are skipped, so the visitor stays on the
    // filled form and sees the service's message or the fallback.
    await submission.run(async () => {
      const answer = await register(body);
      // Stored before navigating, so the home screen already finds the signed-in user.
      AuthStore.getState().setAuth(answer.token, answer.user);
      // Replaces the entry so that Back does not return to the completed form.
      navigate('/', { replace: true });
    }, '注册失败，请重试');
  };

  // `noValidate` turns off the browser's own checks, leaving the messages to
  // `registrationProblem`. The submit button is disabled only during a submission, so sending an
  // incomplete form is how the visitor learns which field to correct.
  return (
    <StandaloneFrame testId="register" title="注册藏家账号" line="注册后即可收藏拍品、参与竞拍">
      {native ? null : (
        <section
          data-testid="wechat-card"
          className="mx-5 mt-5 flex items-center gap-3 rounded-2xl border border-line/80 bg-surface/90 px-4 py-3.5"
        >
          {step === 'verified' ? (
            wechat ? (
              <>
                {wechat.avatar ? (
                  <img src={wechat.avatar} alt="微信头像" className="h-10 w-10 shrink-0 rounded-full object-cover" />
                ) : (
                  <WechatBadge />
                )}
                <div className="min-w-0 flex-1">
                  <p className="flex items-center gap-2 text-[14px] font-medium text-ink">
                    <span className="truncate">{wechat.nickname || '微信用户'}</span>
                    <span className="shrink-0 rounded-full bg-[#e7f7ee] px-2 py-px text-[11px] text-[#068042]">
                      已认证
                    </span>
                  </p>
                  <p className="mt-0.5 text-[11px] text-ink-3">已获取您的微信头像与昵称，用于竞拍展示</p>
                </div>
              </>
            ) : null
          ) : (
            <>
              <WechatBadge />
              <div className="min-w-0 flex-1">
                {step === 'redirecting' ? (
                  <>
                    <p className="text-[14px] font-medium text-ink">正在跳转微信授权…</p>
                    <p className="mt-0.5 text-[11px] text-ink-3">请在微信弹出的页面中点击"允许"以获取昵称与头像</p>
                  </>
                ) : (
                  <>
                    <p className="text-[14px] font-medium text-ink">微信认证（可选）</p>
                    <p className="mt-0.5 text-[11px] text-ink-3">微信内授权后展示真实微信头像与昵称</p>
                  </>
                )}
              </div>
              {step === 'idle' ? (
                <button
                  type="button"
                  onClick={startWechat}
                  className="h-8 shrink-0 rounded-full bg-wechat px-3.5 text-[13px] font-medium text-white active:opacity-85"
                >
                  微信认证
                </button>
              ) : null}
            </>
          )}
        </section>
      )}

      <section className={cardClass}>
        <form onSubmit={submit} className="flex flex-col gap-3" noValidate>
          <PhoneCodeFields
            phonePlaceholder="手机号（11位）"
            phone={phone}
            onPhone={setPhone}
            code={code}
            onCode={setCode}
            sender={sender}
          />
          <Field>
            <input
              type="text"
              autoComplete="name"
              placeholder="姓名（用于竞拍展示与成交确认）"
              aria-label="姓名（用于竞拍展示与成交确认）"
              value={name}
              onChange={(e) => setName(e.target.value)}
              className={inputClass}
            />
          </Field>
          <Field>
            <input
              type="text"
              inputMode="numeric"
              maxLength={18}
              autoComplete="off"
              placeholder="身份证号码（18位，系统自动核验真伪）"
              aria-label="身份证号码（18位，系统自动核验真伪）"
              value={idCard}
              onChange={(e) => setIdCard(e.target.value)}
              className={inputClass}
            />
          </Field>
          <PasswordField
            value={password}
            onChange={setPassword}
            placeholder="设置密码（至少6位）"
            autoComplete="new-password"
          />
          <PasswordField value={confirm} onChange={setConfirm} placeholder="确认密码" autoComplete="new-password" />
          <ErrorLine text={error} />
          <label className="flex items-start gap-2 text-[12px] leading-relaxed text-ink-2">
            <input
              type="checkbox"
              checked={agreed}
              onChange={(e) => setAgreed(e.target.checked)}
              className="mt-0.5 h-4 w-4 shrink-0 accent-[var(--c-brand)]"
            />
            <span>
              我已阅读并同意
              <Link to="/legal?doc=terms" className="text-brand">
                《用户服务协议》
              </Link>
              和
              <Link to="/legal?doc=privacy" className="text-brand">
                《隐私政策》
              </Link>
            </span>
          </label>
          <button type="submit" disabled={submitting} className={submitClass}>
            {submitting ? '注册中…' : '注 册'}
          </button>
        </form>
      </section>

      <p className="mt-auto px-6 pt-6 pb-6 text-center text-[11px] leading-relaxed text-ink-3">
        参与竞拍需线下缴纳保证金，由拍卖公司审核登记后开通出价资格。
      </p>
    </StandaloneFrame>
  );
}
