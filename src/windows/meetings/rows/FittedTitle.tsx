import { useLayoutEffect, useRef, useState } from 'react';
import { fitTitle, measuringContext, roomFor, setMeasuringFont } from './fitTitle';

type Fit = { shown: string; shortened: boolean };

/** A title that shortens itself by whole words to the room its parent leaves it. */
export function FittedTitle({ text, className }: { text: string; className?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<Fit>({ shown: text, shortened: false });

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // A fit equal to the one shown keeps its state: a list of titles re-renders none of them.
    const show = (next: Fit) =>
      setFit((current) =>
        current.shown === next.shown && current.shortened === next.shortened ? current : next,
      );
    let fittedRoom = Number.NaN;
    const refit = () => {
      const context = measuringContext();
      if (!context) {
        show({ shown: text, shortened: false });
        return;
      }
      const style = getComputedStyle(element);
      setMeasuringFont(
        context,
        `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
        style.letterSpacing === 'normal' ? '0px' : style.letterSpacing,
      );
      fittedRoom = roomFor(element);
      show(fitTitle(text, fittedRoom, (candidate) => context.measureText(candidate).width));
    };
    refit();
    const parent = element.parentElement;
    if (!parent || typeof ResizeObserver !== 'function') return;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      // The first report only repeats the size just fitted; the layout is fresh here, so the
      // room is cheap to read again.
      if (frame || roomFor(element) === fittedRoom) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        refit();
      });
    });
    observer.observe(parent);
    return () => {
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [text]);

  return (
    <span ref={ref} className={className} title={fit.shortened ? text : undefined}>
      {fit.shown}
    </span>
  );
}
