/*
 * Tests the consignment list through its real route, query client and chip rules, replacing only
 * the list request. A small probe next to the page exposes the address, so the tests can check
 * that chip, request and address agree.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Api from '../../api';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const api = vi.hoisted(() => ({ listConsignments: vi.fn() }));
// The actual module is spread first, so its other exports, such as the error check, keep working.
vi.mock('../../api', async (importActual) => ({ ...(await importActual<typeof Api>()), ...api }));

/**
 * Imported dynamically, after the mock is set up, so the page receives the mocked request.
 */
const { createQueryClient } = await import('../../app/queryClient');
const { default: ConsignList } = await import('./ConsignList');

function Where() {
  return <div data-testid="where">{useLocation().search}</div>;
}

/**
 * Each call makes its own query client, so no cached answer passes between renders.
 */
function renderAt(path: string) {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route
            path="/consign"
            element={
              <>
                <ConsignList />
                <Where />
              </>
            }
          />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  // The reset also drops unused one-time answers left by an earlier test.
  api.listConsignments.mockReset();
  api.listConsignments.mockResolvedValue({
    consignments: [
      { id: 1, name: '老蜜蜡随形挂件', status: '已售出', price: 6800, category: '', has_cert: 1, duration_months: 2 },
    ],
  });
});

describe('ConsignList', () => {
  it('highlights the chip of the address, asks for that state only, and moves the address with a chip', async () => {
    renderAt('/consign?status=已售出');
    expect(await screen.findByText('老蜜蜡随形挂件')).toBeTruthy();
    expect(api.listConsignments).toHaveBeenCalledWith({ status: '已售出' });
    expect(screen.getByRole('tab', { name: '已售出' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('未分类 · 已鉴定')).toBeTruthy();
    expect(screen.getByText('¥6,800')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '全部' }));
    await waitFor(() => expect(api.listConsignments).toHaveBeenLastCalledWith({}));
    // Choosing the first chip removes the parameter altogether, hence an empty search string.
    expect(screen.getByTestId('where').textContent).toBe('');
  });

  it('shows the empty state and a load failure', async () => {
    api.listConsignments.mockResolvedValueOnce({ consignments: [] });
    const { unmount } = renderAt('/consign');
    expect(await screen.findByText('暂无可寄卖品')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true');
    // Without this, the first page would still be in the document when the second renders.
    unmount();
    // A plain Error is expected to give the general text, not its own message.
    api.listConsignments.mockRejectedValueOnce(new Error('boom'));
    renderAt('/consign');
    expect(await screen.findByText('加载失败')).toBeTruthy();
  });
});
