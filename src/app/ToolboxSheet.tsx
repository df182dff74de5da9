/*
 * Shows a modal panel of calculator tiles over a dimmed backdrop and reports what was tapped,
 * leaving state and navigation to its parent. The backdrop and the ✕ both call onClose, while a
 * tile passes its route to onChoose. The focus trap lasts as long as the sheet stays mounted, so
 * the parent closes it by no longer rendering it.
 */
import { useFocusTrap } from '../ui/focusTrap';

interface Tool {
  /**
   * Doubles as the tile's React key, so it must be unique in the list. It also has to match a path
   * in the route table, because an unknown address is redirected home.
   */
  route: string;
  icon: string;
  name: string;
  desc: string;
}

/**
 * The order sets both the place in the two-column grid and the entry delay: the fourth tile starts
 * after 3 * 45 = 135 ms.
 */
const TOOLS: readonly Tool[] = [
  { route: '/tools/pingchi', icon: '📐', name: '平尺换算', desc: '长宽 cm → 平方尺' },
  { route: '/tools/money', icon: '💱', name: '货币换算', desc: '外币汇率 / 古今货币' },
  { route: '/tools/ganzhi', icon: '☯️', name: '天干地支', desc: '年份 ↔ 干支 · 六十甲子' },
  { route: '/tools/fee', icon: '🧾', name: '费用计算', desc: '卖家佣金 5% / 到手金额' },
];

/** The toolbox's sheet of calculators. */
export default function ToolboxSheet({
  onClose,
  onChoose,
}: {
  onClose: () => void;
  onChoose: (route: string) => void;
}) {
  // Mounted when the sheet opens: focus moves in, stays inside, and goes back to the ball on close.
  const trap = useFocusTrap<HTMLDivElement>(true);
  // This layer is at z-60, under the floating button's z-70, so the button stays tappable as a ✕.
  // Panel and backdrop are siblings, so a click inside the panel does not bubble to the backdrop's
  // handler.
  return (
    <div ref={trap} role="dialog" aria-modal="true" aria-label="工具箱" className="fixed inset-0 z-[60]">
      <div data-testid="toolbox-backdrop" className="qlg-fade-in absolute inset-0 bg-black/45" onClick={onClose} />
      <div className="qlg-sheet-up absolute bottom-0 left-1/2 w-full max-w-[448px] -translate-x-1/2 rounded-t-2xl border-line border-t bg-surface px-4 pt-4 pb-[calc(16px+env(safe-area-inset-bottom))] shadow-[0_-8px_30px_rgba(31,27,22,0.18)]">
        <div className="mx-auto mb-3 h-1 w-10 rounded-full bg-line" aria-hidden="true" />
        <div className="mb-3 flex items-center justify-between">
          <h2 className="font-serif text-[17px] font-bold tracking-wide text-ink">
            <span className="mr-1.5 inline-block h-3.5 w-[3px] rounded-full bg-brand align-[-1px]" />
            拍卖工具箱
          </h2>
          <button
            type="button"
            aria-label="关闭工具箱"
            onClick={onClose}
            className="flex h-8 w-8 items-center justify-center rounded-full text-ink-2 active:bg-bg"
          >
            ✕
          </button>
        </div>
        <div className="grid grid-cols-2 gap-2.5">
          {TOOLS.map((tool, i) => (
            <button
              key={tool.route}
              type="button"
              onClick={() => onChoose(tool.route)}
              style={{ animationDelay: `${i * 45}ms` }}
              className="qlg-tile-in flex items-start gap-2.5 rounded-xl border border-line bg-bg px-3 py-3 text-left active:border-accent"
            >
              <span aria-hidden="true" className="text-2xl leading-none">
                {tool.icon}
              </span>
              <span className="min-w-0">
                <span className="block text-sm font-semibold text-ink">{tool.name}</span>
                <span className="mt-0.5 block text-[11px] leading-4 text-ink-3">{tool.desc}</span>
              </span>
            </button>
          ))}
        </div>
        <p className="mt-3 text-center text-[11px] text-ink-3">工具纯本地计算 · 悬浮球可拖动 · 点击把手展开</p>
      </div>
    </div>
  );
}
