/*
 * Runs the submit, list and detail pages of the appraisal flow through a real router and query
 * client, with the service calls and the payment sheet replaced by mocks. Each test sets the
 * answers first, renders a path, and then acts as the member would. The signed-in token in
 * AuthStore is shared state that the pages read, so it is put back before each test together with
 * empty mocks. Paying is simulated by a button in the fake sheet that calls the page's own
 * callback.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Appraisal, AuthStore, type PaymentOrder } from '../../api';
import { uploadFile } from '../../api/client';
import { getPaymentOrder } from '../../api/payments';
import { createAppraisal, deleteAppraisal, getAppraisal, listAppraisals } from '../../api/selling';
import { createQueryClient } from '../../app/queryClient';
import AppraisalDetail from './AppraisalDetail';
import AppraisalList from './AppraisalList';
import AppraisalSubmit from './AppraisalSubmit';

// The factory replaces the whole module, so these five functions are all it offers here. A page
// that starts using another function from it needs an entry added.
vi.mock('../../api/selling', () => ({
  createAppraisal: vi.fn(),
  listAppraisals: vi.fn(),
  getAppraisal: vi.fn(),
  deleteAppraisal: vi.fn(),
}));
// Spreading the original keeps the other exports of the module real; just the named function
// becomes a mock. The client module below is treated the same way.
vi.mock('../../api/payments', async (orig) => ({ ...(await orig()), getPaymentOrder: vi.fn() }));
vi.mock('../../api/client', async (orig) => ({ ...(await orig()), uploadFile: vi.fn() }));
// The sheet has its own tests; here it only reports back.
vi.mock('../payments', () => ({
  // Shows the order number and amount it was given, and hands both callbacks to plain buttons, so
  // a test decides when the payment succeeds.
  PaymentModal: ({ order, onPaid, onClose }: { order: PaymentOrder; onPaid: () => void; onClose: () => void }) => (
    <div role="dialog" aria-label="支付">
      <span>{`支付 ${order.order_no} ¥${order.amount}`}</span>
      <button type="button" onClick={onPaid}>
        已支付
      </button>
      <button type="button" onClick={onClose}>
        关闭支付
      </button>
    </div>
  ),
}));

const order: PaymentOrder = { order_no: 'AP1', order_type: 'appraisal', amount: 160, status: 'open' } as PaymentOrder;

/**
 * Registers all three pages, so moving from one to another really renders the target, and the
 * detail page gets its id from the path. A new query client per call keeps cached lists and
 * records from leaking between tests.
 */
