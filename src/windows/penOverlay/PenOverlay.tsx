/** The overlay's one component: a host element that the imperative ink surface lives in. */
import { useEffect, useRef } from 'react';
import { PenOverlayCanvas, type PenOverlayOptions } from './penOverlayCanvas';

export function PenOverlay(props: PenOverlayOptions) {
  const host = useRef<HTMLDivElement>(null);
  const options = useRef(props);
  useEffect(() => {
    if (!host.current) return undefined;
    const overlay = new PenOverlayCanvas(host.current, options.current);
    return () => overlay.dispose();
  }, []);
  return <div ref={host} data-pen-overlay-host="" />;
}
