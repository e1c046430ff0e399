import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { cn } from '../../../../../ui/kit';
import { appIconAddress } from './appIcons';

/** A system-settings style switch; when `animated` it flips on a quarter into each 5 s loop. */
export function DemoToggle({ animated = false }: { animated?: boolean }) {
  return (
    <span
      className="onb-demo-toggle"
      data-animated={animated ? 'true' : 'false'}
      aria-hidden="true"
      data-testid="demo-toggle"
    >
      <span className="onb-demo-toggle-knob" />
    </span>
  );
}

/** One row of a system settings list of apps; the highlighted one is the row to act on. */
export function AppRow({
  icon,
  name,
  highlighted = false,
}: {
  icon: string;
  name: string;
  highlighted?: boolean;
}) {
  return (
    <div
      className={cn(
        'flex items-center gap-3 px-3 py-2',
        highlighted
          ? 'rounded-[9px] bg-[#007aff]/[0.06] shadow-[inset_0_0_0_1.5px_#85beff]'
          : 'opacity-55',
      )}
      data-highlighted={highlighted ? 'true' : 'false'}
    >
      <img src={icon} alt="" width={22} height={22} draggable={false} className="size-[22px]" />
      <span className="flex-1 text-[13px] text-foreground">{name}</span>
      <DemoToggle animated={highlighted} />
    </div>
  );
}

const ICON_SIZE = 34;
const ICON_GAP = 44;

/** How many times the icons must repeat for one copy to span a band `bandWidth` px wide. */
export function marqueeRepeats(iconCount: number, bandWidth: number): number {
  const copyWidth = iconCount * (ICON_SIZE + ICON_GAP);
  if (copyWidth <= 0 || !(bandWidth > copyWidth)) return 1;
  return Math.ceil(bandWidth / copyWidth);
}

/** The element's width, followed as it resizes (0 until measured). */
function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * A band of app icons scrolling across the step: the icons laid out twice in a row, so moving by
 * one copy loops seamlessly. Where one copy is narrower than the band, each copy repeats the
 * icons until it spans the band (and the loop lasts as much longer), so no gap ever shows.
 */
export function IconMarquee({
  icons,
  duration,
  reverse = false,
  style,
}: {
  icons: readonly string[];
  duration: number;
  reverse?: boolean;
  style?: CSSProperties;
}) {
  const [band, bandWidth] = useWidth<HTMLDivElement>();
  const repeats = marqueeRepeats(icons.length, bandWidth);
  const copy = Array.from({ length: repeats }, () => icons).flat();
  const copies = [...copy, ...copy];
  return (
    <div ref={band} className="onb-marquee absolute inset-x-0" style={style} aria-hidden="true">
      <div
        className="onb-marquee-track"
        style={{
          animationDuration: `${duration * repeats}s`,
          animationDirection: reverse ? 'reverse' : 'normal',
        }}
      >
        {copies.map((file, index) => (
          <img
            key={index}
            src={appIconAddress(file)}
            alt=""
            width={ICON_SIZE}
            height={ICON_SIZE}
            draggable={false}
            // Every icon carries its gap on the right, so both copies have the same width.
            style={{ width: ICON_SIZE, height: ICON_SIZE, marginRight: ICON_GAP, flex: 'none' }}
          />
        ))}
      </div>
    </div>
  );
}

/** The frame in which the practice steps draw their mock application windows. */
export function DemoWindowFrame({
  className,
  children,
}: {
  className?: string;
  children?: ReactNode;
}) {
  return (
    <div
      className={cn(
        'overflow-hidden rounded-[16px] border-hair border-black/[0.1] bg-white/[0.86]',
        'shadow-[0_12px_32px_rgb(0_0_0/0.08)] backdrop-blur-[14px]',
        'dark:border-white/[0.1] dark:bg-card dark:shadow-none',
        className,
      )}
    >
      {children}
    </div>
  );
}
