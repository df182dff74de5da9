/*
 * Tests the registration form at two levels: a table feeds variations of one valid form to
 * `registrationProblem`, and four scenarios drive the rendered screen through typing and clicks.
 * The account service calls are mocked, so a scenario sets the answer and then inspects the
 * recorded request. A memory router holds the address and a small probe prints it, which makes
 * redirects and a cleared query visible. Mocks and the sign-in store outlive a single test and are
 * therefore reset before each one.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getWechatOauthUrl, getWechatRegisterInfo, register, sendSmsCode } from '../../api/account';
import { AuthStore } from '../../api/session';
import Register, { registrationProblem } from './Register';

// Vitest hoists this call above the imports, so Register and the shared parts it renders get these
// mocks too, not just the test.
vi.mock('../../api/account', () => ({
  sendSmsCode: vi.fn(),
  register: vi.fn(),
  getWechatOauthUrl: vi.fn(),
  getWechatRegisterInfo: vi.fn(),
}));

/**
 * Ends in a letter, so typing it in lower case shows whether the request carries the capital.
 */
const ID = '11010519491231002X';
const good = {
  phone: '13912345678',
  name: '林清远',
  idCard: ID,
  code: '123456',
  password: 'secret',
  confirm: 'secret',
  agreed: true,
};

function Where() {
  const loc = useLocation();
  return <p data-testid="where">{loc.pathname + loc.search}</p>;
}

/**
 * The probe sits beside Register on /register and stands alone on any other address, so it can
 * still be read after the redirect to "/".
 */
