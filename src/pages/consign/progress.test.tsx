/*
 * Renders the entrust progress, shipment and seller lots screens against mocked service calls and
 * checks what a member sees. Each case sets the answer of one call, mounts the screen at a real
 * path and waits for the first text or element to appear. The signed-in state lives in a shared
 * store, so it is set again before every test together with the mocks.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, AuthStore } from '../../api';
import { getEntrustProgress, getShipment, listSellerLots } from '../../api/selling';
import { createQueryClient } from '../../app/queryClient';
import { serviceOrigin } from '../../config';
import EntrustProgress from './EntrustProgress';
import SellerLots from './SellerLots';
import ShipmentDetail from './ShipmentDetail';

// ShipmentDetail imports from `../../api`, so this mock reaches it only as long as that entry
// takes getShipment from this module. The factory replaces the whole module: another function a
// screen needs from it has to be added here.
vi.mock('../../api/selling', () => ({
  getEntrustProgress: vi.fn(),
  getShipment: vi.fn(),
  listSellerLots: vi.fn(),
}));

/**
 * The pattern is needed because screens read their ids through useParams. A new query client per
 * render keeps one test's cached answer from serving the next.
 */
function renderAt(path: string, pattern: string, screenEl: React.ReactNode) {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path={pattern} element={screenEl} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  // mockReset drops recorded calls as well as the answer, so call assertions see just the current
  // test.
  vi.mocked(getEntrustProgress).mockReset();
  vi.mocked(getShipment).mockReset();
  vi.mocked(listSellerLots).mockReset();
  // Without a token ShipmentDetail stops at its sign-in text and never calls the service.
  AuthStore.setState({ token: 'tok', user: null, ready: true });
});

describe('EntrustProgress', () => {
  it('shows the latest node first with its PDF, video and picture attachments', async () => {
    // Nodes are given oldest first, so the screen has to reverse them. Only the second has
    // happened_at; the first must fall back to created_at.
    vi.mocked(getEntrustProgress).mockResolvedValue({
      request: { name: '铜鎏金观音坐像', images: [], category: '', status: '已转拍品', lot_id: 9 },
      nodes: [
        { id: 1, node_order: 1, node_name: '提交申请', created_at: '2025-03-01T09:30:00' },
        {
          id: 2,
          node_order: 2,
          node_name: '实物入库',
          happened_at: '2025-03-02 10:15:00',
          files: [
            { id: 5, file_type: 'pdf', file_url: 'uploads/x.pdf', file_name: null },
            { id: 6, file_type: 'video', file_url: '/v.mp4', file_name: '开箱视频' },
            { id: 7, file_type: 'image', file_url: '/p.jpg', file_name: null },
          ],
        },
      ],
    });
    renderAt('/me/entrust-progress/send/3', '/me/entrust-progress/:kind/:requestId', <EntrustProgress />);
    const nodes = await screen.findAllByTestId('progress-node');
    expect(getEntrustProgress).toHaveBeenCalledWith('send', '3', 'tok');
    expect(within(nodes[0]).getByText('实物入库')).toBeTruthy();
    // Both date forms, with a space or a "T", come out cut to the minute.
    expect(within(nodes[0]).getByText('2025-03-02 10:15')).toBeTruthy();
    expect(within(nodes[1]).getByText('2025-03-01 09:30')).toBeTruthy();
    expect(screen.getByText('未分类')).toBeTruthy();
    expect(screen.getByRole('link', { name: '查看拍品状态 ›' }).getAttribute('href')).toBe('/me/seller/lots/9');

    // With no file_name the link is found by the last part of its address, and the relative path
    // gains the service origin and a slash.
    const pdf = screen.getByRole('link', { name: /x\.pdf/ });
    expect(pdf.getAttribute('href')).toBe(`${serviceOrigin}/uploads/x.pdf`);
    expect(pdf.getAttribute('target')).toBe('_blank');

    fireEvent.click(screen.getByRole('button', { name: /开箱视频/ }));
    const viewer = screen.getByTestId('attachment-viewer');
    // A tap on the video keeps the viewer; the backdrop closes it.
    fireEvent.click(viewer.querySelector('video') as HTMLVideoElement);
    expect(screen.getByTestId('attachment-viewer')).toBeTruthy();
    // The dialog element is itself the backdrop, so clicking it directly runs onClose.
    fireEvent.click(viewer);
    expect(screen.queryByTestId('attachment-viewer')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /查看图片/ }));
    expect(screen.getByAltText('附件').getAttribute('src')).toBe('/p.jpg');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByTestId('attachment-viewer')).toBeNull();
  });

  it('shows one fixed text for any failure', async () => {
    // The error carries a message of its own, which this screen must not show; ShipmentDetail does
    // the opposite.
    vi.mocked(getEntrustProgress).mockRejectedValue(new ApiError(404, '委托不存在'));
    renderAt('/me/entrust-progress/consign/3', '/me/entrust-progress/:kind/:requestId', <EntrustProgress />);
    expect(await screen.findByText('无法查看该委托进度')).toBeTruthy();
  });
});

describe('ShipmentDetail', () => {
  it('puts the newest track on the status card and first in the line', async () => {
    vi.mocked(getShipment).mockResolvedValue({
      shipment: { status: '已发货', tracking_no: 'SF1', receiver_name: '', receiver_address: '' },
      tracks: [
        { id: 1, status_text: '已揽收', track_time: '2025-03-01T08:00:00' },
        { id: 2, status_text: '到达北京', location: '北京市', track_time: '2025-03-02 09:00:00' },
      ],
    });
    renderAt('/me/shipment/AD1', '/me/shipment/:orderNo', <ShipmentDetail />);
    expect(await screen.findByText('运输中')).toBeTruthy();
    expect(screen.getByText('运单号 SF1')).toBeTruthy();
    expect(screen.getByTestId('shipment-latest').textContent).toBe('到达北京');
    // textContent joins status, location and time without separators; the older track has no
    // location, so its time follows the status directly.
    const tracks = screen.getAllByTestId('shipment-track').map((li) => li.textContent);
    expect(tracks).toEqual(['到达北京北京市2025-03-02 09:00', '已揽收2025-03-01 08:00']);
    // The blank receiver name and address show a dash too, so the courier's dash is reached
    // through its label rather than by text.
    expect(screen.getByText('承运公司').nextSibling?.textContent).toBe('—');
  });

  it('shows the service’s refusal in red', async () => {
    // The message matches the text for an answer without a shipment, so it is the alert role that
    // proves the error branch ran.
    vi.mocked(getShipment).mockRejectedValue(new ApiError(404, '暂未查询到物流信息'));
    renderAt('/me/shipment/AD1', '/me/shipment/:orderNo', <ShipmentDetail />);
    expect((await screen.findByRole('alert')).textContent).toBe('暂未查询到物流信息');
  });
});

describe('SellerLots', () => {
  it('reloads with the chosen stage and names it in the empty state', async () => {
    vi.mocked(listSellerLots).mockResolvedValue({ lots: [] });
    renderAt('/me/seller/lots', '/me/seller/lots', <SellerLots />);
    expect(await screen.findByText('暂无委托拍品')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '竞拍' }));
    expect(await screen.findByText('暂无竞拍拍品')).toBeTruthy();
    // The first load has already called the service, hence the check on the last call: it must
    // carry the token and the chosen stage.
    expect(vi.mocked(listSellerLots)).toHaveBeenLastCalledWith('tok', '竞拍');
    expect(screen.getByRole('link', { name: '去送拍' }).getAttribute('href')).toBe('/send');
  });
});
