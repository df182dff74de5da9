/*
 * Turns a lot's plain description into styled headings, label rows and paragraphs. The text goes
 * through parseDescription once per distinct value, and each resulting item is rendered by its
 * kind, in the order given. When parsing yields no items, a short placeholder line is shown
 * instead.
 */
import { useMemo } from 'react';
import { parseDescription } from './describe';

export interface DescriptionSectionsProps {
  /** Plain description text; may be empty or absent. */
  text?: string | null;
}

/** A plain description shown as section headings, label rows and paragraphs. */
export function DescriptionSections({ text }: DescriptionSectionsProps) {
  const items = useMemo(() => parseDescription(text), [text]);
  if (items.length === 0) return <p className="text-sm text-ink-3">暂无描述</p>;
  return (
    <div className="space-y-2 text-[14px] leading-7 text-ink">
      {items.map((item, i) => {
        // Kinds repeat within one description, so the position keeps keys unique: two neighbouring
        // rows become "1-row" and "2-row".
        const key = `${i}-${item.kind}`;
        if (item.kind === 'heading') {
          return (
            <h4
              key={key}
              className={`flex items-center gap-2 font-serif text-[15px] font-bold tracking-wide text-ink ${i === 0 ? '' : 'pt-3'}`}
            >
              <span aria-hidden="true" className="inline-block h-3.5 w-[3px] shrink-0 rounded-full bg-accent" />
              {item.text}
            </h4>
          );
        }
        if (item.kind === 'row') {
          return (
            <p key={key} className="break-words">
              <span className="font-bold text-ink">{item.label}：</span>
              <span className="text-ink-2">{item.value}</span>
            </p>
          );
        }
        // Whatever is neither heading nor row lands here; pre-wrap keeps line breaks inside the
        // text visible.
        return (
          <p key={key} className="text-justify break-words whitespace-pre-wrap text-ink-2">
            {item.text}
          </p>
        );
      })}
    </div>
  );
}
