import { useState, type CSSProperties, type PointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit';
import { staticAsset } from '../../shell/staticAsset';
import { ProductWordmark } from './ProductWordmark';

interface Tilt {
  x: number;
  y: number;
}

/** The card's transform, sheen and glare for the pointer at (x, y) across it, or at rest. */
export function inviteCardPose(tilt: Tilt | null): {
  transform: string;
  sheen: string;
  glare: { x: number; y: number; strength: number };
} {
  if (!tilt) {
    return {
      transform: 'perspective(900px) rotateX(0deg) rotateY(0deg)',
      sheen: '80% 50%',
      glare: { x: 75, y: 25, strength: 0.5 },
    };
  }
  const rotateX = 6 * (0.5 - tilt.y);
  const rotateY = 6 * (tilt.x - 0.5);
  return {
    transform: `perspective(900px) rotateX(${rotateX}deg) rotateY(${rotateY}deg)`,
    sheen: `${80 - 30 * (tilt.x - 0.5)}% ${50 - 30 * (tilt.y - 0.5)}%`,
    glare: { x: tilt.x * 100, y: tilt.y * 100, strength: 0.3 },
  };
}

/** The invitation card: a month of the product from the sender, tilting under the pointer. */
export function InviteCard({
  senderName,
  interactive = false,
}: {
  senderName?: string | null;
  interactive?: boolean;
}) {
  const { t } = useTranslation();
  const [tilt, setTilt] = useState<Tilt | null>(null);
  const pose = inviteCardPose(interactive ? tilt : null);
  const follow = (event: PointerEvent<HTMLDivElement>) => {
    if (!interactive) return;
    const box = event.currentTarget.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    setTilt({
      x: Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)),
      y: Math.min(1, Math.max(0, (event.clientY - box.top) / box.height)),
    });
  };
  const style: CSSProperties = {
    transform: pose.transform,
    backgroundImage: `url("${staticAsset('static://assets/background-grid.png')}")`,
  };
  return (
    <div
      data-testid="invite-card"
      onPointerMove={follow}
      onPointerLeave={() => setTilt(null)}
      className={cn(
        'relative h-[202px] w-[304px] shrink-0 overflow-hidden rounded-[15px] border border-card-edge bg-white text-slate-600 shadow-md transition-[transform,box-shadow] duration-300 dark:bg-neutral-900 dark:text-foreground',
        tilt && interactive && 'shadow-lg',
      )}
      style={style}
    >
      {senderName && (
        <div className="ph-no-capture absolute left-4 top-3 text-[11px] text-faint">
          {t('from {{name}}', { name: senderName })}
        </div>
      )}
      <div className="absolute inset-0 flex flex-col items-center justify-center gap-2">
        <ProductWordmark width={120} />
        <span
          aria-hidden="true"
          className="h-2.5 w-9 rounded-full border border-current opacity-40"
        />
      </div>
      <div className="absolute bottom-3 right-4 text-right leading-tight">
        <div className="text-[10px] text-faint">{t('Redeemable For')}</div>
        <div className="text-[12px] font-medium">{t('One Month Unlimited Access')}</div>
      </div>
      <div
        aria-hidden="true"
        className="pointer-events-none absolute inset-0"
        style={{
          backgroundImage:
            'linear-gradient(115deg, transparent 35%, rgb(255 255 255 / 0.35) 50%, transparent 65%)',
          backgroundSize: '250% 250%',
          backgroundPosition: pose.sheen,
        }}
      />
      <div
        aria-hidden="true"
        className="pointer-events-none absolute inset-0"
        style={{
          backgroundImage: `radial-gradient(280px circle at ${pose.glare.x}% ${pose.glare.y}%, rgb(255 255 255 / ${pose.glare.strength}), transparent 70%)`,
        }}
      />
    </div>
  );
}
