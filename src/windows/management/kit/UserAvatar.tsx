import { useState } from 'react';
import { cn } from '../../../../ui/kit';

const AVATAR_COLOURS = [
  '#ef4444',
  '#f97316',
  '#f59e0b',
  '#eab308',
  '#84cc16',
  '#22c55e',
  '#10b981',
  '#14b8a6',
  '#06b6d4',
  '#0ea5e9',
  '#3b82f6',
  '#6366f1',
  '#8b5cf6',
  '#a855f7',
  '#d946ef',
  '#ec4899',
];

/** Up to two initials of a name, or "?". */
export function initialsOf(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const letters = words.length === 1 ? [words[0]!] : [words[0]!, words[words.length - 1]!];
  return letters.map((word) => [...word][0]!.toUpperCase()).join('');
}

/** One of sixteen colours, the same one for the same name. */
export function avatarColourOf(name: string | null | undefined): string {
  let hash = 0;
  for (const char of name ?? '') hash = (hash * 31 + char.codePointAt(0)!) >>> 0;
  return AVATAR_COLOURS[hash % AVATAR_COLOURS.length]!;
}

/** A round avatar: the initials on a colour of the name, covered by the picture once it loads. */
export function UserAvatar({
  name,
  picture,
  size,
  className,
}: {
  name: string | null | undefined;
  picture?: string | null;
  size: number;
  className?: string;
}) {
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <span
      aria-hidden="true"
      className={cn(
        'relative inline-flex shrink-0 items-center justify-center overflow-hidden rounded-full font-medium text-white',
        className,
      )}
      style={{
        width: size,
        height: size,
        fontSize: Math.round(size * 0.4),
        backgroundColor: avatarColourOf(name),
      }}
    >
      {initialsOf(name)}
      {picture && (
        <img
          src={picture}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(picture)}
          className={cn(
            'absolute inset-0 h-full w-full object-cover',
            loaded !== picture && 'opacity-0',
          )}
        />
      )}
    </span>
  );
}
