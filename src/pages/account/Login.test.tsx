/*
 * Drives the sign-in page as a user would, by typing, pressing and switching tabs, with the three
 * account requests replaced by mocks. The session store is the real one, so a successful sign-in
 * can be followed into the store and local storage. A memory router holds the page and a catch-all
 * route that prints the address, which shows where the page went afterwards. Both the mocks and
 * the store outlive a single test and are reset before each.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginByPassword, loginBySms, sendSmsCode } from '../../api/account';
import { ApiError } from '../../api/client';
import { AuthStore } from '../../api/session';
import Login from './Login';

// Vitest lifts this call above the imports, so the page receives the same mocks as this file.
// ApiError comes from another module and stays real, which the page needs to tell service errors
// from others.
vi.mock('../../api/account', () => ({
  sendSmsCode: vi.fn(),
  loginBySms: vi.fn(),
  loginByPassword: vi.fn(),
}));

const sendMock = vi.mocked(sendSmsCode);
const smsMock = vi.mocked(loginBySms);
const passwordMock = vi.mocked(loginByPassword);

/**
 * Prints path and query of any address but /login, so finding it also proves that the page has
 * been left.
 */
function Where() {
  const loc = useLocation();
  return <p data-testid="where">{loc.pathname + loc.search}</p>;
}

type Entry = string | { pathname: string; search?: string; state?: unknown };

/**
 * Entries may carry router state besides the address. Without an index the memory router starts at
 * the last entry.
 */
