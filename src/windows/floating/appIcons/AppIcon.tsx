import { useEffect, useState } from 'react';
import { cn } from '../../../../ui/kit/cn';
import { STATIC_ASSETS_URL } from '@velto/dictation-client';
import { staticAsset } from '../../shell/staticAsset';
import { knownAppIconFile, PACKAGED_APP_ICONS, packagedIconFile } from './knownAppIcons';

export interface AppIconProps {
  /** The application's name as the operating system reports it. */
  name: string;
  size?: number;
  className?: string;
  assetBasePath?: string;
  /** Replaces the table lookup when given, also when given as the empty text. */
  iconSrc?: string;
  loading?: 'lazy' | 'eager';
  variant?: 'tile' | 'bare';
}

/** The initials shown when there is no usable icon: two letters of one word, or two first letters. */
export function appInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  const initials =
    words.length === 1
      ? Array.from(words[0] ?? '')
          .slice(0, 2)
          .join('')
      : words
          .slice(0, 2)
          .map((word) => Array.from(word)[0] ?? '')
          .join('');
  return initials.toUpperCase();
}

export function appIconRadius(size: number): number {
  return Math.max(4, 0.22 * size);
}

/** A base in the application's asset scheme becomes the address by which the page reaches it. */
function reachable(base: string): string {
  return base.startsWith(STATIC_ASSETS_URL) ? staticAsset(base) : base;
}

export function appIconSource(
  name: string,
  assetBasePath: string,
  iconSrc: string | undefined,
): string | null {
  if (iconSrc !== undefined) return iconSrc;
  const file = knownAppIconFile(name);
  return file ? `${reachable(assetBasePath)}/${file}` : null;
}

/** The page address of a packaged icon named by its `<Name>` (a file the table may not key). */
export function packagedAppIcon(name: string): string {
  return `${reachable(PACKAGED_APP_ICONS)}/${packagedIconFile(name)}`;
}

/** A square tile with the application's packaged icon, or its initials. */
export function AppIcon({
  name,
  size = 24,
  className,
  assetBasePath = '/app-icons',
  iconSrc,
  loading,
  variant = 'tile',
}: AppIconProps) {
  const source = appIconSource(name, assetBasePath, iconSrc);
  const [failedSource, setFailedSource] = useState<string | null>(null);
  useEffect(() => setFailedSource(null), [source]);
  const usable = source !== null && source !== '' && failedSource !== source;
  const tile = variant === 'tile';
  return (
    <span
      className={cn(
        'velto-app-icon inline-flex shrink-0 items-center justify-center overflow-hidden',
        tile && 'border border-black/10 bg-white shadow-[0_1px_2px_rgba(0,0,0,0.06)]',
        className,
      )}
      style={{ width: size, height: size, borderRadius: tile ? appIconRadius(size) : undefined }}
      title={name}
      data-variant={variant}
    >
      {usable ? (
        <img
          src={source}
          alt={name}
          loading={loading}
          draggable={false}
          onError={() => setFailedSource(source)}
          style={{
            width: tile ? '82%' : '100%',
            height: tile ? '82%' : '100%',
            objectFit: 'contain',
          }}
        />
      ) : (
        <span
          className="font-medium text-neutral-500"
          style={{ fontSize: 0.4 * size, lineHeight: 1 }}
          aria-hidden="true"
        >
          {appInitials(name)}
        </span>
      )}
    </span>
  );
}
