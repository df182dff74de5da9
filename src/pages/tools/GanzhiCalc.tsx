/*
 * Converts between years and sexagenary names in two independent halves. The typed year feeds
 * `yearResult` and touches nothing else. The stem and branch indices are shared by the chip rows,
 * the list of years and the table of sixty names, so a tap in either place updates all three.
 * Typing a year does not move the chosen pair.
 */
import { useState } from 'react';
import { BRANCHES, SIXTY, STEMS, yearResult, yearsText } from './calc';
import { Card, NumberField, ToolPage } from './parts';

/**
 * `shrink-0` keeps the circles at full size in their scrolling row; without it flex layout would
 * squeeze them on a narrow screen.
 */
const chipClass = (on: boolean) =>
  `h-9 w-9 shrink-0 rounded-full border font-serif text-[15px] ${
    on ? 'border-brand bg-brand text-white' : 'border-line bg-surface text-ink active:bg-bg'
  }`;

/** 天干地支换算器: year to sexagenary name with dynasty and reign era, name back to years, the sixty names. */
export default function GanzhiCalc() {
  // Holds digits only: the field's handler strips everything else, so "-12a" is stored as "12".
  // The result box is left out when `yearResult` gives nothing.
  const [yearText, setYearText] = useState('2026');
  // Zero-based indices into `STEMS` and `BRANCHES`. The starting 2 and 6 are 丙 and 午, which match
  // the starting year: (2026 - 4) % 10 = 2 and (2026 - 4) % 12 = 6.
  const [stem, setStem] = useState(2);
  const [branch, setBranch] = useState(6);
  const result = yearResult(yearText);
  const pair = STEMS[stem] + BRANCHES[branch];

  return (
    <ToolPage title="天干地支换算器" subtitle="年份 ↔ 干支纪年 · 朝代年号对照 · 六十甲子速查">
      <Card title="公元年份 → 干支纪年">
        <NumberField
          label="公元年份"
          whole
          placeholder="输入公元年份，如 2026"
          value={yearText}
          onChange={(t) => setYearText(t.replace(/[^\d]/g, ''))}
        />
        {result ? (
          <div className="mt-4 rounded-xl bg-brand-soft px-4 py-3 text-center" aria-live="polite">
            <p className="font-serif text-[34px] leading-tight font-bold tracking-[0.12em] text-brand">{result.name}</p>
            <p className="mt-1 text-sm text-ink-2">{result.line}</p>
            {result.history ? <p className="mt-1.5 text-sm text-ink">历史对照：{result.history}</p> : null}
          </div>
        ) : null}
      </Card>

      <Card title="干支纪年 → 最近对应公元年份">
        <div className="-mx-1 flex gap-1.5 overflow-x-auto px-1 pb-1" role="group" aria-label="天干">
          {STEMS.map((s, i) => (
            <button
              key={s}
              type="button"
              aria-pressed={i === stem}
              onClick={() => setStem(i)}
              className={chipClass(i === stem)}
            >
              {s}
            </button>
          ))}
        </div>
        <div className="-mx-1 mt-2 flex gap-1.5 overflow-x-auto px-1 pb-1" role="group" aria-label="地支">
          {BRANCHES.map((b, i) => (
            <button
              key={b}
              type="button"
              aria-pressed={i === branch}
              onClick={() => setBranch(i)}
              className={chipClass(i === branch)}
            >
              {b}
            </button>
          ))}
        </div>
        <div className="mt-3 rounded-xl bg-brand-soft px-4 py-3" aria-live="polite">
          <p className="font-serif text-[22px] font-bold tracking-[0.1em] text-brand">{pair}年</p>
          <p className="mt-1 text-sm text-ink-2">
            近 180 年内对应年份（60 年一轮）：<span data-testid="ganzhi-years">{yearsText(stem, branch)}</span>
          </p>
        </div>
      </Card>

      <Card title="六十甲子速查表">
        <div className="grid grid-cols-5 gap-1.5">
          {SIXTY.map((name, i) => {
            // Matched by name, not by index. The chips allow all 120 combinations but the cycle
            // has sixty, so a pair such as stem 0 with branch 1 lights no cell.
            const on = name === pair;
            return (
              <button
                key={name}
                type="button"
                aria-pressed={on}
                onClick={() => {
                  // Relies on `SIXTY` being in cycle order, since the position alone gives both
                  // indices: cell 42 yields 42 % 10 = 2 and 42 % 12 = 6, which is 丙午.
                  setStem(i % 10);
                  setBranch(i % 12);
                }}
                className={`h-9 rounded-lg border font-serif text-sm ${
                  on ? 'border-brand bg-brand text-white' : 'border-line bg-bg text-ink active:border-accent'
                }`}
              >
                {name}
              </button>
            );
          })}
        </div>
      </Card>
    </ToolPage>
  );
}
