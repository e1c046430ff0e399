import { staticAsset } from '../../shell/staticAsset';

/** The orb pictures are this many times the disc, so their light can spill past its square. */
export const GLASS_ORB_SPREAD = 1020.8 / 440;

/**
 * The application's glass orb: a `disc` px square holding the light and the dark picture, centred
 * and overflowing it; the theme shows one of them. `large` takes the dark vector, which stays
 * sharp at the sign-in screen's size.
 */
export function GlassOrb({
  disc,
  large = false,
  className,
}: {
  disc: number;
  large?: boolean;
  className?: string;
}) {
  const picture = disc * GLASS_ORB_SPREAD;
  const pictureStyle = {
    width: picture,
    height: picture,
    left: (disc - picture) / 2,
    top: (disc - picture) / 2,
  };
  const dark = large
    ? 'static://assets/glass-orb-dark-88.svg'
    : 'static://assets/glass-orb-dark.png';
  return (
    <span
      aria-hidden="true"
      data-testid="glass-orb"
      className={`pointer-events-none relative inline-block shrink-0 ${className ?? ''}`}
      style={{ width: disc, height: disc }}
    >
      <img
        src={staticAsset('static://assets/glass-orb-light.png')}
        alt=""
        draggable={false}
        className="absolute max-w-none dark:hidden"
        style={pictureStyle}
      />
      <img
        src={staticAsset(dark)}
        alt=""
        draggable={false}
        className="absolute hidden max-w-none dark:block"
        style={pictureStyle}
      />
    </span>
  );
}
