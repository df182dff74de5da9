// Apart from the layout's icons: only screens below the first one draw it.
import { Svg } from './icons';

/** The back arrow of top bars and floating back buttons. */
export function BackArrowIcon({ size = 18, weight = 2.2 }: { size?: number; weight?: number }) {
  return (
    <Svg size={size}>
      <path d="M15 5l-7 7 7 7" strokeWidth={weight} />
    </Svg>
  );
}
