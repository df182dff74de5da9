import { Children, type ReactNode } from 'react';

export interface LotGridProps {
  /** The elements to lay out, in order; give each a key. */
  children?: ReactNode;
  /** Number of columns; default 3. */
  cols?: number;
  /** Horizontal space between columns: pixels, or any CSS length; default 8 px. */
  gap?: number | string;
}

/**
 * Columns of equal width, top-aligned; child i goes to column i mod `cols`, so tiles of different heights
 * pack without gaps between rows.
 */
export function LotGrid({ children, cols = 3, gap = 8 }: LotGridProps) {
  const count = Math.max(1, Math.floor(cols) || 1);
  const columns: ReactNode[][] = Array.from({ length: count }, () => []);
  Children.toArray(children).forEach((child, i) => {
    columns[i % count].push(child);
  });
  return (
    <div className="flex items-start" style={{ columnGap: gap }} data-testid="lot-grid">
      {columns.map((column, c) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: columns are fixed slots
        <div key={c} className="flex min-w-0 flex-1 basis-0 flex-col gap-2" data-lot-grid-column="">
          {column}
        </div>
      ))}
    </div>
  );
}
