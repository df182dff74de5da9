/*
 * Draws the lot filters as a modal sheet at the bottom of the screen. It holds no filter state: a
 * tap sends a partial change up through `onChange`, and the chosen button is marked again from the
 * `filters` that come back. Escape, the backdrop, the ✕ and the finish button all lead to
 * `onClose`, which has nothing to save or undo because changes were already applied.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { useFocusTrap } from '../../ui/focusTrap';
import { type FilterOption, type LotFilters, RANGE_OPTIONS, RESET_CHANGE, STATUS_OPTIONS } from './lotsFilters';

export interface FilterDrawerProps {
  /**
   * The filters in force. They alone decide which buttons look pressed, so a parent that ignores a
   * change leaves the old choice marked.
   */
  filters: LotFilters;
  /** Category names in the service's order; the section is hidden when empty. */
  categories: string[];
  /** Number of lots matching the current filters, as last reported. */
  total: number;
  /** Applies a change at once; the drawer stays open. */
  onChange: (change: Partial<LotFilters>) => void;
  /**
   * Pass a function that keeps its identity between renders. A new one reruns the effect below,
   * which moves the focus back to the ✕.
   */
  onClose: () => void;
}

/**
 * One choice as a toggle button. Long labels are cut to the column's width, so the full text is
 * also given as the title; `aria-pressed` tells assistive technology what the colours show.
 */
function Option({ label, active, onClick }: { label: string; active: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={active}
      title={label}
      onClick={onClick}
      className={`h-9 min-w-0 truncate rounded-md border px-2 text-[13px] transition-colors ${
        active ? 'border-brand bg-brand-soft font-medium text-brand' : 'border-line bg-surface text-ink-2 active:bg-bg'
      }`}
    >
      {label}
    </button>
  );
}

/**
 * A titled group whose children become the cells of a three-column grid. They must therefore be
 * the buttons themselves, without a wrapper around them.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="pt-4">
      <h3 className="mb-2.5 flex items-center gap-2 font-serif text-[14px] font-semibold tracking-wide text-ink">
        <span aria-hidden="true" className="h-3 w-[3px] rounded-full bg-accent" />
        {title}
      </h3>
      <div className="grid grid-cols-3 gap-2">{children}</div>
    </section>
  );
}

/**
 * Returns a bare array of buttons, so each one lands directly in the section's grid. Exactly the
 * option whose value equals `current` is marked.
 */
function Options({
  options,
  current,
  onPick,
}: {
  options: readonly FilterOption[];
  current: string;
  onPick: (value: string) => void;
}) {
  // An option with an empty value takes the key "all", since an empty key would say little. No
  // other option in the same list may then have the value "all", or two keys would clash.
  return options.map((o) => (
    <Option key={o.value || 'all'} label={o.label} active={current === o.value} onClick={() => onPick(o.value)} />
  ));
}

/** Bottom sheet of the lot filters; every tap applies at once and the list reloads behind it. */
export function FilterDrawer({ filters, categories, total, onChange, onClose }: FilterDrawerProps) {
  const closeRef = useRef<HTMLButtonElement>(null);
  // The trap's ref goes on the dialog box and not on the outer layer, so the backdrop button stays
  // outside it. That button is also taken out of the tab order.
  const trap = useFocusTrap<HTMLDivElement>();

  useEffect(() => {
    // Focus enters the sheet as it opens, so keyboard users start inside the dialog and not on the
    // page behind it.
    closeRef.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    // Listening on the document catches Escape wherever the focus is, even after a tap on
    // something that takes no focus.
    document.addEventListener('keydown', onKey);
    // Removal needs the very same function object that was added. Without it, closed sheets would
    // go on answering Escape.
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
    // above the floating toolbox (z 70), below the first-run guide (z 100)
    <div className="fixed inset-0 z-[80] flex items-end justify-center">
      <button
        type="button"
        aria-label="关闭筛选背景"
        tabIndex={-1}
        data-testid="filter-backdrop"
        onClick={onClose}
        className="qlg-fade-in absolute inset-0 bg-black/45"
      />
      <div
        ref={trap}
        role="dialog"
        aria-modal="true"
        aria-label="筛选"
        className="relative flex max-h-[82vh] w-full max-w-[448px] qlg-sheet-up flex-col rounded-t-2xl bg-surface shadow-[0_-8px_24px_rgba(40,25,10,0.12)] motion-reduce:animate-none"
      >
        <div className="flex items-center justify-between border-line border-b px-4 py-3">
          <h2 className="font-serif text-[17px] font-semibold tracking-[0.2em] text-ink">筛选</h2>
          <button
            ref={closeRef}
            type="button"
            aria-label="关闭筛选"
            onClick={onClose}
            className="flex h-8 w-8 items-center justify-center rounded-full text-ink-3 active:bg-bg"
          >
            ✕
          </button>
        </div>

        <div className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-4 pb-4">
          <Section title="成交状态">
            <Options options={STATUS_OPTIONS} current={filters.status} onPick={(status) => onChange({ status })} />
          </Section>
          <Section title="估价区间">
            <Options options={RANGE_OPTIONS} current={filters.range} onPick={(range) => onChange({ range })} />
          </Section>
          {categories.length > 0 ? (
            <Section title="品类">
              <Option label="全部品类" active={filters.category === ''} onClick={() => onChange({ category: '' })} />
              {categories.map((name) => (
                <Option
                  key={name}
                  label={name}
                  active={filters.category === name}
                  onClick={() => onChange({ category: name })}
                />
              ))}
            </Section>
          ) : null}
        </div>

        <div className="flex gap-3 border-line border-t px-4 pt-3 pb-[calc(12px+env(safe-area-inset-bottom))]">
          <button
            type="button"
            onClick={() => onChange(RESET_CHANGE)}
            className="h-11 w-24 shrink-0 rounded-full border border-line text-[15px] text-ink-2 active:bg-bg"
          >
            重置
          </button>
          <button
            type="button"
            onClick={onClose}
            className="h-11 flex-1 rounded-full bg-brand text-[15px] font-medium tracking-wide text-white active:opacity-90"
          >
            完成 · 共 {total} 件
          </button>
        </div>
      </div>
    </div>
  );
}
