import { useEffect, useRef, useState } from 'react';
import { SIDE_REACH_TICK_MS, SideReachDetector, type ReachSide } from './sideReach';

/**
 * Whether the pointer reaches for the side buttons of `element`. Any change of the element or of
 * the geometry options starts the detector again, hidden and disarmed; `warm` reveals at once.
 */
export function useSideReach(
  element: Element | null,
  enabled: boolean,
  reach: number,
  height: number,
  above = 0,
  dockTop?: number,
  towardSize?: number,
  side: ReachSide = 'right',
  warm = false,
): boolean {
  const [revealed, setRevealed] = useState(false);
  const warmRef = useRef(warm);
  warmRef.current = warm;

  useEffect(() => {
    setRevealed(false);
    if (!element || !enabled) return undefined;
    const detector = new SideReachDetector({ reach, height, above, dockTop, towardSize, side });
    const view = element.ownerDocument.defaultView ?? window;
    let timer: ReturnType<typeof setInterval> | null = null;
    const frame = () => element.getBoundingClientRect();
    const settle = (changed: boolean) => {
      if (changed) setRevealed(detector.revealed);
      if (detector.needsTimer && timer === null) {
        timer = setInterval(
          () => settle(detector.tick(performance.now(), frame(), warmRef.current)),
          SIDE_REACH_TICK_MS,
        );
      } else if (!detector.needsTimer && timer !== null) {
        clearInterval(timer);
        timer = null;
      }
    };
    const onMove = (event: PointerEvent) =>
      settle(
        detector.pointerMove(
          event.clientX,
          event.clientY,
          performance.now(),
          event.buttons,
          frame(),
          warmRef.current,
        ),
      );
    const onOut = (event: PointerEvent) => {
      if (event.relatedTarget !== null) return;
      settle(
        detector.pointerLeave(
          event.clientY,
          view.innerHeight,
          performance.now(),
          frame(),
          warmRef.current,
        ),
      );
    };
    view.addEventListener('pointermove', onMove, { capture: true });
    element.ownerDocument.addEventListener('pointerout', onOut, { capture: true });
    return () => {
      if (timer !== null) clearInterval(timer);
      view.removeEventListener('pointermove', onMove, { capture: true });
      element.ownerDocument.removeEventListener('pointerout', onOut, { capture: true });
    };
  }, [element, enabled, reach, height, above, dockTop, towardSize, side]);

  // A warm pointer over the pill shows the buttons without waiting for the next move.
  useEffect(() => {
    if (warm && enabled && element?.matches(':hover')) setRevealed(true);
  }, [warm, enabled, element]);

  return enabled && revealed;
}
