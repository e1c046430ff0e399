import { staticAsset } from '../../shell/staticAsset';

/** The application's orb picture, `disc` px wide and high. */
export function GlassOrb({ disc, className }: { disc: number; className?: string }) {
  return (
    <img
      src={staticAsset('static://assets/velto-orb-512.png')}
      alt=""
      aria-hidden="true"
      width={disc}
      height={disc}
      draggable={false}
      className={className}
      style={{ width: disc, height: disc }}
    />
  );
}
