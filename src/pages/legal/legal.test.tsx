/*
 * Checks the legal pages from the bottom up: the markup parser on single lines, then the two
 * shipped texts run through it, then both pages rendered behind an in-memory router. The document
 * tests pin chapter counts and positions, so adding or moving a chapter means changing them as
 * well. The download test swaps in fake timers and a fake window.location, and both are put back
 * afterwards so later tests see the real ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { companyName } from '../../config';
import DownloadApp from './DownloadApp';
import { PRIVACY_TEXT, TERMS_TEXT } from './documents';
import { packageAddress } from './download';
import Legal from './Legal';
import { parseDocument } from './markup';

// Vitest hoists this above the imports, so DownloadApp receives the fakes. With isNativePlatform
// false, taps take the window.location branch. The bare openInSystemBrowser mock returns
// undefined, so a test of the native branch must first make it return a promise, since the page
// calls catch on the result.
vi.mock('../../app/native', () => ({ isNativePlatform: vi.fn(() => false), openInSystemBrowser: vi.fn() }));

describe('the reduced markup', () => {
  // Rows pin the edges of the parser. A heading needs exactly two marks followed by a space or
  // tab; other levels, or no space, lose the marks and become paragraphs. Emptiness is tested
  // after the marks are stripped, so two marks and blanks give a gap, not an empty heading. In the
  // row with 重点, the bold match starts at 1 and is 6 long, so the plain tail starts at 7 and keeps
  // its single asterisks.
  it.each([
    ['## 一、定义', [{ kind: 'heading', runs: [{ text: '一、定义', bold: false }] }]],
    ['### （一）小节', [{ kind: 'paragraph', runs: [{ text: '（一）小节', bold: false }] }]],
    ['# 标题', [{ kind: 'paragraph', runs: [{ text: '标题', bold: false }] }]],
    ['##没有空格', [{ kind: 'paragraph', runs: [{ text: '没有空格', bold: false }] }]],
    ['##\t制表符', [{ kind: 'heading', runs: [{ text: '制表符', bold: false }] }]],
    ['---', [{ kind: 'gap' }]],
    ['----- 分隔 -----', [{ kind: 'gap' }]],
    ['   ', [{ kind: 'gap' }]],
    ['##  ', [{ kind: 'gap' }]],
    [
      '请**重点**阅读*本条*',
      [
        {
          kind: 'paragraph',
          runs: [
            { text: '请', bold: false },
            { text: '重点', bold: true },
            { text: '阅读*本条*', bold: false },
          ],
        },
      ],
    ],
    ['**a*b**', [{ kind: 'paragraph', runs: [{ text: '**a*b**', bold: false }] }]],
    ['****', [{ kind: 'paragraph', runs: [{ text: '****', bold: false }] }]],
    [
      '## **加粗**标题',
      [
        {
          kind: 'heading',
          runs: [
            { text: '加粗', bold: true },
            { text: '标题', bold: false },
          ],
        },
      ],
    ],
  ])('%j', (source, want) => {
    expect(parseDocument(source)).toEqual(want);
  });

  it('keeps every line in order, Windows line ends included', () => {
    // The rule's text is erased but its line break stays, so four source lines still give four
    // blocks, the blank line and the rule both becoming gaps.
    expect(parseDocument('甲\r\n\r\n---\r\n乙').map((b) => b.kind)).toEqual(['paragraph', 'gap', 'gap', 'paragraph']);
  });
});

describe('the two documents', () => {
  // Joins the runs of a heading, so one that is partly bold still reads as a single title.
  const headings = (text: string) =>
    parseDocument(text)
      .filter((b) => b.kind === 'heading')
      .map((b) => (b.kind === 'heading' ? b.runs.map((r) => r.text).join('') : ''));

  it('the agreement has sixteen chapters in order and names the company; the policy eight', () => {
    expect(headings(TERMS_TEXT)).toHaveLength(16);
    // Indexes start at 0: 3 is the fourth chapter, and 15 the last of sixteen.
    expect(headings(TERMS_TEXT)[3]).toContain('竞拍');
    expect(headings(TERMS_TEXT)[4]).toContain('保证金');
    expect(headings(TERMS_TEXT)[15]).toContain('附则');
    expect(headings(PRIVACY_TEXT)).toHaveLength(8);
    expect(headings(PRIVACY_TEXT)[7]).toContain('联系');
    for (const text of [TERMS_TEXT, PRIVACY_TEXT]) {
      expect(text).toContain(companyName);
      expect(text).toContain('青岚阁');
      // the second line of each is its bold version line
      expect(parseDocument(text)[2]).toMatchObject({ kind: 'paragraph', runs: [{ bold: true }] });
    }
  });
});

/**
 * Both pages need a router around them for their links and hooks; the path goes into memory only
 * and leaves window.location alone.
 */
