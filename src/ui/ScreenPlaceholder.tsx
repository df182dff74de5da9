/** A titled stand-in for a screen that is not built yet. */
export function ScreenPlaceholder({ title }: { title: string }) {
  return (
    <div className="mx-auto w-full max-w-[448px] px-4 py-10 text-center">
      <h1 className="text-lg font-semibold text-ink">{title}</h1>
      <p className="mt-3 text-sm text-ink-2">该页面正在建设中，敬请期待</p>
    </div>
  );
}
