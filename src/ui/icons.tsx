/** Line icons of the layout, drawn in the current text colour; `filled` gives the solid form of a tab icon. */

export interface IconProps {
  size?: number;
  /**
   * Read by the home, gavel, category and person icons. The others pass it on to Svg, which
   * ignores it.
   */
  filled?: boolean;
  className?: string;
}

/**
 * Shapes are drawn in a 24×24 box and scaled to `size`, so a new icon should keep to those
 * coordinates. The svg is hidden from screen readers, so a control showing nothing but an icon
 * needs its own label.
 */
export function Svg({ size = 22, className, children }: IconProps & { children: React.ReactNode }) {
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.7}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
    >
      {children}
    </svg>
  );
}

export function SearchIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4.5 4.5" />
    </Svg>
  );
}

export function MessageIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M4 5.5h16v10.5H9.5L5.5 19.5V16H4z" />
      <path d="M8 10h8M8 13h5" />
    </Svg>
  );
}

/**
 * The outline is stroked in both forms; `filled` only paints the inside, so the icon keeps its
 * size when it switches.
 */
export function HomeIcon({ filled, ...p }: IconProps) {
  return (
    <Svg {...p}>
      <path d="M3.5 10.5L12 4l8.5 6.5V20h-5.5v-5.5h-6V20H3.5z" fill={filled ? 'currentColor' : 'none'} />
    </Svg>
  );
}

/**
 * Head and handle are drawn upright and tilted together by 45° around (11, 10). The base line
 * stays outside the group to remain level.
 */
export function GavelIcon({ filled, ...p }: IconProps) {
  return (
    <Svg {...p}>
      <g transform="rotate(-45 11 10)">
        <rect x="5" y="3.5" width="12" height="5.5" rx="1.4" fill={filled ? 'currentColor' : 'none'} />
        <path d="M11 9v10" strokeWidth={2} />
      </g>
      <path d="M3.5 21h9" />
    </Svg>
  );
}

/**
 * The circle stands in for the fourth square: centre 16.5 and radius 3.5 span 13 to 20, like its
 * neighbours.
 */
export function CategoryIcon({ filled, ...p }: IconProps) {
  const f = filled ? 'currentColor' : 'none';
  return (
    <Svg {...p}>
      <rect x="4" y="4" width="7" height="7" rx="1.5" fill={f} />
      <rect x="13" y="4" width="7" height="7" rx="1.5" fill={f} />
      <rect x="4" y="13" width="7" height="7" rx="1.5" fill={f} />
      <circle cx="16.5" cy="16.5" r="3.5" fill={f} />
    </Svg>
  );
}

export function PersonIcon({ filled, ...p }: IconProps) {
  const f = filled ? 'currentColor' : 'none';
  return (
    <Svg {...p}>
      <circle cx="12" cy="8" r="4" fill={f} />
      <path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6z" fill={f} />
    </Svg>
  );
}

export function TagIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M3.5 12.5V4.5a1 1 0 011-1h8l8 8-9 9z" />
      <circle cx="8" cy="8" r="1.6" />
    </Svg>
  );
}

/**
 * The two paths mirror each other about x = 12: the left one runs from 14.5 to 8.5, the right one
 * from 9.5 to 15.5.
 */
export function ChevronIcon({ direction, ...p }: IconProps & { direction: 'left' | 'right' }) {
  return (
    <Svg {...p}>
      <path d={direction === 'left' ? 'M14.5 6l-6 6 6 6' : 'M9.5 6l6 6-6 6'} strokeWidth={2.2} />
    </Svg>
  );
}
