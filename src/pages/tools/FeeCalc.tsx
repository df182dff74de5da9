/*
 * Turns a typed hammer price into the seller's commission and net amount, redrawn on each
 * keystroke. The price text is the sole state; `sellerFee` derives the rest from it during render,
 * so the rows and the copied text come from one result and cannot disagree.
 */
import { useState } from 'react';
import { formatNumber } from '../../ui/format';
import { feeCopyText, sellerFee } from './calc';
import { Card, CopyButton, NumberField, ToolPage } from './parts';

/**
 * A null value draws a dash, while 0 is a real amount and prints with the yuan sign, because the
 * test is `=== null` and not falsiness.
 */
function Row({ label, value, strong }: { label: string; value: number | null; strong?: boolean }) {
  return (
    <div className="flex items-baseline justify-between py-2.5">
      <span className={`text-sm ${strong ? 'font-semibold text-ink' : 'text-ink-2'}`}>{label}</span>
      <span className={strong ? 'font-serif text-[20px] font-bold text-brand' : 'text-[15px] text-ink'}>
        {value === null ? '—' : `¥${formatNumber(value)}`}
      </span>
    </div>
  );
}

/** 卖家费用计算器: the seller's commission on a hammer price and what the seller receives. */
export default function FeeCalc() {
  const [price, setPrice] = useState('');
  // When there is no result, `?? null` turns each missing figure into the null that `Row` expects,
  // and the copy button is disabled.
  const fee = sellerFee(price);

  return (
    <ToolPage title="卖家费用计算器" subtitle="委托人（卖家）成交费用：佣金 = 成交总价 5%，不含 3% 个人所得税">
      <Card>
        <NumberField label="成交价（元）" placeholder="输入成交价，如 500000" value={price} onChange={setPrice} />
        <div className="mt-3 divide-y divide-line border-line border-y" data-testid="fee-rows">
          <Row label="成交价" value={fee?.price ?? null} />
          <Row label="卖家佣金（5%）" value={fee?.commission ?? null} />
          <Row label="卖家到手" value={fee?.net ?? null} strong />
        </div>
        <p className="mt-3 text-xs leading-5 text-ink-3">
          不含 3% 个人所得税（依法另行列支/代扣），此计算仅含平台佣金。
        </p>
        <div className="mt-4">
          <CopyButton label="复制费用明细" text={fee ? feeCopyText(fee) : ''} disabled={!fee} />
        </div>
      </Card>
      <p className="px-1 text-xs leading-5 text-ink-3">
        提示：实际费用以平台交易规则及委托合同为准；此计算器仅作参考。
      </p>
    </ToolPage>
  );
}