function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/legal" element={<Legal />} />
        <Route path="/download" element={<DownloadApp />} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('Legal', () => {
  // A missing or unknown doc value falls back to the agreement.
  it.each([
    ['/legal', '用户服务协议'],
    ['/legal?doc=terms', '用户服务协议'],
    ['/legal?doc=other', '用户服务协议'],
    ['/legal?doc=privacy', '隐私政策'],
  ])('%s shows %s', (path, title) => {
    renderAt(path);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByText('青岚阁拍卖 · V1.0')).toBeTruthy();
    const body = screen.getByTestId('legal-body');
    // the masked name 张** is text of its own; every other pair of asterisks marks emphasis
    expect(body.textContent?.replaceAll('张**', '')).not.toContain('**');
    expect(body.querySelectorAll('strong').length).toBeGreaterThan(1);
    expect(body.textContent).not.toMatch(/(^|\n)#/);
    expect(body.querySelectorAll('h2').length).toBe(title === '隐私政策' ? 8 : 16);
  });
});

describe('DownloadApp', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  // Passes both arguments, so the result does not depend on the configured address or origin.
  it('makes a package path whole on the service origin, and keeps a full address', () => {
    expect(packageAddress('/download/qinglange.apk', 'https://api.example.cn')).toBe(
      'https://api.example.cn/download/qinglange.apk',
    );
    expect(packageAddress('https://cdn.example.cn/a.apk', 'https://api.example.cn')).toBe(
      'https://cdn.example.cn/a.apk',
    );
  });

  it('links the store in a new window and shows the started label for 3 s, a second tap opening again', () => {
    vi.useFakeTimers();
    const assign = vi.fn();
    const realLocation = window.location;
    // A plain copy whose assign is the spy records the taps without navigating; configurable lets
    // the finally block restore the real object even when an expectation fails.
    Object.defineProperty(window, 'location', { value: { ...realLocation, assign }, configurable: true });
    try {
      renderAt('/download');
      const badge = screen.getByTestId('store-badge');
      expect(badge.getAttribute('target')).toBe('_blank');
      expect(badge.textContent).toContain('搜索"青岚阁拍卖"即可安装');
      const button = screen.getByRole('button', { name: '下载安装包（APK）' });
      fireEvent.click(button);
      expect(button.textContent).toBe('开始下载…');
      act(() => vi.advanceTimersByTime(2000));
      fireEvent.click(button);
      expect(assign).toHaveBeenCalledTimes(2);
      expect(assign.mock.calls[0][0]).toMatch(/\/download\/qinglange\.apk$/);
      // The second tap came at 2000 ms and moved the reset to 5000. This reaches 4999, past the
      // 3000 at which the first timer would have fired, and the last millisecond triggers the
      // reset. Advancing inside act lets React apply the label change before it is read.
      act(() => vi.advanceTimersByTime(2999));
      expect(button.textContent).toBe('开始下载…');
      act(() => vi.advanceTimersByTime(1));
      expect(button.textContent).toBe('下载安装包（APK）');
    } finally {
      Object.defineProperty(window, 'location', { value: realLocation, configurable: true });
    }
  });
});
