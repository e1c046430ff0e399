/** A person's picture as a circle, or their initial when there is no picture or it fails. */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { cn } from '../../../../ui/kit';
import { speakerColorClasses } from '../people/speakerColors';
import '../../../../ui/styles/notetaker-kit.css';

export interface AvatarCircleProps {
  size?: number;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

export function AvatarCircle({ size = 24, className, style, children }: AvatarCircleProps) {
  return (
    <span
      aria-hidden="true"
      className={cn(
        'inline-flex shrink-0 select-none items-center justify-center overflow-hidden rounded-full font-medium',
        className ?? 'bg-muted text-muted-foreground',
      )}
      style={{ width: size, height: size, ...style }}
    >
      {children}
    </span>
  );
}

export interface AvatarProps {
  name: string;
  picture?: string | null;
  fallback?: string;
  colorIndex?: number;
  size?: number;
  className?: string;
}

export function avatarInitial(name: string, fallback = '?'): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : fallback;
}

export function Avatar({
  name,
  picture,
  fallback = '?',
  colorIndex,
  size = 24,
  className,
}: AvatarProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [picture]);

  if (picture && !failed) {
    return (
      <img
        src={picture}
        alt=""
        aria-hidden="true"
        onError={() => setFailed(true)}
        className={cn('shrink-0 rounded-full object-cover', className)}
        style={{ width: size, height: size }}
      />
    );
  }
  const face = colorIndex === undefined ? undefined : speakerColorClasses(colorIndex);
  return (
    <AvatarCircle
      size={size}
      className={cn(face ? 'notetaker-avatar-face' : 'bg-muted text-muted-foreground', className)}
      style={{
        fontSize: Math.round(size * 0.45),
        ...(face
          ? ({ '--face-light': face.light, '--face-dark': face.dark } as CSSProperties)
          : {}),
      }}
    >
      {avatarInitial(name, fallback)}
    </AvatarCircle>
  );
}
