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

/** A play triangle in a soft round sign. */
export function PlaySign({ size = 40 }: { size?: number }) {
  return (
    <span
      aria-hidden="true"
      className="flex items-center justify-center rounded-full bg-black/40 text-white ring-1 ring-white/60 backdrop-blur-[2px]"
      style={{ width: size, height: size }}
    >
      <svg width={size * 0.42} height={size * 0.42} viewBox="0 0 24 24" fill="currentColor">
        <path d="M8 5.5v13l11-6.5z" />
      </svg>
    </span>
  );
}

/** The back arrow of the sticky bars. */
export function BackArrow() {
  return <BackArrowIcon size={20} weight={2} />;
}
