import { getSyncedGlassGeometry, subscribeSyncedGlassGeometry } from '../stores/nativeGlass';

/** The longest the card waits for the native glass to leave its place before it moves. */
export const GLASS_RELEASE_WAIT_MS = 100;

interface PanelSpot {
  x: number;
  y: number;
}

function panelOf(geometry: unknown): PanelSpot | null {
  const panel = (geometry as { panel?: unknown } | null)?.panel as PanelSpot | undefined;
  return panel && typeof panel.x === 'number' && typeof panel.y === 'number' ? panel : null;
}

/** Whether the last synced glass panel still lies at the element's place (within 1 px). */
export function glassPanelAt(element: Element): boolean {
  const panel = panelOf(getSyncedGlassGeometry());
  if (!panel) return false;
  const box = element.getBoundingClientRect();
  return Math.abs(panel.x - box.left) <= 1 && Math.abs(panel.y - box.top) <= 1;
}

/**
 * Calls `then` once the native glass no longer stands at the element (re-checked on every
 * geometry change) or after 100 ms, whichever comes first, and then on the next display frame.
 * Returns the function that cancels the whole wait.
 */
export function afterGlassReleased(element: Element, then: () => void): () => void {
  let frame: number | null = null;
  let done = false;
  let stopListening: () => void = () => undefined;
  const timer = setTimeout(() => settle(), GLASS_RELEASE_WAIT_MS);
  function settle() {
    if (done) return;
    done = true;
    clearTimeout(timer);
    stopListening();
    frame = requestAnimationFrame(() => {
      frame = null;
      then();
    });
  }
  if (!glassPanelAt(element)) {
    settle();
  } else {
    stopListening = subscribeSyncedGlassGeometry(() => {
      if (!glassPanelAt(element)) settle();
    });
  }
  return () => {
    done = true;
    clearTimeout(timer);
    stopListening();
    if (frame !== null) cancelAnimationFrame(frame);
  };
}
