import { BackArrowIcon } from '../../ui/BackArrowIcon';

/** A small pulsing dot for what is on air. */
export function LiveDot({ className = 'bg-white' }: { className?: string }) {
  return (
    <span aria-hidden="true" className="relative flex h-1.5 w-1.5 shrink-0">
      <span className={`absolute inline-flex h-full w-full animate-ping rounded-full opacity-70 ${className}`} />
      <span className={`relative inline-flex h-1.5 w-1.5 rounded-full ${className}`} />
    </span>
  );
}

/** The back arrow of the sticky bars. */
export function BackArrow() {
  return <BackArrowIcon size={20} weight={2} />;
}
