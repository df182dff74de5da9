export function Block({ className = '', style }: { className?: string; style?: React.CSSProperties }) {
  // The default empty className keeps the word "undefined" out of the class list.
  return <div className={`qlg-block ${className}`} style={style} />;
}

/** Two columns of card placeholders. */
export function GridSkeleton({ count = 4 }: { count?: number }) {
  return (
    <div className="grid grid-cols-2 gap-3" aria-hidden="true" data-testid="grid-skeleton">
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
        <div key={i} className="rounded-xl bg-surface p-2" data-skeleton-card="">
          <Block className="aspect-square w-full" />
          <Block className="mt-2 h-3 w-full" />
          <Block className="mt-1.5 h-3 w-2/3" />
        </div>
      ))}
    </div>
  );
}

/** The full-page placeholder. */
export function PageSkeleton() {
  return (
    <div className="mx-auto w-full max-w-[448px]" aria-hidden="true" data-testid="page-skeleton">
      <div className="flex h-12 items-center justify-between px-4">
        <Block className="h-4 w-20" />
        <div className="flex gap-2">
          <Block className="h-6 w-6 rounded-full" />
          <Block className="h-6 w-6 rounded-full" />
        </div>
      </div>
      <div className="flex flex-col gap-3 px-4">
        <Block className="h-6 w-2/5" />
        <Block className="aspect-video w-full" />
        <Block className="h-3 w-3/5" />
        <GridSkeleton count={2} />
      </div>
    </div>
  );
}
