import { useEffect, useRef, useState } from 'react';

/**
 * A hover flag whose every change goes to `onHoverChange`; a view removed while hovered reports
 * not hovered, so that no mouse capture owner is left behind.
 */
export function useReportedHover(onHoverChange: ((hovered: boolean) => void) | undefined) {
  const [hovered, setHovered] = useState(false);
  const hoveredRef = useRef(false);
  const report = useRef(onHoverChange);
  report.current = onHoverChange;
  useEffect(
    () => () => {
      if (hoveredRef.current) report.current?.(false);
    },
    [],
  );
  const setHover = (next: boolean) => {
    hoveredRef.current = next;
    setHovered(next);
    report.current?.(next);
  };
  return { hovered, setHover };
}
