/** A play triangle in a soft round sign. */
export function PlaySign({ size = 40 }: { size?: number }) {
  // The triangle's box is 0.42 of the circle, 16.8 px at the default 40. Screen readers skip the
  // sign, so its surroundings must name the action.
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
