/*
 * Renders the certificate page inside a memory router, with the certificate service functions
 * replaced by mocks, and drives it as a user would: typing, pressing buttons and reading what
 * appears. The URL given to each render decides whether the page waits for a submit or looks
 * something up by itself. Each case queues the service's answer before the step that triggers the
 * request, then checks both the screen and the calls made. Mocks and the auth store are shared by
 * all cases, so they are put back to a signed-out start before each one.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStore, type Certificate } from '../../api';
import {
  getConsignmentCertificate,
  getLotCertificate,
  logCertificateVerifyView,
  logCertificateView,
  verifyCertificate,
} from '../../api/certificates';
import CertVerify from './CertVerify';

// Vitest hoists this call above the imports, so the page already receives the mocks when it loads.
// A bare `vi.fn()` returns undefined, so a case must supply an answer for each look-up it
// triggers.
vi.mock('../../api/certificates', () => ({
  verifyCertificate: vi.fn(),
  getLotCertificate: vi.fn(),
  getConsignmentCertificate: vi.fn(),
  logCertificateView: vi.fn(),
  logCertificateVerifyView: vi.fn(),
}));

/**
 * Two photos let a case open the second thumbnail, and fields such as material or conclusion are
 * left out, so the page must also cope with missing values.
 */
const cert: Certificate = {
  id: 7,
  cert_no: 'QLG-2026-1001',
  status: '有效',
  lot_name: '青花缠枝莲纹梅瓶',
  lot_category: '瓷器',
  authenticity: '真品',
  era: '明',
  photos: ['/images/a.jpg', '/images/b.jpg'],
  appraisal_date: '2026-03-05 10:00:00',
};

/**
 * The page reads its query string through the router, so the path passed here is what selects
 * `no`, `lot` or `consignment`.
 */
const renderAt = (path: string) =>
  render(
    <MemoryRouter initialEntries={[path]}>
      <CertVerify />
    </MemoryRouter>,
  );

beforeEach(() => {
  vi.mocked(verifyCertificate).mockReset();
  vi.mocked(getLotCertificate).mockReset();
  vi.mocked(getConsignmentCertificate).mockReset();
  // Both loggers need a promise even where a case ignores them: the page chains `.catch` on the
  // result, and undefined there would throw in the middle of a look-up.
  vi.mocked(logCertificateView).mockReset().mockResolvedValue({ ok: true });
  vi.mocked(logCertificateVerifyView).mockReset().mockResolvedValue({ ok: true });
  // The store outlives a single render, so without this the token set by the member case would
  // leak into the visitor case.
  AuthStore.setState({ token: '', user: null, ready: true });
});

