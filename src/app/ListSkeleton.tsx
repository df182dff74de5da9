/*
 * Draws placeholder rows, five unless told otherwise, each a square block beside a longer and a
 * shorter line. The column is hidden from assistive technology, so it announces nothing by itself.
 */
import { Block } from './skeletons';

/** A column of row placeholders. */
export function ListSkeleton({ count = 5 }: { count?: number }) {
  return (
    <div className="flex flex-col gap-3" aria-hidden="true" data-testid="list-skeleton">
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
        <div key={i} className="flex gap-3 rounded-xl bg-surface p-3" data-skeleton-row="">
          <Block className="h-16 w-16 shrink-0" />
          <div className="flex flex-1 flex-col justify-center gap-2">
            <Block className="h-3 w-3/4" />
            <Block className="h-3 w-1/2" />
          </div>
        </div>
      ))}
    </div>
  );
}
