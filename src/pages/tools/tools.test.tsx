/*
 * Drives the four calculator screens as a user would, by label, button name and test id, and
 * checks what they show and copy. The arithmetic has its own tables elsewhere; here the point is
 * the wiring between fields, chips, results and the copy button. Copy tests replace the browser's
 * clipboard with a stub, and the teardown removes it together with any fake timers, so that no
 * test inherits another's environment.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import FeeCalc from './FeeCalc';
import GanzhiCalc from './GanzhiCalc';
import MoneyCalc from './MoneyCalc';
import PingchiCalc from './PingchiCalc';

/**
 * Installs a clipboard whose writeText runs the given function, and returns the spy for checking
 * the copied text. The property must be configurable, or the teardown could not delete it.
 */
function clipboard(writeText: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(writeText) }, configurable: true });
  return navigator.clipboard.writeText as ReturnType<typeof vi.fn>;
}

/**
 * Replaces the whole content in one change event, not key by key. The label must match in full and
 * belong to a single field, otherwise the lookup throws.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

// Runs after failed tests too, so a test that stops halfway does not leave fake timers or stubs to
// the next one.
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'clipboard');
  Reflect.deleteProperty(document, 'execCommand');
});

describe('PingchiCalc', () => {
  it('computes, fills from a paper size, and confirms a copy for 1.5 s only when it happened', async () => {
    const write = clipboard(async () => {});
    render(<PingchiCalc />);
    const copy = screen.getByRole('button', { name: '复制换算结果' });
    expect((copy as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('result-empty').textContent).toContain('— —');

    fireEvent.click(screen.getByRole('button', { name: /六尺全开/ }));
    expect((screen.getByLabelText('长（厘米）') as HTMLInputElement).value).toBe('180');
    expect(screen.getByTestId('pingchi-area').textContent).toContain('15.7 平方尺');

    // Typing over the values filled in by the paper size must win. "138.0" also shows that the
    // result prints the parsed number, not the text as typed.
    type('长（厘米）', '138.0');
    type('宽（厘米）', '69');
    expect(screen.getByTestId('pingchi-detail').textContent).toContain('138 × 69 = 9522 cm² ÷ 1111 ≈ 8.57');

    // Switched on before the click, so that the button's reset timer is a fake one that can be
    // advanced below.
    vi.useFakeTimers();
    // The async act waits for the copy promise and the state update that follows it; a plain click
    // would return before the confirmation is shown.
    await act(async () => fireEvent.click(copy));
    expect(write).toHaveBeenCalledWith('138×69cm ≈ 8.6 平方尺');
    expect(copy.textContent).toContain('✓ 已复制');
    // The full display time of the message, equal to COPIED_MS.
    act(() => vi.advanceTimersByTime(1500));
    expect(copy.textContent).toContain('复制换算结果');
  });

  it('says so instead of confirming when the clipboard and the copy command both refuse', async () => {
    clipboard(async () => {
      throw new Error('denied');
    });
    // Returning false is how execCommand reports a refusal. With the rejecting clipboard above,
    // neither way of copying is left.
    Object.assign(document, { execCommand: vi.fn(() => false) });
    render(<PingchiCalc />);
    type('长（厘米）', '100');
    type('宽（厘米）', '55');
    const copy = screen.getByRole('button', { name: '复制换算结果' });
    fireEvent.click(copy);
    // Real timers here: waitFor polls until the failure text appears, well within the 1.5 s it
    // stays.
    await waitFor(() => expect(copy.textContent).toContain('复制失败'));
    expect(copy.textContent).not.toContain('已复制');
  });
});

describe('MoneyCalc', () => {
  it('converts both ways and recomputes the foreign amount when the currency changes', () => {
    render(<MoneyCalc />);
    type('人民币 CNY', '1000');
    expect((screen.getByLabelText('美元 USD') as HTMLInputElement).value).toBe('140.45');
    // The yuan amount is what stays: 1000 ÷ 7.72 = 129.53. The 140.45 is recomputed, not carried
    // over as euros.
    fireEvent.click(screen.getByRole('button', { name: '欧元 EUR' }));
    expect((screen.getByLabelText('欧元 EUR') as HTMLInputElement).value).toBe('129.53');
    expect(screen.getByText(/参考汇率 1 EUR ≈ 7.72 CNY/)).toBeTruthy();
    // The other direction: 10 × 7.72 = 77.20 now overwrites the yuan field.
    type('欧元 EUR', '10');
    expect((screen.getByLabelText('人民币 CNY') as HTMLInputElement).value).toBe('77.20');
    // An amount that is not above 0 empties the opposite field, so no stale figure remains.
    type('人民币 CNY', '0');
    expect((screen.getByLabelText('欧元 EUR') as HTMLInputElement).value).toBe('');
  });

  it('old money keeps the amount across units', () => {
    render(<MoneyCalc />);
    fireEvent.click(screen.getByRole('button', { name: '古今货币' }));
    type('数量（两（银两））', '3');
    expect(screen.getByTestId('old-money-range').textContent).toContain('≈ ¥1,800 ~ ¥3,600');
    fireEvent.click(screen.getByRole('button', { name: '贯' }));
    // The field's label names the chosen unit, so it has to be looked up again under the new one.
    // The 3 stays, and the range becomes 3 × 400 to 3 × 800.
    expect((screen.getByLabelText('数量（贯（一千文））') as HTMLInputElement).value).toBe('3');
    expect(screen.getByTestId('old-money-range').textContent).toContain('≈ ¥1,200 ~ ¥2,400');
    expect(screen.getByText(/不构成任何投资建议。1 贯 = 1000 文/)).toBeTruthy();
  });
});

describe('GanzhiCalc', () => {
  it('starts at 2026 and 丙午, and a tap on the grid chooses the pair', () => {
    render(<GanzhiCalc />);
    // The selector limits the match to the large result line. The brackets in the class name need
    // a backslash in CSS, which is doubled inside the string.
    expect(screen.getByText('丙午年', { selector: 'p.font-serif.text-\\[34px\\]' })).toBeTruthy();
    expect(screen.getByText('2026 年 · 生肖属马')).toBeTruthy();
    expect(screen.getByTestId('ganzhi-years').textContent).toContain('1966、1906、1846');

    type('公元年份', '1700');
    expect(screen.getByText('历史对照：清·康熙（1662—1722）')).toBeTruthy();
    type('公元年份', '4000');
    // queryByText returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText(/生肖属/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '甲子' }));
    expect(screen.getByTestId('ganzhi-years').textContent).toContain('1984、1924、1864');
    expect(screen.getByRole('button', { name: '甲子' }).getAttribute('aria-pressed')).toBe('true');
    // Changes only the branch, so the stem 甲 from the tap before remains. 甲 with 丑 has mixed
    // parity and no year carries it, hence the dash. The search is kept to the branch group.
    fireEvent.click(within(screen.getByRole('group', { name: '地支' })).getByRole('button', { name: '丑' }));
    expect(screen.getByTestId('ganzhi-years').textContent).toBe('—');
  });
});

describe('FeeCalc', () => {
  it('shows the three figures and copies them without a confirmation', async () => {
    const write = clipboard(async () => {});
    render(<FeeCalc />);
    // One dash for each of the three figures before a price is entered.
    expect(screen.getAllByText('—')).toHaveLength(3);
    type('成交价（元）', '500000');
    const rows = screen.getByTestId('fee-rows');
    expect(rows.textContent).toContain('¥500,000');
    expect(rows.textContent).toContain('¥25,000');
    expect(rows.textContent).toContain('¥475,000');
    const copy = screen.getByRole('button', { name: '复制费用明细' });
    await act(async () => fireEvent.click(copy));
    expect(write).toHaveBeenCalledWith('成交价 ¥500,000，卖家佣金（5%）¥25,000，卖家到手 ¥475,000（不含3%个税）');
    // An exact match: the label must be unchanged after a successful copy, unlike the confirmation
    // on the PingchiCalc button.
    expect(copy.textContent).toBe('复制费用明细');
  });
});
