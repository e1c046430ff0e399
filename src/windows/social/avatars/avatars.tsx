/** Avatars of people, the profile picture's sizes and backdrops, and the pet look of a picture. */
import { forwardRef, useState, type CSSProperties, type HTMLAttributes } from 'react';
import { AVATAR_BACKDROPS, AVATAR_SIZE, type AvatarBackdropName } from '../../pet/still';
import { cn } from '../../../../ui/kit';

export const AVATAR_PREVIEW_SIZE = 176;

export const AVATAR_COLORS = [
  '#745b51',
  '#746951',
  '#727451',
  '#657451',
  '#587451',
  '#517457',
  '#517464',
  '#517471',
  '#516974',
  '#515c74',
  '#525174',
  '#605174',
  '#6d5174',
  '#74516d',
  '#745160',
  '#745153',
] as const;

export function avatarColor(name: string): string {
  let hash = 0;
  for (let i = 0; i < name.length; i += 1) hash = (Math.imul(31, hash) + name.charCodeAt(i)) | 0;
  return AVATAR_COLORS[Math.abs(hash) % AVATAR_COLORS.length]!;
}

export function avatarInitials(name: string): string {
  const letters = name
    .split(' ')
    .filter((part) => part.length > 0)
    .slice(0, 2)
    .map((part) => [...part][0]!.toUpperCase())
    .join('');
  return letters || '?';
}

export interface UserAvatarProps extends HTMLAttributes<HTMLSpanElement> {
  name: string;
  picture?: string | null;
  size?: number;
}

/** A round avatar: the picture when it loads, else the name's initials on its colour. */
export const UserAvatar = forwardRef<HTMLSpanElement, UserAvatarProps>(function UserAvatar(
  { name, picture, size = 32, className, style, ...rest },
  ref,
) {
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = Boolean(picture) && picture !== failed;
  return (
    <span
      ref={ref}
      className={cn(
        'inline-flex shrink-0 items-center justify-center overflow-hidden rounded-full font-semibold text-white',
        className,
      )}
      style={{
        width: size,
        height: size,
        background: avatarColor(name),
        fontSize: Math.round(0.36 * size),
        ...style,
      }}
      {...rest}
    >
      {showPicture ? (
        <img
          src={picture!}
          alt=""
          referrerPolicy="no-referrer"
          className="size-full object-cover"
          onError={() => setFailed(picture ?? null)}
        />
      ) : (
        avatarInitials(name)
      )}
    </span>
  );
});

export const isAvatarBackdrop = (value: unknown): value is AvatarBackdropName =>
  typeof value === 'string' && Object.hasOwn(AVATAR_BACKDROPS, value);

export function backdropGradient(name: AvatarBackdropName): CSSProperties {
  const { centre, edge } = AVATAR_BACKDROPS[name];
  return { background: `radial-gradient(circle closest-side, ${centre}, ${edge})` };
}

export function makeSquareCanvas(): {
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D;
} {
  const canvas = document.createElement('canvas');
  canvas.width = AVATAR_SIZE;
  canvas.height = AVATAR_SIZE;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context');
  return { canvas, context };
}

export function canvasToPng(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Blob> {
  if ('convertToBlob' in canvas) {
    return canvas.convertToBlob({ type: 'image/png' }).then((blob) => {
      if (!blob) throw new Error('The canvas has no image');
      return blob;
    });
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The canvas has no image'))),
      'image/png',
    ),
  );
}

export interface PetLook {
  skin: string;
  equipped: Record<string, string>;
}

/** The normal form of a look: the throw slot dropped and the slots sorted by name. */
export function petLook(
  skin: string,
  equipped: Readonly<Record<string, string | null | undefined>>,
): PetLook {
  const sorted: Record<string, string> = {};
  for (const slot of Object.keys(equipped).sort()) {
    const id = equipped[slot];
    if (slot !== 'throw' && typeof id === 'string') sorted[slot] = id;
  }
  return { skin, equipped: sorted };
}

export const petLookKey = (look: PetLook): string =>
  JSON.stringify({ skin: look.skin, equipped: petLook(look.skin, look.equipped).equipped });

/** How far a photo may move each way, in picture pixels, so it still covers the square. */
export function photoCropLimits(width: number, height: number): { x: number; y: number } {
  const shorter = Math.max(1, Math.min(width, height));
  const extent = (side: number) => (side * AVATAR_SIZE) / shorter;
  return { x: (extent(width) - AVATAR_SIZE) / 2, y: (extent(height) - AVATAR_SIZE) / 2 };
}

export function clampPhotoOffset(
  offset: { x: number; y: number },
  width: number,
  height: number,
): { x: number; y: number } {
  const limits = photoCropLimits(width, height);
  const clamp = (value: number, limit: number) => Math.max(-limit, Math.min(limit, value)) + 0;
  return { x: clamp(offset.x, limits.x), y: clamp(offset.y, limits.y) };
}