function renderLogin(entries: Entry[] = ['/login'], index?: number) {
  return render(
    <MemoryRouter initialEntries={entries} initialIndex={index}>
      <Routes>
        <Route path="/login" element={<Login />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

const user = { id: 9, phone: '13800000000', name: '藏家' };

beforeEach(() => {
  // Resetting drops recorded calls and prepared results, so a test must set the answer it needs;
  // otherwise the mock returns undefined.
  sendMock.mockReset();
  smsMock.mockReset();
  passwordMock.mockReset();
  // The store lives as long as the module, so a token left by one test would leave the next one
  // signed in. The merge keeps the store's own functions.
  AuthStore.setState({ token: '', user: null, ready: true });
});

afterEach(() => {
  // Done after each test and not at the end of the one that fakes the clock, so a failure there
  // cannot leave fake timers behind.
  vi.useRealTimers();
});

describe('code mode', () => {
  it('asks for the number first and sends nothing without it', async () => {
    const u = userEvent.setup();
    renderLogin();
    await u.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(screen.getByRole('alert').textContent).toBe('请先输入手机号');
    expect(sendMock).not.toHaveBeenCalled();
  });

  it('sends the trimmed number, fills devCode, counts down and ignores presses meanwhile', async () => {
    // The fake clock also moves along with real time, so waiting helpers do not hang, and
    // user-event gets the same clock for its pauses between keys.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const u = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    sendMock.mockResolvedValue({ ok: true, devCode: '246810' });
    renderLogin();
    await u.type(screen.getByPlaceholderText('手机号'), ' 1380000000');
    await u.click(screen.getByRole('button', { name: '获取验证码' }));
    // The field got a leading blank and ten digits; the request carries the ten digits without the
    // blank.
    expect(sendMock).toHaveBeenCalledWith('1380000000', 'login');
    expect((screen.getByPlaceholderText('短信验证码') as HTMLInputElement).value).toBe('246810');
    const button = screen.getByRole('button', { name: '60s 后重发' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // Timer ticks change React state, so they run inside act to have the new label rendered before
    // the next check.
    await act(async () => {
      vi.advanceTimersByTime(3000);
    });
    expect((screen.getByRole('button', { name: '57s 后重发' }) as HTMLButtonElement).disabled).toBe(true);
    // A press on the disabled button must not reach the service, so the call count stays at 1.
    await u.click(screen.getByRole('button', { name: '57s 后重发' }));
    expect(sendMock).toHaveBeenCalledTimes(1);
    // The countdown keeps running while password mode is shown.
    await u.click(screen.getByRole('tab', { name: '密码登录' }));
    await act(async () => {
      vi.advanceTimersByTime(10000);
    });
    await u.click(screen.getByRole('tab', { name: '验证码登录' }));
    // 57 less the 10 seconds spent in password mode is 47, so switching tabs neither stops nor
    // restarts the count. Another 47 seconds bring it to zero and the button back.
    expect((screen.getByRole('button', { name: '47s 后重发' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      vi.advanceTimersByTime(47000);
    });
    expect((screen.getByRole('button', { name: '获取验证码' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows the service message of a refused code request and starts no countdown', async () => {
    const u = userEvent.setup();
    sendMock.mockRejectedValue(new ApiError(429, '发送过于频繁，请60秒后再试'));
    renderLogin();
    await u.type(screen.getByPlaceholderText('手机号'), '13800000000');
    await u.click(screen.getByRole('button', { name: '获取验证码' }));
    // The refusal arrives in a later step, so the alert is awaited; the button is checked after
    // it, when a countdown would already show.
    expect((await screen.findByRole('alert')).textContent).toBe('发送过于频繁，请60秒后再试');
    expect((screen.getByRole('button', { name: '获取验证码' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('drops letters and blanks from the code as they are typed', async () => {
    const u = userEvent.setup();
    renderLogin();
    const code = screen.getByPlaceholderText('短信验证码');
    await u.type(code, '1a2 b3-45678');
    // The digits typed are 12345678; letters, the blank and the dash go, and the rest is cut at
    // six.
    expect((code as HTMLInputElement).value).toBe('123456');
  });

  it('signs in, stores the session and returns to the query from over the state from', async () => {
    const u = userEvent.setup();
    smsMock.mockResolvedValue({ token: 'tok-1', user });
    // Placed before rendering so that the page picks up the spied function. The spy still calls
    // the real one, which is why the token can be checked in the store and in local storage below.
    const setAuth = vi.spyOn(AuthStore.getState(), 'setAuth');
    // Two return addresses are offered on purpose: the query decodes to /lots/7 while the router
    // state says /me, and the query must win.
    renderLogin([{ pathname: '/login', search: '?from=%2Flots%2F7', state: { from: '/me' } }]);
    await u.type(screen.getByPlaceholderText('手机号'), '13800000000');
    await u.type(screen.getByPlaceholderText('短信验证码'), '123456{Enter}');
    expect(smsMock).toHaveBeenCalledWith('13800000000', '123456');
    expect((await screen.findByTestId('where')).textContent).toBe('/lots/7');
    expect(setAuth).toHaveBeenCalledWith('tok-1', user);
    expect(AuthStore.getState().token).toBe('tok-1');
    expect(localStorage.getItem('qlg_c_token')).toBe('tok-1');
  });

  it('refuses an empty code without calling the service', async () => {
    const u = userEvent.setup();
    renderLogin();
    await u.type(screen.getByPlaceholderText('手机号'), '13800000000');
    await u.click(screen.getByRole('button', { name: '登 录' }));
    // One message covers both fields, so it names the number too although that was filled in.
    expect(screen.getByRole('alert').textContent).toBe('请输入手机号和验证码');
    expect(smsMock).not.toHaveBeenCalled();
  });
});

describe('password mode', () => {
  it('sends the password as typed and shows a refusal unchanged, keeping the fields', async () => {
    const u = userEvent.setup();
    passwordMock.mockRejectedValue(new ApiError(401, '账号或密码错误'));
    renderLogin();
    await u.type(screen.getByPlaceholderText('手机号'), ' 1380000000');
    await u.click(screen.getByRole('tab', { name: '密码登录' }));
    // Both modes share the number as typed, blank included; it is trimmed only for the request.
    expect((screen.getByPlaceholderText('手机号') as HTMLInputElement).value).toBe(' 1380000000');
    await u.type(screen.getByPlaceholderText('密码'), '   ');
    await u.click(screen.getByRole('button', { name: '登 录' }));
    // Three blanks count as a password: they are neither trimmed nor taken for an empty field.
    expect(passwordMock).toHaveBeenCalledWith('1380000000', '   ');
    expect((await screen.findByRole('alert')).textContent).toBe('账号或密码错误');
    expect((screen.getByPlaceholderText('密码') as HTMLInputElement).value).toBe('   ');
    expect(AuthStore.getState().token).toBe('');
    // Changing mode clears the error line.
    await u.click(screen.getByRole('tab', { name: '验证码登录' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('uses the fallback text for a failure that is not a service error', async () => {
    const u = userEvent.setup();
    passwordMock.mockRejectedValue(new TypeError('boom'));
    renderLogin();
    await u.click(screen.getByRole('tab', { name: '密码登录' }));
    await u.type(screen.getByPlaceholderText('手机号'), '13800000000');
    await u.type(screen.getByPlaceholderText('密码'), 'secret{Enter}');
    // The text "boom" belongs to no service answer, so the member sees the general message
    // instead.
    expect((await screen.findByRole('alert')).textContent).toBe('登录失败，请重试');
  });

  it('toggles the password display', async () => {
    const u = userEvent.setup();
    renderLogin();
    await u.click(screen.getByRole('tab', { name: '密码登录' }));
    const field = screen.getByPlaceholderText('密码');
    expect(field.getAttribute('type')).toBe('password');
    await u.click(screen.getByRole('button', { name: '显示密码' }));
    // The element found earlier is read again, so the field has to change its type in place; a
    // newly created one would leave this reference at "password".
    expect(field.getAttribute('type')).toBe('text');
    expect(screen.getByRole('button', { name: '隐藏密码' })).toBeTruthy();
  });

  it('lands on "/" when from would leave the site', async () => {
    const u = userEvent.setup();
    passwordMock.mockResolvedValue({ token: 't', user });
    // The query decodes to "//evil.example", which a browser reads as another host, and the state
    // value "me" lacks the leading slash. Neither may be followed, which leaves "/".
    renderLogin([{ pathname: '/login', search: '?from=%2F%2Fevil.example', state: { from: 'me' } }]);
    await u.click(screen.getByRole('tab', { name: '密码登录' }));
    await u.type(screen.getByPlaceholderText('手机号'), '13800000000');
    await u.type(screen.getByPlaceholderText('密码'), 'pw{Enter}');
    // Until the sign-in resolves there is no such element and the lookup throws; waitFor repeats
    // it until the page has moved.
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/'));
  });
});

describe('back action', () => {
  it('opened directly, "先逛逛" replaces the entry with "/"', async () => {
    const u = userEvent.setup();
    // A single entry means there is no earlier page to return to, so the button needs a
    // destination of its own.
    renderLogin(['/login']);
    await u.click(screen.getByRole('button', { name: '先逛逛，稍后登录 ›' }));
    expect(screen.getByTestId('where').textContent).toBe('/');
  });
});
