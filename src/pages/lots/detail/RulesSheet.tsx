/*
 * Shows the bidding rules in a bottom sheet with two tabs, one for the increment table and one for
 * the written terms. The open tab belongs to the parent: a press calls `onTab`, and the view
 * changes when the new `tab` comes back. The table is a fixed reference from `bidRules`, so the
 * lot's real increment is printed above it from a prop. Only the selected panel is mounted.
 */
import { useMemo } from 'react';
import { formatNumber } from '../../../ui/format';
import { Overlay, OverlayTitleBar } from '../../../ui/Overlay';
import { biddingTerms } from './biddingTerms';
import { INCREMENT_LADDER } from './bidRules';
import type { RulesTab } from './useBidFlow';

/**
 * The parent resolves the fallback before passing the increment, so the sheet formats the number
 * without checking for a missing or zero value.
 */
export interface RulesSheetProps {
  /** The lot's own increment (its `bid_increment`, or the house fallback). */
  increment: number;
  /**
   * Selects the highlighted tab and the panel. The panel test is a plain "ladder or else", so a
   * third `RulesTab` value would show the terms until it gets a branch of its own.
   */
  tab: RulesTab;
  onTab: (tab: RulesTab) => void;
  /**
   * Handed to both the overlay, which is also told to close on its backdrop, and the title bar, so
   * the ways out end in the same callback.
   */
  onClose: () => void;
}

/**
 * Order here is the order on screen. The labels are repeated as literals in the panels'
 * `aria-label`, so a renamed tab has to be changed in both places.
 */
const TABS: { key: RulesTab; label: string }[] = [
  { key: 'ladder', label: '竞价阶梯' },
  { key: 'terms', label: '竞买须知' },
];

/** "竞买规则": the reference ladder with the lot's real increment, and the bidding terms. */
export function RulesSheet({ increment, tab, onTab, onClose }: RulesSheetProps) {
  // The empty dependency list keeps one set of terms for as long as the sheet is mounted, so
  // switching tabs does not rebuild them. Section titles serve as React keys and must be unique,
  // and a title containing '核心' is coloured as a warning. Bodies rely on `whitespace-pre-line` to
  // show their line breaks.
  const terms = useMemo(() => biddingTerms(), []);
  return (
    <Overlay label="竞买规则" placement="sheet" onClose={onClose} closeOnBackdrop backdropTestId="layer-backdrop">
      <div className="shrink-0 border-line border-b">
        <OverlayTitleBar
          title="竞买规则"
          onClose={onClose}
          className="relative flex h-12 items-center justify-center"
          titleClassName="font-serif text-base tracking-[0.1em] text-ink"
        />
        <div role="tablist" className="flex px-4">
          {TABS.map((t) => (
            <button
              key={t.key}
              type="button"
              role="tab"
              aria-selected={tab === t.key}
              onClick={() => onTab(t.key)}
              className={`relative flex-1 pb-2.5 text-[14px] ${tab === t.key ? 'font-semibold text-brand' : 'text-ink-2'}`}
            >
              {t.label}
              {tab === t.key ? (
                <span className="absolute bottom-0 left-1/2 h-0.5 w-8 -translate-x-1/2 rounded-full bg-brand" />
              ) : null}
            </button>
          ))}
        </div>
      </div>
      <div className="overflow-y-auto overscroll-contain px-4 pt-4 pb-6">
        {tab === 'ladder' ? (
          <div role="tabpanel" aria-label="竞价阶梯">
            <div className="rounded-lg border border-[#ecdcbf] bg-[#fbf6ec] px-3.5 py-2.5 text-[13px] text-ink-2">
              本拍品实际加价幅度：<b className="text-[15px] text-brand">¥{formatNumber(increment)}</b>
            </div>
            <table className="mt-3.5 w-full border-collapse overflow-hidden rounded-lg text-[13px]">
              <thead>
                <tr className="bg-[#f3ede3] text-ink-2">
                  <th className="border border-line px-3 py-2 text-left font-medium">价格区间</th>
                  <th className="border border-line px-3 py-2 text-right font-medium">加价阶梯</th>
                </tr>
              </thead>
              <tbody>
                {INCREMENT_LADDER.map((row) => (
                  <tr key={row.range} className="text-ink">
                    <td className="border border-line px-3 py-2">{row.range}</td>
                    <td className="border border-line px-3 py-2 text-right tabular-nums">¥{row.step}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            <p className="mt-3 text-[12px] leading-5 text-ink-3">
              * 此阶梯为行业通用参考，实际加价幅度以该拍品标注为准。
            </p>
          </div>
        ) : (
          <div role="tabpanel" aria-label="竞买须知" className="flex flex-col gap-4">
            {terms.map((s) => (
              <section key={s.title}>
                <h3
                  className={`font-serif text-[14px] font-semibold tracking-[0.04em] ${s.title.includes('核心') ? 'text-danger' : 'text-ink'}`}
                >
                  {s.title}
                </h3>
                <p className="mt-1.5 whitespace-pre-line text-justify text-[13px] leading-6 text-ink-2">{s.body}</p>
              </section>
            ))}
          </div>
        )}
      </div>
    </Overlay>
  );
}
