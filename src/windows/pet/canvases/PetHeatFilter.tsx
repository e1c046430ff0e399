/**
 * An invisible SVG filter that makes the pet glow hot while it is clicked fast. Heat changes fade
 * over 150 ms from the value shown; the host is told when the filter is needed at all, so an unheated
 * pet is drawn without it.
 */
import { useEffect, useRef } from 'react';
import { HEAT_EASE_MS, heatMatrix } from '../data/petMotion';

export interface PetHeatFilterProps {
  id: string;
  /** 0 to 1. */
  heat: number;
  onActiveChange(active: boolean): void;
}

const matrixText = (h: number) => heatMatrix(h).join(' ');

export function PetHeatFilter({ id, heat, onActiveChange }: PetHeatFilterProps) {
  const matrixRef = useRef<SVGFEColorMatrixElement | null>(null);
  const shown = useRef(0);
  const report = useRef(onActiveChange);
  report.current = onActiveChange;

  useEffect(() => {
    const start = shown.current;
    const target = heat;
    if (start === target) {
      if (target === 0) report.current(false);
      return;
    }
    if (target > 0) report.current(true);
    let frame = 0;
    let began: number | null = null;
    const step = (time: number) => {
      began ??= time;
      const fraction = Math.min(1, (time - began) / HEAT_EASE_MS);
      shown.current = start + (target - start) * fraction;
      matrixRef.current?.setAttribute('values', matrixText(shown.current));
      if (fraction < 1) {
        frame = requestAnimationFrame(step);
      } else if (target === 0) {
        report.current(false);
      }
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [heat]);

  return (
    <svg
      aria-hidden="true"
      width="0"
      height="0"
      style={{ position: 'absolute', width: 0, height: 0, pointerEvents: 'none' }}
    >
      <filter id={id} colorInterpolationFilters="sRGB">
        <feColorMatrix ref={matrixRef} type="matrix" values={matrixText(shown.current)} />
      </filter>
    </svg>
  );
}
