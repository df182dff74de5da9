/*
 * Offers two converters behind one switch: yuan against a foreign currency in both directions, and
 * old money units into a range of today's yuan. The parent holds just the mode; each converter
 * owns its inputs and takes its figures from the calc helpers. In the exchange both amounts are
 * stored as text and each edit rewrites the other, while the old-money result is derived on
 * render.
 */
import { useState } from 'react';
import { CURRENCIES, foreignToYuan, OLD_MONEY_UNITS, oldMoney, rateNote, shortName, yuanToForeign } from './calc';
import { Card, Chip, EMPTY_RESULT, NumberField, ResultBox, ToolPage } from './parts';

type Mode = 'fx' | 'old';

/** 货币换算器: foreign exchange at built-in reference rates, and old Chinese money in today's yuan. */
export default function MoneyCalc() {
  const [mode, setMode] = useState<Mode>('fx');
  // Only the chosen converter is mounted, so switching modes discards the other one's input and it
  // starts again empty with its first choice selected.
  return (
    <ToolPage title="货币换算器" subtitle="外币汇率 · 古今货币参考（数据仅供参考）">
      <div className="flex gap-2" role="group" aria-label="换算方式">
        <Chip selected={mode === 'fx'} onClick={() => setMode('fx')} className="flex-1">
          外币汇率
        </Chip>
        <Chip selected={mode === 'old'} onClick={() => setMode('old')} className="flex-1">
          古今货币
        </Chip>
      </div>
      {mode === 'fx' ? <Exchange /> : <OldMoney />}
    </ToolPage>
  );
}

function Exchange() {
  const [index, setIndex] = useState(0);
  const [yuan, setYuan] = useState('');
  const [foreign, setForeign] = useState('');
  const currency = CURRENCIES[index];

  // The yuan amount is the fixed side when the currency changes, even if the user last typed the
  // foreign one.
  const choose = (i: number) => {
    setIndex(i);
    // Reads the rate through `i`, because `currency` still refers to the previous selection until
    // the next render.
    const recomputed = yuanToForeign(yuan, CURRENCIES[i].rate);
    // With no usable yuan amount the foreign field keeps its text instead of being wiped by a
    // change of currency.
    if (recomputed !== '') setForeign(recomputed);
  };

  return (
    <Card>
      <p className="mb-2 text-xs text-ink-2">币种</p>
      <div className="grid grid-cols-2 gap-2" role="group" aria-label="币种">
        {CURRENCIES.map((c, i) => (
          <Chip key={c.code} selected={i === index} onClick={() => choose(i)}>
            {c.label}
          </Chip>
        ))}
      </div>
      <div className="mt-4">
        <NumberField
          label="人民币 CNY"
          placeholder="输入金额"
          value={yuan}
          onChange={(text) => {
            // The typed text is stored untouched and just the other side is computed, so rounding
            // never alters what the user is typing. An empty result is written too, which clears
            // the old counterpart.
            setYuan(text);
            setForeign(yuanToForeign(text, currency.rate));
          }}
        />
        <p aria-hidden="true" className="my-1.5 text-center text-lg leading-none text-accent">
          ⇅
        </p>
        <NumberField
          label={currency.label}
          placeholder="输入金额"
          value={foreign}
          onChange={(text) => {
            setForeign(text);
            // Mirror of the yuan handler. Setting state here does not fire the other field's
            // `onChange`, so the two cannot chase each other.
            setYuan(foreignToYuan(text, currency.rate));
          }}
        />
      </div>
      <p className="mt-3 text-[11px] leading-5 text-ink-3">{rateNote(currency)}</p>
    </Card>
  );
}

function OldMoney() {
  const [index, setIndex] = useState(0);
  const [amount, setAmount] = useState('');
  const unit = OLD_MONEY_UNITS[index];
  // Derived from amount and unit on each render, so picking another unit converts the same amount
  // again without retyping.
  const result = oldMoney(amount, unit);

  return (
    <Card>
      <p className="mb-2 text-xs text-ink-2">古代货币单位</p>
      <div className="flex gap-2" role="group" aria-label="古代货币单位">
        {OLD_MONEY_UNITS.map((u, i) => (
          <Chip key={u.unit} selected={i === index} onClick={() => setIndex(i)} className="min-w-14 flex-1">
            {shortName(u)}
          </Chip>
        ))}
      </div>
      <div className="mt-4">
        <NumberField label={`数量（${unit.label}）`} placeholder="如 50" value={amount} onChange={setAmount} />
      </div>
      <div className="mt-4">
        <ResultBox caption="折合现代人民币（参考）">
          {result ? (
            <>
              <p className="font-serif text-[24px] leading-tight font-bold text-brand" data-testid="old-money-range">
                {result.range}
              </p>
              <p className="mt-1 text-xs text-ink-2">{result.detail}</p>
            </>
          ) : (
            EMPTY_RESULT
          )}
        </ResultBox>
      </div>
      <p className="mt-3 text-[11px] leading-5 text-ink-3">
        说明：古代货币购买力随朝代、时期差异很大，以上为学术公开观点区间的粗略参考，仅用于拍品估价参考，不构成任何投资建议。
        {unit.note}
      </p>
    </Card>
  );
}
