/*
 * Tests the send form through the rendered page, with the four service calls it makes replaced by
 * mocks and the rest of the api module left real. Each test starts with a signed-in session and
 * calls that succeed, then drives the form by its labels and buttons. Covered are the picture
 * limit, the switch between modes and the display of errors.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Api from '../../api';

/**
 * vi.mock is moved above ordinary declarations, so the mocks it uses have to be created in a
 * hoisted block.
 */
const api = vi.hoisted(() => ({
  getCategories: vi.fn(),
  uploadFile: vi.fn(),
  submitSendRequest: vi.fn(),
  submitConsignRequest: vi.fn(),
}));
// Spreading the real module first keeps AuthStore and ApiError working; only the four names above
// are overridden.
vi.mock('../../api', async (importActual) => ({ ...(await importActual<typeof Api>()), ...api }));

/**
 * The page and this test must share one AuthStore, since the hooks below sign in and out through
 * it.
 */
const { AuthStore } = await import('../../api');
const { createQueryClient } = await import('../../app/queryClient');
const { default: Send } = await import('./Send');

/**
 * Both paths mount the same component because the starting mode is read from the path. A new query
 * client for each render keeps cached categories from leaking between tests.
 */
function renderAt(path: string) {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/send" element={<Send />} />
          <Route path="/consign-request" element={<Send />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const files = (n: number) => Array.from({ length: n }, (_, i) => new File(['x'], `p${i}.jpg`, { type: 'image/jpeg' }));
const choose = (list: File[]) => fireEvent.change(screen.getByTestId('send-file-input'), { target: { files: list } });

async function fillRequired() {
  // The options arrive from a query, and a select cannot take a value that has no option yet, so
  // this wait must come first.
  await screen.findByRole('option', { name: '瓷器类' });
  fireEvent.change(screen.getByLabelText('拍品品类 *'), { target: { value: '瓷器类' } });
  fireEvent.change(screen.getByLabelText('拍品名称 *'), { target: { value: '清·青花缠枝莲纹瓶' } });
  fireEvent.change(screen.getByLabelText('联系人姓名 *'), { target: { value: '张三' } });
  // The spaces around the number are deliberate: a later check expects them unchanged in the
  // posted body.
  fireEvent.change(screen.getByLabelText('联系电话 *'), { target: { value: ' 13912345678 ' } });
}

/**
 * Gives each upload its own address, which the page needs as the React key of the picture.
 */
let seq = 0;
beforeEach(() => {
  // Resetting also removes implementations, so it has to run before the defaults below are set.
  for (const fn of Object.values(api)) fn.mockReset();
  // The blank category exercises the filter that drops unusable names.
  api.getCategories.mockResolvedValue({ categories: [{ category: '瓷器类' }, { category: '' }, { category: '玉器' }] });
  api.uploadFile.mockImplementation(async () => `/uploads/202503/${++seq}.jpg`);
  api.submitSendRequest.mockResolvedValue({ ok: true });
  api.submitConsignRequest.mockResolvedValue({ ok: true });
  AuthStore.getState().setAuth('tok', { id: 1 });
});
afterEach(() => AuthStore.getState().logout());

describe('Send', () => {
  it('uploads only the first six of eight pictures, hides the add tile at six and shows it after a removal', async () => {
    renderAt('/send');
    choose(files(8));
    await waitFor(() => expect(screen.getAllByAltText('拍品')).toHaveLength(6));
    // Eight files are chosen but cut to six before uploading, so the last two never reach the
    // service.
    expect(api.uploadFile).toHaveBeenCalledTimes(6);
    expect(screen.queryByRole('button', { name: '+ 上传' })).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: '删除图片' })[0]);
    expect(screen.getByRole('button', { name: '+ 上传' })).toBeTruthy();
  });

  it('keeps what was typed across the mode switch and posts the mode’s price as a number', async () => {
    renderAt('/consign-request');
    expect(screen.getByRole('heading', { name: '我要寄卖' })).toBeTruthy();
    await fillRequired();
    // Typed while in consignment mode, this fills price. After the switch, the send body still
    // carries it as the string '8000', while the untouched reserve_price is posted as the number
    // 0.
    fireEvent.change(screen.getByLabelText('期望售价（元）'), { target: { value: '8000' } });
    fireEvent.click(screen.getByRole('button', { name: '送拍 · 上拍卖会' }));
    expect(screen.getByRole('heading', { name: '我要送拍' })).toBeTruthy();
    expect((screen.getByLabelText('拍品名称 *') as HTMLInputElement).value).toBe('清·青花缠枝莲纹瓶');
    fireEvent.click(screen.getByRole('button', { name: '提交送拍申请' }));
    expect(await screen.findByText('送拍申请已提交')).toBeTruthy();
    expect(api.submitConsignRequest).not.toHaveBeenCalled();
    expect(api.submitSendRequest.mock.calls[0][0]).toMatchObject({
      category: '瓷器类',
      reserve_price: 0,
      price: '8000',
      contact_phone: ' 13912345678 ',
      images: [],
    });
    expect(screen.getByRole('button', { name: '查看我的送拍记录' })).toBeTruthy();
  });

  it('shows the first failing check and the service’s refusal above the button, keeping the form', async () => {
    renderAt('/send');
    fireEvent.click(screen.getByRole('button', { name: '提交送拍申请' }));
    // The check runs before anything is awaited, so the alert is already there; on an empty form
    // the category is the first to fail.
    expect(screen.getByRole('alert').textContent).toBe('请选择拍品品类');
    await fillRequired();
    // Replaces the success set before each test, so the filled form passes the checks and is then
    // refused by the service.
    api.submitSendRequest.mockRejectedValue(
      new (await import('../../api')).ApiError(400, '图片地址无效，请重新上传图片'),
    );
    fireEvent.click(screen.getByRole('button', { name: '提交送拍申请' }));
    // The submit clears the earlier alert first, so the one awaited here is the service's refusal.
    expect((await screen.findByRole('alert')).textContent).toBe('图片地址无效，请重新上传图片');
    expect((screen.getByLabelText('拍品名称 *') as HTMLInputElement).value).toBe('清·青花缠枝莲纹瓶');
  });
});
