import { useEffect, useState } from 'react';

const SHADES = ['rgba(127, 127, 127, 0.02)', 'rgba(127, 127, 127, 0.03)'] as const;
export const REPAINT_INTERVAL_MS = 500;

/**
 * A near-invisible pixel in the top-left corner that changes shade twice a second, so the
 * management window keeps repainting on Windows. Excluded from session replay and from input.
 */
export function ManagementRepaintPixel() {
  const [shade, setShade] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setShade((value) => 1 - value), REPAINT_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <div
      aria-hidden="true"
      className="ph-no-capture"
      data-testid="management-repaint-pixel"
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        width: 1,
        height: 1,
        pointerEvents: 'none',
        zIndex: 2147483647,
        background: SHADES[shade],
      }}
    />
  );
}
