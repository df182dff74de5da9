/*
 * Builds the descriptive cards of a lot page: a link to the appraisal record, a grid of facts, the
 * description, and the provenance texts. The components are independent and stateless, each
 * drawing from its props alone. They share one heading style, except the link card, and long texts
 * go through `DescriptionSections`. Only the provenance card removes itself when it has nothing to
 * show; the facts and description cards keep their heading regardless.
 */
import { Link } from 'react-router';
import type { Id, Lot } from '../../../api/records';
import { DescriptionSections, type FactRow } from '../media';

/**
 * `children` is typed as a string, so a heading is text only. The accent bar is hidden from screen
 * readers, but the optional `tag` is not, and becomes part of the heading's name.
 */
function Heading({ children, tag }: { children: string; tag?: string }) {
  return (
    <h2 className="flex items-center gap-2 font-serif text-[16px] tracking-[0.08em] text-ink">
      <span aria-hidden="true" className="h-3.5 w-[3px] rounded-full bg-accent" />
      {children}
      {tag ? (
        <span className="rounded-sm border border-[#d9b36a] px-1 py-px font-sans text-[10px] leading-3 tracking-normal text-[#8a5a12]">
          {tag}
        </span>
      ) : null}
    </h2>
  );
}

/** The card leading to the lot's appraisal record. */
export function CertCard({ lotId }: { lotId: Id }) {
  // The lot id travels in the query string, not the path, so the `/cert` route has to read `lot`
  // from there. The tick and the arrow are decoration and hidden from assistive technology.
  return (
    <Link
      to={`/cert?lot=${lotId}`}
      className="mx-3 mt-3 flex items-center gap-3 rounded-xl border border-[#cfe0d4] bg-[#f3f8f4] px-4 py-3 active:opacity-80"
    >
      <span
        aria-hidden="true"
        className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-success text-[16px] text-white"
      >
        ✓
      </span>
      <span className="min-w-0 flex-1">
        <span className="block font-serif text-[15px] text-ink">藏品鉴定 · 数字证书</span>
        <span className="mt-0.5 block text-[12px] text-ink-3">点击查看鉴定档案与证书编号</span>
      </span>
      <span aria-hidden="true" className="text-lg text-ink-3">
        ›
      </span>
    </Link>
  );
}

/** "拍品档案": the facts with a value, two to a row. */
export function FactsList({ rows }: { rows: FactRow[] }) {
  // With no rows the heading still renders but the `dl` is left out, avoiding an empty list. Keys
  // join label and value, so two rows with the same label and different values stay distinct.
  return (
    <section aria-label="拍品档案" className="mx-3 mt-3 rounded-xl bg-surface px-4 py-4">
      <Heading>拍品档案</Heading>
      {rows.length > 0 ? (
        <dl className="mt-3 grid grid-cols-2 gap-x-3 gap-y-2 text-[13px]">
          {rows.map((r) => (
            <div key={`${r.label}|${r.value}`} className="min-w-0 break-words leading-5">
              <dt className="inline text-ink-3">{r.label}｜</dt>
              <dd className="inline text-ink">{r.value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
    </section>
  );
}

/** "拍品描述": the description without its facts header. */
export function DescriptionCard({ text }: { text: string }) {
  return (
    <section aria-label="拍品描述" className="mx-3 mt-3 rounded-xl bg-surface px-4 py-4">
      <Heading>拍品描述</Heading>
      <div className="mt-3 text-[14px] leading-7 text-ink-2">
        <DescriptionSections text={text} />
      </div>
    </section>
  );
}

/**
 * Array order is display order. `as const` keeps each `key` a literal type, which is what lets
 * `lot[p.key]` type-check against the picked fields; a new entry also needs its field added to
 * that `Pick`.
 */
const PROVENANCE_PARTS = [
  { key: 'provenance', caption: '流传著录' },
  { key: 'restoration', caption: '修复保养' },
  { key: 'literature', caption: '出版展览' },
] as const;

/** "藏品溯源档案": provenance, restoration and literature, each only when written. */
export function ProvenanceArchive({ lot }: { lot: Pick<Lot, 'provenance' | 'restoration' | 'literature'> }) {
  // Null, undefined and whitespace-only texts count as unwritten. With provenance "  ",
  // restoration null and literature "X", only the literature part remains. The trim serves the
  // test alone; the text is rendered untrimmed.
  const parts = PROVENANCE_PARTS.filter((p) => (lot[p.key] ?? '').trim() !== '');
  // Without this return, a lot with none of the three texts would show a bare heading in an empty
  // card.
  if (parts.length === 0) return null;
  return (
    <section aria-label="藏品溯源档案" className="mx-3 mt-3 rounded-xl bg-surface px-4 py-4">
      <Heading tag="溯源">藏品溯源档案</Heading>
      {parts.map((p) => (
        <div key={p.key} className="mt-3.5">
          <h3 className="text-[13px] font-semibold tracking-[0.06em] text-[#8a5a12]">{p.caption}</h3>
          <div className="mt-1.5 text-[14px] leading-7 text-ink-2">
            <DescriptionSections text={lot[p.key] ?? ''} />
          </div>
        </div>
      ))}
    </section>
  );
}