describe('CertVerify', () => {
  it('looks a typed number up trimmed and in capitals, shows the document and logs the look-up', async () => {
    const user = userEvent.setup();
    vi.mocked(verifyCertificate).mockResolvedValue({ certificate: cert, valid: true });
    renderAt('/cert');
    // The blanks and small letters test the clean-up before the request, and Enter goes through
    // the form's submit handler instead of a button click.
    await user.type(screen.getByRole('textbox', { name: '证书编号' }), '  qlg-2026-1001 {Enter}');
    const doc = await screen.findByTestId('certificate');
    expect(verifyCertificate).toHaveBeenCalledWith('QLG-2026-1001');
    expect(within(doc).getByTestId('cert-state').textContent).toBe('有效');
    expect(within(doc).queryByTestId('revoked-stamp')).toBeNull();
    expect(doc.textContent).toContain('本编号对应藏品：青花缠枝莲纹梅瓶（瓷器）。');
    expect(doc.textContent).toContain('签发日期：2026年3月5日');
    expect(logCertificateVerifyView).toHaveBeenCalledWith(7);
    // The button has no text of its own; its name comes from the alt of the image inside it.
    await user.click(within(doc).getByRole('button', { name: /鉴定照片2/ }));
    const big = screen.getByRole('img', { name: '鉴定照片预览' });
    // The click lands on the image and bubbles to the full-screen button around it, which closes
    // the preview.
    await user.click(big);
    expect(screen.queryByRole('img', { name: '鉴定照片预览' })).toBeNull();
  });

  it('asks for a number when the field is empty and sends nothing', async () => {
    const user = userEvent.setup();
    renderAt('/cert');
    await user.click(screen.getByRole('button', { name: '查验' }));
    expect(screen.getByRole('alert').textContent).toContain('请输入证书编号');
    expect(verifyCertificate).not.toHaveBeenCalled();
  });

  it('only fills the field from `no`', async () => {
    renderAt('/cert?no=QLG-1');
    expect((screen.getByRole('textbox', { name: '证书编号' }) as HTMLInputElement).value).toBe('QLG-1');
    expect(verifyCertificate).not.toHaveBeenCalled();
  });

  it('looks the lot up at once (not the consignment), fills in its number and marks a revoked one', async () => {
    vi.mocked(getLotCertificate).mockResolvedValue({ certificate: { ...cert, status: '已撤销', lot_name: '' } });
    // With both ids in the URL the lot wins, and the id arrives as the string '12', not a number.
    renderAt('/cert?lot=12&consignment=3');
    const doc = await screen.findByTestId('certificate');
    expect(getLotCertificate).toHaveBeenCalledWith('12');
    expect(getConsignmentCertificate).not.toHaveBeenCalled();
    expect((screen.getByRole('textbox', { name: '证书编号' }) as HTMLInputElement).value).toBe('QLG-2026-1001');
    expect(within(doc).getByTestId('revoked-stamp')).toBeTruthy();
    expect(within(doc).getByTestId('cert-state').textContent).toBe('已撤销');
    expect(doc.textContent).toContain('未关联藏品信息');
  });

  it('marks a number the service calls invalid, and says when nothing was found', async () => {
    const user = userEvent.setup();
    // The fixture's status still reads 有效, so the stamp here can only come from `valid: false` in
    // the answer.
    vi.mocked(verifyCertificate).mockResolvedValueOnce({ certificate: cert, valid: false });
    renderAt('/cert?no=QLG-2026-1001');
    await user.click(screen.getByRole('button', { name: '查验' }));
    expect(within(await screen.findByTestId('certificate')).getByTestId('revoked-stamp')).toBeTruthy();
    vi.mocked(verifyCertificate).mockResolvedValueOnce({ certificate: null, valid: false });
    await user.click(screen.getByRole('button', { name: '查验' }));
    expect(await screen.findByText('未查询到证书信息')).toBeTruthy();
    expect(screen.queryByTestId('certificate')).toBeNull();
  });

  it('hides the certificate behind the disclaimer; a member’s agreement is logged once with the look-up kind', async () => {
    const user = userEvent.setup();
    AuthStore.setState({ token: 'tok', user: null, ready: true });
    vi.mocked(getConsignmentCertificate).mockResolvedValue({ certificate: cert, disclaimer: '仅供参考' });
    renderAt('/cert?consignment=3');
    const dialog = await screen.findByRole('dialog', { name: '免责声明' });
    // The certificate has been fetched by now but stays out of the page until the visitor agrees.
    expect(screen.queryByTestId('certificate')).toBeNull();
    expect(dialog.textContent).toContain('同意后将记录本次查看留痕');
    await user.click(within(dialog).getByRole('button', { name: '我已阅读并同意免责条款' }));
    expect(await screen.findByTestId('certificate')).toBeTruthy();
    expect(logCertificateView).toHaveBeenCalledTimes(1);
    expect(logCertificateView).toHaveBeenCalledWith(7, 'consignment', 'tok');
  });

  it('sends a visitor’s agreement nowhere, and shows a failed look-up as an error card', async () => {
    const user = userEvent.setup();
    vi.mocked(verifyCertificate).mockResolvedValueOnce({ certificate: cert, valid: true, disclaimer: '仅供参考' });
    renderAt('/cert?no=QLG-2026-1001');
    await user.click(screen.getByRole('button', { name: '查验' }));
    const dialog = await screen.findByRole('dialog', { name: '免责声明' });
    // Without a token the dialog still has to be accepted, but neither the note nor the log
    // request appears.
    expect(dialog.textContent).not.toContain('留痕');
    await user.click(within(dialog).getByRole('button', { name: '我已阅读并同意免责条款' }));
    expect(logCertificateView).not.toHaveBeenCalled();
    vi.mocked(verifyCertificate).mockRejectedValueOnce(new Error('down'));
    await user.click(screen.getByRole('button', { name: '查验' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('查验失败，请重试'));
    // A number look-up leaves the typed text alone, so after a failure the user can retry without
    // typing it again.
    expect((screen.getByRole('textbox', { name: '证书编号' }) as HTMLInputElement).value).toBe('QLG-2026-1001');
  });
});
