/** The overlay bridge object the preload gives the overlay's page, looked up at each use. */
import type { OverlayBridge } from './penOverlayCanvas';

const METHODS = [
  'getSession',
  'onArm',
  'onUndo',
  'onShootNow',
  'onReset',
  'ink',
  'frame',
  'capture',
  'save',
  'putAway',
  'finished',
] as const;

export function penOverlayBridge(): OverlayBridge | null {
  const bridge = (globalThis as { veltoPenOverlay?: Partial<Record<string, unknown>> })
    .veltoPenOverlay;
  if (!bridge || typeof bridge !== 'object') return null;
  return METHODS.every((name) => typeof bridge[name] === 'function')
    ? (bridge as unknown as OverlayBridge)
    : null;
}
