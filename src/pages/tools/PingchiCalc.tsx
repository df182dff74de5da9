/*
 * Computes a picture's area in square chi from two centimetre fields, which can be typed or filled
 * from a list of common paper sizes. Both routes write the same two text states, and `pingchi`
 * derives the result from them on each render. The displayed area, its detail line and the copied
 * text all come from that one result.
 */
import { useState } from 'react';
import { PAPER_SIZES, paperSizeText, pingchi } from './calc';
import { Card, CopyButton, EMPTY_RESULT, NumberField, ResultBox, ToolPage } from './parts';

/** 平尺换算器: picture area in square chi from length and width in centimetres. */
export default function PingchiCalc() {
  const [length, setLength] = useState('');
  const [width, setWidth] = useState('');
  // By the formula in the subtitle, 138 × 69 = 9522, and 9522 / 1111 is about 8.57. While there is
  // no result the box shows its placeholder and copying is disabled.
  const result = pingchi(length, width);

  return (
    <ToolPage title="平尺换算器" subtitle="书画交易常用面积单位 · 1 平方尺 ≈ 33.3×33.3cm（长×宽 cm ÷ 1111）">
      <Card>
        <div className="flex gap-3">
          <NumberField label="长（厘米）" placeholder="如 138" value={length} onChange={setLength} />
          <NumberField label="宽（厘米）" placeholder="如 69" value={width} onChange={setWidth} />
        </div>
        <div className="mt-4">
          <ResultBox caption="约合">
            {result ? (
              <>
                <p className="font-serif text-[28px] leading-tight font-bold text-brand" data-testid="pingchi-area">
                  {result.area} 平方尺
                </p>
                <p className="mt-1 text-xs text-ink-2" data-testid="pingchi-detail">
                  {result.detail}
                </p>
              </>
            ) : (
              EMPTY_RESULT
            )}
          </ResultBox>
        </div>
        <div className="mt-4">
          <CopyButton label="复制换算结果" confirm="✓ 已复制" text={result?.copy ?? ''} disabled={!result} />
        </div>
      </Card>

      <section>
        <h2 className="mb-2 px-1 text-xs text-ink-2">宣纸常用规格（点击一键填入）</h2>
        <div className="grid grid-cols-2 gap-2.5">
          {PAPER_SIZES.map((p) => (
            <button
              key={p.label}
              type="button"
              onClick={() => {
                // The fields hold text, so the preset numbers are converted first. React batches
                // both updates of a click into one render, so no area is shown for a new length
                // with the old width.
                setLength(String(p.length));
                setWidth(String(p.width));
              }}
              className="rounded-xl border border-line bg-surface px-3 py-2.5 text-left active:border-accent"
            >
              <span className="block text-sm font-semibold text-ink">{p.label}</span>
              <span className="mt-0.5 block text-[11px] text-ink-3">{paperSizeText(p)}</span>
            </button>
          ))}
        </div>
      </section>
    </ToolPage>
  );
}