function renderAt(path: string) {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/appraisal/new" element={<AppraisalSubmit />} />
          <Route path="/me/appraisals" element={<AppraisalList />} />
          <Route path="/me/appraisals/:id" element={<AppraisalDetail />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * The number goes into the file name, which lets a test tell which of the chosen files were
 * uploaded.
 */
const file = (n: number) => new File([`x${n}`], `p${n}.png`, { type: 'image/png' });

// Resetting drops call counts as well as queued and fixed answers, so a test starts with no answer
// but those set below and its own.
beforeEach(() => {
  vi.mocked(uploadFile).mockReset();
  vi.mocked(createAppraisal).mockReset();
  vi.mocked(listAppraisals).mockReset();
  vi.mocked(getAppraisal).mockReset();
  vi.mocked(deleteAppraisal).mockReset();
  vi.mocked(getPaymentOrder).mockReset();
  // Without a token the list and detail queries stay disabled and the submit page uploads and
  // sends nothing.
  AuthStore.setState({ token: 'tok', user: null, ready: true });
  // The counter restarts for each test, so the uploads return 1.png, 2.png and so on. The
  // addresses must differ because the submit page uses them as list keys and removes photos by
  // address.
  let n = 0;
  vi.mocked(uploadFile).mockImplementation(async () => `/uploads/202503/${++n}.png`);
});

describe('AppraisalSubmit', () => {
  it('uploads only what fits beside the photos held and hides the add tile at nine', async () => {
    renderAt('/appraisal/new');
    const input = screen.getByTestId('photo-input');
    // The file input is hidden behind the add tile, so the change event is fired on it directly. A
    // plain array will do, as the page copies the files with Array.from.
    fireEvent.change(input, { target: { files: [1, 2, 3, 4, 5, 6, 7].map(file) } });
    // Waiting for all seven makes the second choice start from a known count; nine less seven
    // leaves room for two of the five.
    await waitFor(() => expect(screen.getAllByRole('button', { name: '移除' })).toHaveLength(7));
    fireEvent.change(input, { target: { files: [8, 9, 10, 11, 12].map(file) } });
    await waitFor(() => expect(screen.getAllByRole('button', { name: '移除' })).toHaveLength(9));
    expect(uploadFile).toHaveBeenCalledTimes(9);
    // Calls 0 to 6 belong to the first choice, so the slice leaves the uploads of the second one:
    // its first two files, in the order chosen.
    expect(
      vi
        .mocked(uploadFile)
        .mock.calls.slice(7)
        .map((c) => (c[0] as File).name),
    ).toEqual(['p8.png', 'p9.png']);
    expect(screen.queryByRole('button', { name: /添加/ })).toBeNull();
  });

  it('keeps the photos uploaded before a failing one and shows the failure', async () => {
    // The first upload succeeds and the second fails. The third would get a numbered address from
    // the default answer, but the loop has ended by then, hence one photo and two calls below.
    vi.mocked(uploadFile).mockResolvedValueOnce('/uploads/202503/a.png').mockRejectedValueOnce(new Error('boom'));
    renderAt('/appraisal/new');
    fireEvent.change(screen.getByTestId('photo-input'), { target: { files: [1, 2, 3].map(file) } });
    expect((await screen.findByRole('alert')).textContent).toContain('上传失败');
    expect(screen.getAllByRole('button', { name: '移除' })).toHaveLength(1);
    expect(uploadFile).toHaveBeenCalledTimes(2);
  });

  it('refuses a blank name, then a form without photos, sending nothing', async () => {
    const user = userEvent.setup();
    renderAt('/appraisal/new');
    // Three blanks are not empty text, so this passes only if the page trims before checking.
    await user.type(screen.getByPlaceholderText('如：清康熙青花缠枝莲纹瓶'), '   ');
    await user.click(screen.getByRole('button', { name: '提交并支付 ¥50' }));
    expect(screen.getByRole('alert').textContent).toContain('请填写藏品名称');
    // Typing appends to the blanks already in the field. The name now passes, and the next check,
    // the one for photos, reports instead.
    await user.type(screen.getByPlaceholderText('如：清康熙青花缠枝莲纹瓶'), '梅瓶');
    await user.click(screen.getByRole('button', { name: '提交并支付 ¥50' }));
    expect(screen.getByRole('alert').textContent).toContain('请至少上传一张藏品图片');
    expect(createAppraisal).not.toHaveBeenCalled();
  });

  it('sends the form as chosen, pays through the sheet and replaces itself with the list', async () => {
    const user = userEvent.setup();
    vi.mocked(createAppraisal).mockResolvedValue({ order });
    vi.mocked(listAppraisals).mockResolvedValue({ appraisals: [] });
    renderAt('/appraisal/new');
    await user.click(screen.getByRole('button', { name: /加急鉴定/ }));
    await user.click(screen.getByRole('button', { name: /电子证书/ }));
    await user.click(screen.getByRole('button', { name: /估价报告/ }));
    // The second press on the same category takes the choice back, which is why an empty category
    // is expected in the request.
    await user.click(screen.getByRole('button', { name: '瓷器' }));
    await user.click(screen.getByRole('button', { name: '瓷器' }));
    fireEvent.change(screen.getByTestId('photo-input'), { target: { files: [file(1), file(2)] } });
    // The submit button is disabled while uploading, so both photos must be in place before it is
    // pressed.
    await waitFor(() => expect(screen.getAllByRole('button', { name: '移除' })).toHaveLength(2));
    await user.type(screen.getByPlaceholderText('如：清康熙青花缠枝莲纹瓶'), '  梅瓶 ');
    // The rush plan with two add-ons comes to 160, and the button must show the same amount as the
    // total line.
    expect(screen.getByTestId('appraisal-fee').textContent).toContain('¥160');
    await user.click(screen.getByRole('button', { name: '提交并支付 ¥160' }));
    // The name arrives trimmed, the photos in upload order and the plan by its bare name. No
    // amount is sent.
    expect(createAppraisal).toHaveBeenCalledWith(
      {
        title: '梅瓶',
        category: '',
        description: '',
        photos: ['/uploads/202503/1.png', '/uploads/202503/2.png'],
        plan_type: '加急',
        addons: ['电子证书', '估价报告'],
      },
      'tok',
    );
    // The sheet appears after the service has answered with an order; pressing its paid button
    // runs the page's onPaid.
    const sheet = await screen.findByRole('dialog', { name: '支付' });
    await user.click(within(sheet).getByRole('button', { name: '已支付' }));
    expect(await screen.findByTestId('appraisal-list')).toBeTruthy();
  });
});

/**
 * An unpaid request that has an order and no photos. Tests override single fields, so changing a
 * value here shifts the expectations of many of them.
 */
const base: Appraisal = {
  id: 1,
  title: '青花梅瓶',
  category: '瓷器',
  plan_type: '标准',
  price: 50,
  status: '待支付',
  order_no: 'AP1',
  created_at: '2025-03-01 10:05:09',
  photos: [],
};

describe('AppraisalList', () => {
  it('offers pay and delete only while unpaid, pay only with an order, and a bare verdict line', async () => {
    // The cards come out in this order, so cards[0] to cards[4] below match these five records.
    vi.mocked(listAppraisals).mockResolvedValue({
      appraisals: [
        base,
        { ...base, id: 2, title: '无单', order_no: null },
        { ...base, id: 3, title: '已完成无结论', status: '已完成', result_type: '' },
        { ...base, id: 4, title: '估价', status: '已完成', result_type: '真品', result_value: '5,000 元' },
        { ...base, id: 5, title: '排队', status: '待鉴定' },
      ],
    });
    renderAt('/me/appraisals');
    const cards = await screen.findAllByTestId('appraisal-card');
    expect(within(cards[0]).getByRole('button', { name: '去支付 ¥50' })).toBeTruthy();
    // Without an order number there is nothing to pay, but the request can still be deleted.
    expect(within(cards[1]).queryByRole('button', { name: /去支付/ })).toBeNull();
    expect(within(cards[1]).getByRole('button', { name: '删除' })).toBeTruthy();
    // An empty verdict leaves the bare label in the list, whereas the detail page shows a dash for
    // it.
    expect(within(cards[2]).getByTestId('appraisal-verdict').textContent).toBe('结论：');
    expect(within(cards[3]).getByTestId('appraisal-verdict').textContent).toBe('结论：真品 · 估价 5,000 元');
    // The seconds of 10:05:09 are dropped.
    expect(within(cards[4]).getByText('2025-03-01 10:05 提交')).toBeTruthy();
    // The card itself is a link, not a button, so a request waiting for appraisal must have no
    // button at all.
    expect(within(cards[4]).queryByRole('button')).toBeNull();
  });

  it('deletes after the dialog, removing only that card', async () => {
    const user = userEvent.setup();
    vi.mocked(listAppraisals).mockResolvedValue({
      appraisals: [
        { ...base, id: 1, title: '甲' },
        { ...base, id: 2, title: '乙' },
        { ...base, id: 3, title: '丙' },
      ],
    });
    vi.mocked(deleteAppraisal).mockResolvedValue({ ok: true });
    renderAt('/me/appraisals');
    const cards = await screen.findAllByTestId('appraisal-card');
    await user.click(within(cards[1]).getByRole('button', { name: '删除' }));
    const dialog = screen.getByRole('dialog', { name: '删除鉴定申请？' });
    expect(dialog.textContent).toContain('将删除「乙」的未付款鉴定申请，且不可恢复。');
    await user.click(within(dialog).getByRole('button', { name: '确认删除' }));
    await waitFor(() => expect(screen.getAllByTestId('appraisal-card')).toHaveLength(2));
    expect(deleteAppraisal).toHaveBeenCalledWith(2, 'tok');
    // These cards have no photo, so their text begins with the one-character cover placeholder,
    // and the character at index 1 is the title.
    expect(screen.getAllByTestId('appraisal-card').map((c) => c.textContent?.slice(1, 2))).toEqual(['甲', '丙']);
    // Still the one initial load: the card disappeared through a change to the cached list, not
    // through a reload.
    expect(listAppraisals).toHaveBeenCalledTimes(1);
  });

  it('keeps the dialog open with the failure when deleting fails', async () => {
    const user = userEvent.setup();
    vi.mocked(listAppraisals).mockResolvedValue({ appraisals: [base] });
    vi.mocked(deleteAppraisal).mockRejectedValue(new Error('x'));
    renderAt('/me/appraisals');
    await user.click(await screen.findByRole('button', { name: '删除' }));
    await user.click(screen.getByRole('button', { name: '确认删除' }));
    expect((await screen.findByRole('alert')).textContent).toContain('删除失败');
    // The dialog stays so that the member can try again or cancel.
    expect(screen.getByRole('dialog', { name: '删除鉴定申请？' })).toBeTruthy();
  });

  it('pays an unpaid request and reloads the list', async () => {
    const user = userEvent.setup();
    vi.mocked(listAppraisals).mockResolvedValue({ appraisals: [base] });
    vi.mocked(getPaymentOrder).mockResolvedValue({ order: { ...order, amount: 50 } });
    renderAt('/me/appraisals');
    await user.click(await screen.findByRole('button', { name: '去支付 ¥50' }));
    expect(getPaymentOrder).toHaveBeenCalledWith('AP1', 'tok');
    // The answer changes between opening the sheet and paying, so the new status below can come
    // only from a second load.
    vi.mocked(listAppraisals).mockResolvedValue({ appraisals: [{ ...base, status: '待鉴定', order_no: null }] });
    await user.click(await screen.findByRole('button', { name: '已支付' }));
    expect(await screen.findByText('待鉴定')).toBeTruthy();
  });

  it('shows the empty state with a link to a new request', async () => {
    // An answer without the list field has to count as an empty list.
    vi.mocked(listAppraisals).mockResolvedValue({});
    renderAt('/me/appraisals');
    expect(await screen.findByText('暂无鉴定记录')).toBeTruthy();
    expect(screen.getByRole('link', { name: '发起在线鉴定' }).getAttribute('href')).toBe('/appraisal/new');
  });
});

describe('AppraisalDetail', () => {
  it('shows a finished request with an empty verdict as a dash, and the plan line', async () => {
    // The finish time uses the T form, unlike the created time in base, and both must come out as
    // date, blank, hours and minutes.
    vi.mocked(getAppraisal).mockResolvedValue({
      appraisal: {
        ...base,
        status: '已完成',
        order_no: null,
        price: 1160,
        addons: ['估价报告', '电子证书'],
        result_type: '',
        result_age: '清中期',
        result_at: '2025-03-03T09:00:00',
      },
    });
    renderAt('/me/appraisals/1');
    expect((await screen.findByTestId('verdict-chip')).textContent).toContain('—');
    // The amount 1160 gains a thousands separator, and the add-ons are joined by a comma without a
    // blank.
    expect(screen.getByText('档位：标准鉴定 · 费用 ¥1,160 · 增值：估价报告,电子证书')).toBeTruthy();
    expect(screen.getByText('清中期')).toBeTruthy();
    expect(screen.getByText('2025-03-03 09:00 完成鉴定')).toBeTruthy();
    // The id is the text taken from the path, not the number held in the record.
    expect(getAppraisal).toHaveBeenCalledWith('1', 'tok');
  });

  it('shows a failed order fetch in place of the record', async () => {
    const user = userEvent.setup();
    vi.mocked(getAppraisal).mockResolvedValue({ appraisal: base });
    // The record has loaded by now; the error from fetching its order must still take its place.
    vi.mocked(getPaymentOrder).mockRejectedValue(new Error('x'));
    renderAt('/me/appraisals/1');
    await user.click(await screen.findByRole('button', { name: '去支付 ¥50' }));
    expect((await screen.findByRole('alert')).textContent).toContain('获取订单失败');
    expect(screen.queryByText('青花梅瓶')).toBeNull();
  });

  it('says so when the service sends no record', async () => {
    // The request succeeds but carries no record, a case apart from a failed load.
    vi.mocked(getAppraisal).mockResolvedValue({});
    renderAt('/me/appraisals/1');
    expect(await screen.findByText('鉴定记录不存在')).toBeTruthy();
  });
});
