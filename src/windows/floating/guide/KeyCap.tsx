import { Globe } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cn } from '../../../../ui/kit';
import './guide.css';

/** After a release the key rests this long before its invitation to press resumes. */
export const KEYCAP_RELEASE_REST_MS = 1200;

export interface KeyCapSize {
  width: number;
  height: number;
  radius: number;
}

const DEFAULT_SIZE: KeyCapSize = { width: 132, height: 132, radius: 18 };

/** "Right Opt" is drawn as "Opt" over a small "right". */
export function splitSidedKey(part: string): { key: string; side: 'left' | 'right' } | null {
  const match = /^(Left|Right) (.+)$/.exec(part);
  if (!match) return null;
  return { key: match[2]!, side: match[1]!.toLowerCase() as 'left' | 'right' };
}

/** True from the moment `lit` turns off after being on, for the rest time. */
function useJustReleased(lit: boolean): boolean {
  const [released, setReleased] = useState(false);
  const wasLit = useRef(lit);
  useEffect(() => {
    if (lit) {
      wasLit.current = true;
      setReleased(false);
      return;
    }
    if (!wasLit.current) return;
    wasLit.current = false;
    setReleased(true);
    const timer = setTimeout(() => setReleased(false), KEYCAP_RELEASE_REST_MS);
    return () => clearTimeout(timer);
  }, [lit]);
  return released;
}

/** A large keyboard key: the key to press, lit while it is held, inviting a press while idle. */
export function KeyCap({
  part,
  lit = false,
  attract = true,
  size = DEFAULT_SIZE,
  dark = false,
  className,
  children,
  inline = false,
}: {
  part: string;
  lit?: boolean;
  attract?: boolean;
  size?: KeyCapSize;
  dark?: boolean;
  className?: string;
  children?: ReactNode;
  /** A small cap that sits in a line of text and grows with it, the label drawn as it is. */
  inline?: boolean;
}) {
  const justReleased = useJustReleased(lit);
  const attracting = attract && !lit && !justReleased;
  const defaultSize =
    size.width === DEFAULT_SIZE.width &&
    size.height === DEFAULT_SIZE.height &&
    size.radius === DEFAULT_SIZE.radius;
  const sided = splitSidedKey(part);
  let face: ReactNode;
  if (children !== undefined) face = children;
  else if (inline) face = part;
  else if (sided)
    face = (
      <span className="flex flex-col items-center leading-none">
        <span className="guide-keycap-main">{sided.key}</span>
        <span className="guide-keycap-side">{sided.side}</span>
      </span>
    );
  else if (part === 'Fn')
    face = (
      <>
        <span className="guide-keycap-fn">fn</span>
        <Globe className="guide-keycap-globe" aria-hidden="true" />
      </>
    );
  else face = <span className="guide-keycap-main">{part}</span>;
  const Tag = inline ? 'kbd' : 'span';
  return (
    <Tag
      className={cn(
        'guide-keycap',
        inline && 'guide-keycap--inline',
        dark && 'guide-keycap--dark',
        className,
      )}
      style={
        inline ? undefined : { width: size.width, height: size.height, borderRadius: size.radius }
      }
      data-lit={lit ? 'true' : 'false'}
      data-ring={defaultSize && !inline ? 'wide' : 'narrow'}
      data-attract={attracting ? 'true' : 'false'}
      data-released={justReleased ? 'true' : undefined}
      aria-label={part || undefined}
      role={part ? 'img' : undefined}
    >
      {face}
    </Tag>
  );
}
