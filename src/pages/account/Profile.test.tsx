/*
 * Checks the member profile screen with the account API replaced by fakes. Each screen test
 * renders through renderProfile, which decides what the loading call answers, then acts as a
 * member would and reads the visible texts and the arguments passed to the fakes. Session state
 * and fakes are reset before each test, so the tests do not depend on their order.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindWechat, certifyRealname, getMe, updateProfile } from '../../api/account';
import type { User } from '../../api/records';
import { AuthStore } from '../../api/session';
import Profile, { certTag } from './Profile';

// Vitest hoists this above the imports, so Profile receives the same fakes the tests configure. An
// account function that Profile starts to call has to be added here too.
vi.mock('../../api/account', () => ({
  getMe: vi.fn(),
  bindWechat: vi.fn(),
  certifyRealname: vi.fn(),
  updateProfile: vi.fn(),
}));

/**
 * Takes just the fields a test cares about; id 1 is filled in unless the test gives its own.
 */
function renderProfile(user: Partial<User>) {
  vi.mocked(getMe).mockResolvedValue({ user: { id: 1, ...user } });
  // A fresh client per render keeps one user's cached answer out of the next render, and without
  // retries a failed query settles at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: 0 } } });
  return render(
    <QueryClientProvider client={client}>
      <MemoryRouter>
        <Profile />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  // Drops recorded calls as well as prepared answers, which the "not called" check in the last
  // test relies on.
  for (const m of [getMe, bindWechat, certifyRealname, updateProfile]) vi.mocked(m).mockReset();
  // The token must not be empty, because the profile query is disabled without one.
  AuthStore.setState({ token: 'tok', user: null, ready: true });
});

describe('certTag', () => {
  it.each([
    ['none', '未认证'],
    ['submitted', '审核中'],
    ['approved', '已通过'],
    ['rejected', '未通过'],
    ['weird', '未认证'],
  ])('%s → %s', (status, text) => {
    expect(certTag(status).text).toBe(text);
  });
});

describe('Profile', () => {
  // The blanks around the address are deliberate: they must reach updateProfile untrimmed.
  it('fills the particulars, masks the number and saves the four texts as typed', async () => {
    const u = userEvent.setup();
    vi.mocked(updateProfile).mockResolvedValue({ user: { id: 1, email: 'a@b.cn' } });
    renderProfile({ real_name: '林清远', id_card: '11010519491231002X', address: '', email: '' });
    // The masked number appears once the loaded user has filled the fields. Typing earlier would
    // be overwritten by that filling.
    await waitFor(() => expect(screen.getByText('脱敏展示：1101********002X')).toBeTruthy());
    await u.type(screen.getByPlaceholderText('省/市/区 + 详细地址'), ' 北京市 ');
    await u.type(screen.getByPlaceholderText('用于接收成交通知'), 'a@b.cn');
    await u.click(screen.getByRole('button', { name: '保存资料' }));
    expect(updateProfile).toHaveBeenCalledWith(
      { real_name: '林清远', id_card: '11010519491231002X', address: ' 北京市 ', email: 'a@b.cn' },
      'tok',
    );
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('资料已保存'));
  });

  it('checks the number before certifying and sends no photos it does not hold', async () => {
    const u = userEvent.setup();
    vi.mocked(certifyRealname).mockResolvedValue({ user: { id: 1 } });
    renderProfile({ real_name: '林清远', id_card: '1101051949' });
    // Ten digits, so the pattern of 17 digits plus a final digit or X rejects them.
    await waitFor(() => expect(screen.getByPlaceholderText('18位身份证号码')).toHaveProperty('value', '1101051949'));
    await u.click(screen.getByRole('button', { name: '提交实名认证' }));
    // Needs no waiting, since the check fails before any request is made.
    expect(screen.getByRole('alert').textContent).toBe('身份证号格式不正确');
    const field = screen.getByPlaceholderText('18位身份证号码');
    await u.clear(field);
    await u.type(field, '11010519491231002x');
    await u.click(screen.getByRole('button', { name: '提交实名认证' }));
    // The lower-case x is accepted and passed on unchanged.
    expect(certifyRealname).toHaveBeenCalledWith({ real_name: '林清远', id_card: '11010519491231002x' }, 'tok');
    // An answer without a state reads as under review.
    await waitFor(() => expect(screen.getByTestId('cert-tag').textContent).toBe('审核中'));
    expect(screen.getByRole('status').textContent).toBe('实名认证已提交，请等待审核');
  });

  it('shows a rejection without a note and offers resubmission; approval hides the form', async () => {
    const { unmount } = renderProfile({ cert_status: 'rejected', cert_review_note: '' });
    await waitFor(() => expect(screen.getByText('实名认证未通过，请核对后重新提交。')).toBeTruthy());
    expect(screen.getByRole('button', { name: '重新提交认证' })).toBeTruthy();
    // Removes the first screen, so that the queries below see only the approved one.
    unmount();
    renderProfile({ cert_status: 'approved' });
    await waitFor(() => expect(screen.getByText('已通过实名认证，可正常参与竞拍。')).toBeTruthy());
    expect(screen.queryByText('上传身份证正面')).toBeNull();
  });

  it('keeps the WeChat button for a binding without a nickname and refuses outside WeChat', async () => {
    const u = userEvent.setup();
    // The flag alone does not count as bound; an empty nickname keeps the button on screen.
    renderProfile({ wechat_authed: true, wechat_nickname: '' });
    const button = await screen.findByRole('button', { name: '微信认证' });
    await u.click(button);
    // The WeChat detection is not mocked, so it judges the test environment itself, which is not
    // WeChat.
    expect(screen.getByRole('alert').textContent).toBe('微信认证需在微信中打开本页面完成，请用微信打开后再试');
    expect(bindWechat).not.toHaveBeenCalled();
  });
});