function renderAt(entry: string) {
  return render(
    <MemoryRouter initialEntries={[entry]}>
      <Routes>
        <Route
          path="/register"
          element={
            <>
              <Register />
              <Where />
            </>
          }
        />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Leaves the agreement box unticked; the caller decides when the form becomes valid. The name is
 * typed with a space on both sides and the identity number in lower case, neither of which may
 * reach the request.
 */
async function fillAll(u: ReturnType<typeof userEvent.setup>) {
  await u.type(screen.getByPlaceholderText('手机号（11位）'), good.phone);
  await u.type(screen.getByPlaceholderText('手机验证码（6位）'), good.code);
  await u.type(screen.getByPlaceholderText('姓名（用于竞拍展示与成交确认）'), ` ${good.name} `);
  await u.type(screen.getByPlaceholderText('身份证号码（18位，系统自动核验真伪）'), ID.toLowerCase());
  await u.type(screen.getByPlaceholderText('设置密码（至少6位）'), good.password);
  await u.type(screen.getByPlaceholderText('确认密码'), good.confirm);
}

// Without this, `mock.calls[0]` could be a call from an earlier test, and a token set by one
// scenario would still be there in the next.
beforeEach(() => {
  vi.mocked(register).mockReset();
  vi.mocked(sendSmsCode).mockReset();
  vi.mocked(getWechatOauthUrl).mockReset();
  vi.mocked(getWechatRegisterInfo).mockReset();
  AuthStore.setState({ token: '', user: null, ready: true });
});

describe('registrationProblem', () => {
  // The short password is repeated in `confirm` so that only the length rule fails. '123 45' has
  // six characters but not six digits. The row with two bad fields pins the order: the phone
  // message comes first. Exactly six password characters pass.
  it.each([
    [{ phone: '12912345678' }, '请输入正确的11位大陆手机号（1[3-9] 开头）'],
    [{ name: '  ' }, '请填写您的姓名'],
    [{ idCard: '110105199902300011' }, '请输入真实的18位身份证号码（系统将自动校验号码真实性）'],
    [{ code: '12345' }, '请输入6位手机验证码'],
    [{ code: '123 45' }, '请输入6位手机验证码'],
    [{ password: '12345', confirm: '12345' }, '密码至少6位'],
    [{ confirm: 'secreT' }, '两次输入的密码不一致'],
    [{ agreed: false }, '请先阅读并同意《用户服务协议》和《隐私政策》'],
    [{ phone: 'x', name: '' }, '请输入正确的11位大陆手机号（1[3-9] 开头）'],
    [{ password: '123456', confirm: '123456' }, null],
  ])('%o → %s', (spoil, message) => {
    expect(registrationProblem({ ...good, ...spoil })).toBe(message);
  });
});

describe('Register', () => {
  it('sends the body with the invite code, capitals and visitor id, then lands on home signed in', async () => {
    const u = userEvent.setup();
    vi.mocked(register).mockResolvedValue({ token: 't.k.n', user: { id: 5, phone: good.phone } });
    renderAt('/register?invite_code=ABCD2345');
    await fillAll(u);
    await u.click(screen.getByRole('button', { name: '注 册' }));
    expect(screen.getByRole('alert').textContent).toBe('请先阅读并同意《用户服务协议》和《隐私政策》');
    expect(register).not.toHaveBeenCalled();
    await u.click(screen.getByRole('checkbox'));
    await u.click(screen.getByRole('button', { name: '注 册' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/'));
    const body = vi.mocked(register).mock.calls[0][0];
    expect(body).toMatchObject({
      phone: good.phone,
      name: good.name,
      id_card: ID,
      code: good.code,
      password: 'secret',
    });
    expect(body.invite_code).toBe('ABCD2345');
    expect(body.visitor_id).toMatch(/^v-/);
    // Without a WeChat identity the key must be absent, not merely empty.
    expect(body).not.toHaveProperty('wechat_openid');
    expect(AuthStore.getState().token).toBe('t.k.n');
  });

  it('shows the demo code notice and fills the code', async () => {
    const u = userEvent.setup();
    vi.mocked(sendSmsCode).mockResolvedValue({ ok: true, devCode: '864209' });
    renderAt('/register');
    await u.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(screen.getByRole('alert').textContent).toBe('请先输入正确的11位大陆手机号（1[3-9] 开头）');
    expect(sendSmsCode).not.toHaveBeenCalled();
    await u.type(screen.getByPlaceholderText('手机号（11位）'), good.phone);
    await u.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(sendSmsCode).toHaveBeenCalledWith(good.phone, 'register');
    expect(screen.getByText('演示模式：验证码已自动填入（864209），正式部署后将通过短信发送至手机')).toBeTruthy();
    expect((screen.getByPlaceholderText('手机验证码（6位）') as HTMLInputElement).value).toBe('864209');
    // The first tick comes a second after the countdown starts, so the label still shows the full
    // 60 here.
    expect(screen.getByRole('button', { name: '60s 后重发' })).toHaveProperty('disabled', true);
  });

  it('refuses WeChat outside the WeChat browser without calling the service', async () => {
    const u = userEvent.setup();
    renderAt('/register');
    await u.click(screen.getByRole('button', { name: '微信认证' }));
    expect(screen.getByRole('alert').textContent).toBe(
      '微信认证需在微信中打开本页面完成，请用微信扫码或分享给微信打开',
    );
    expect(getWechatOauthUrl).not.toHaveBeenCalled();
  });

  it('on return with wxstate clears the address, shows the identity and sends it along', async () => {
    const u = userEvent.setup();
    vi.mocked(getWechatRegisterInfo).mockResolvedValue({
      wechat: { openid: 'sim_1', nickname: '听雨居士', avatar: '/images/wechat/a.svg' },
    });
    vi.mocked(register).mockResolvedValue({ token: 't', user: { id: 1 } });
    renderAt('/register?wxstate=abc&invite_code=ZZZZ9999');
    expect(getWechatRegisterInfo).toHaveBeenCalledWith('abc');
    await waitFor(() => expect(screen.getByText('听雨居士')).toBeTruthy());
    // The whole query is gone, yet the request below still carries ZZZZ9999, because the screen
    // kept the invite code from its first render.
    expect(screen.getAllByTestId('where')[0].textContent).toBe('/register');
    expect(screen.getByText('已认证')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '微信认证' })).toBeNull();
    await fillAll(u);
    await u.click(screen.getByRole('checkbox'));
    await u.click(screen.getByRole('button', { name: '注 册' }));
    await waitFor(() => expect(register).toHaveBeenCalled());
    expect(vi.mocked(register).mock.calls[0][0]).toMatchObject({
      wechat_openid: 'sim_1',
      wechat_nickname: '听雨居士',
      wechat_avatar: '/images/wechat/a.svg',
      invite_code: 'ZZZZ9999',
    });
  });
});
