/*
 * Shows the download page with two ways to the Android app: a store link that opens in a new
 * window, and a button for the package itself. A tap on the button changes its label, restarts the
 * one timer that puts the label back, then hands the address from packageAddress to the system
 * browser on a native platform or to this window elsewhere. The label only confirms the tap;
 * nothing here learns whether the package arrived.
 */
import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { isNativePlatform, openInSystemBrowser } from '../../app/native';
import { appStoreUrl, companyName } from '../../config';
import { packageAddress } from './download';

const IDLE = '下载安装包（APK）';
const STARTED = '开始下载…';
const LABEL_BACK_MS = 3000;

/** 下载青岚阁App: the Android app through the store, or the package straight from the house. */
export default function DownloadApp() {
  const [label, setLabel] = useState(IDLE);
  // Kept in a ref because the id must outlive a render but changing it should not cause one.
  const timer = useRef<number | undefined>(undefined);
  // Does nothing on mount. The cleanup reads the ref at unmount, so it cancels the latest timer,
  // and clearing undefined is harmless when no tap was made.
  useEffect(() => () => window.clearTimeout(timer.current), []);

  // Not disabled while the label shows: a second tap opens the package again.
  const download = () => {
    setLabel(STARTED);
    // Without this, taps at 0 and 2000 ms would let the first timer restore the label at 3000
    // instead of 5000.
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setLabel(IDLE), LABEL_BACK_MS);
    const url = packageAddress();
    if (isNativePlatform()) {
      // Not awaited, so the catch is what keeps a refused opening from becoming an unhandled
      // rejection.
      void openInSystemBrowser(url).catch(() => {
        // the label still returns; the collector may tap again
      });
    } else {
      window.location.assign(url);
    }
  };

  return (
    <div className="mx-auto flex min-h-dvh w-full max-w-[448px] flex-col items-center bg-bg px-6 pt-[calc(12px+env(safe-area-inset-top))] pb-10 text-center">
      <Link to="/home" className="self-start py-2 text-sm text-ink-2">
        ‹ 返回
      </Link>

      <div
        aria-hidden="true"
        className="mt-10 flex h-24 w-24 items-center justify-center rounded-[26px] bg-[linear-gradient(145deg,#2f6b55_0%,#1f4f3e_100%)] font-serif text-[52px] font-bold text-white shadow-[0_10px_28px_rgba(31,79,62,0.35)]"
      >
        青
      </div>
      <h1 className="mt-5 font-serif text-[24px] font-bold tracking-[0.1em] text-ink">青岚阁拍卖</h1>
      <p className="mt-1 text-sm text-ink-2">Android 版 V1.3.0</p>
      <p className="mt-1 text-xs text-ink-3">{companyName}官方APP</p>

      <a
        href={appStoreUrl}
        target="_blank"
        rel="noopener noreferrer"
        data-testid="store-badge"
        className="mt-8 flex w-full items-center gap-3 rounded-2xl border border-line bg-surface px-4 py-3 text-left shadow-[0_2px_10px_rgba(31,27,22,0.05)] active:bg-bg"
      >
        <span className="shrink-0 rounded bg-[#cf1322] px-1.5 py-0.5 text-[11px] font-medium text-white">已上架</span>
        <span className="min-w-0">
          <span className="block text-[15px] font-semibold text-ink">华为应用市场</span>
          <span className="mt-0.5 block text-xs text-ink-3">搜索"青岚阁拍卖"即可安装</span>
        </span>
        <span aria-hidden="true" className="ml-auto text-lg text-ink-3">
          ›
        </span>
      </a>

      <button
        type="button"
        onClick={download}
        className="mt-4 flex h-12 w-full items-center justify-center rounded-full bg-[#2f6b55] text-[15px] tracking-[0.06em] text-white shadow-[0_4px_14px_rgba(47,107,85,0.35)] active:opacity-85"
      >
        {label}
      </button>

      <p className="mt-5 text-xs leading-5 text-ink-3">
        推荐通过华为应用市场安装，可自动更新；
        <br />
        也可下载 APK 安装包（下载完成后请允许安装未知来源应用）。
      </p>
    </div>
  );
}
