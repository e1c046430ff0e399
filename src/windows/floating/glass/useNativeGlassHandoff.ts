import { useEffect } from 'react';
import { AppChannelClient } from '../../shell/appChannelClient';
import {
  barLayoutListeners,
  nativeGlassPanelTop,
  petLayoutListeners,
  setNativeMaterialMode,
  setSyncedGlassGeometry,
  subscribeNativeGlassPanelTop,
} from '../stores/nativeGlass';
import {
  GLASS_GEOMETRY_EVENT,
  glassGeometryChanged,
  measureGlassGeometry,
  type LiquidGlassGeometry,
} from './glassGeometry';

/** The core's floating window glass: how long to wait before asking or syncing again. */
export const MATERIAL_RETRY_MS = 150;
export const SYNC_RETRY_MS = 150;

export interface GlassChannel {
  material(): Promise<unknown>;
  sync(geometry: LiquidGlassGeometry): Promise<unknown>;
  release(): Promise<unknown>;
}

export const CORE_GLASS_CHANNEL: GlassChannel = {
  material: () => AppChannelClient.getFloatingLiquidGlassMaterial(),
  sync: (geometry) => AppChannelClient.syncFloatingLiquidGlassGeometry(geometry),
  release: () => AppChannelClient.releaseFloatingLiquidGlass(),
};

const MATERIAL_ATTRIBUTE = 'data-native-material';
const TRACKED_ATTRIBUTES = ['class', 'style', 'data-glass-mode', 'data-glass-travel'];

/** What a run leaves for the next one, so a switch of target keeps the native glass. */
interface HandoffRecord {
  native: boolean;
  releaseNow(): void;
  release: ReturnType<typeof setTimeout>;
}

let leftRecord: HandoffRecord | null = null;

function showMaterial(material: 'opaque' | 'liquid-glass'): void {
  document.documentElement.setAttribute(MATERIAL_ATTRIBUTE, material);
  setNativeMaterialMode(material);
}

function readMaterial(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object') return null;
  const material = (answer as { material?: unknown }).material;
  return typeof material === 'string' ? material : null;
}

/** Whether a WAAPI or CSS animation runs on the element or an ancestor up to `stop`. */
function animating(element: Element, stop: Element | null): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if ((node.getAnimations?.() ?? []).some((animation) => animation.playState === 'running')) {
      return true;
    }
    if (node === stop) break;
  }
  return false;
}

/**
 * One run of the hand-off for a target: finds the material, follows every change that moves the
 * target's shape, and syncs it (native: to the core, one request at a time; local: to the window's
 * store for the card morph and the pet). Returns its teardown.
 */
function startRun(
  active: boolean,
  targetId: string,
  petPanel: boolean,
  channel: GlassChannel,
): () => void {
  const previous = leftRecord;
  leftRecord = null;
  if (previous) {
    clearTimeout(previous.release);
    if (!(active && previous.native)) previous.releaseNow();
  }
  if (!active && !petPanel) return () => undefined;

  const carriedOver = active && previous?.native === true;
  let mode: 'native' | 'local' | null = null;
  let disposed = false;
  let lastSynced: LiquidGlassGeometry | null = null;
  let inFlight = false;
  let changedDuringRequest = false;
  let runningAnimations = 0;
  let animationJustEnded = false;
  let barLayoutPulse = false;
  let frame: number | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const cleanups: Array<() => void> = [];
  let targetCleanups: Array<() => void> = [];
  let target: HTMLElement | null = null;

  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!disposed) run();
    }, ms);
    timers.add(timer);
  };

  const schedule = () => {
    if (disposed || mode === null) return;
    if (inFlight) {
      changedDuringRequest = true;
      return;
    }
    if (frame !== null) return;
    frame = requestAnimationFrame(() => {
      frame = null;
      sync();
    });
  };

  const opacityRoot = () => target?.parentElement?.closest('[data-glass-opacity-root]') ?? null;

  const sync = () => {
    if (disposed || !target || mode === null) return;
    const moving = runningAnimations > 0 || animating(target, opacityRoot()) || barLayoutPulse;
    barLayoutPulse = false;
    if (mode === 'local') {
      if (animationJustEnded) {
        // The frame in which an animation ended still shows its last step: measure the next.
        animationJustEnded = false;
        schedule();
        return;
      }
      const next = measureGlassGeometry(target, true);
      if (glassGeometryChanged(lastSynced, next)) {
        lastSynced = next;
        setSyncedGlassGeometry(next as never);
      }
      if (moving) schedule();
      return;
    }
    const next = measureGlassGeometry(target);
    if (!glassGeometryChanged(lastSynced, next)) {
      if (moving) schedule();
      return;
    }
    inFlight = true;
    channel.sync(next).then(
      (accepted) => settle(accepted === true, next),
      () => settle(false, next),
    );
  };

  const settle = (accepted: boolean, geometry: LiquidGlassGeometry) => {
    inFlight = false;
    if (disposed) return;
    if (!accepted) {
      lastSynced = null;
      setSyncedGlassGeometry(null);
      showMaterial('opaque');
      later(schedule, SYNC_RETRY_MS);
      return;
    }
    lastSynced = geometry;
    setSyncedGlassGeometry(geometry as never);
    showMaterial('liquid-glass');
    const again = changedDuringRequest || runningAnimations > 0;
    changedDuringRequest = false;
    if (again) schedule();
    else if (target && glassGeometryChanged(geometry, measureGlassGeometry(target))) schedule();
  };

  const watchTarget = (element: HTMLElement) => {
    const attributes = new MutationObserver(schedule);
    for (let node: Element | null = element; node; node = node.parentElement) {
      attributes.observe(node, { attributes: true, attributeFilter: TRACKED_ATTRIBUTES });
    }
    const size = new ResizeObserver(schedule);
    size.observe(element);
    const started = () => {
      runningAnimations += 1;
      schedule();
    };
    const ended = () => {
      runningAnimations = Math.max(0, runningAnimations - 1);
      animationJustEnded = true;
      schedule();
    };
    const now = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      if (inFlight) changedDuringRequest = true;
      else sync();
    };
    element.addEventListener('animationstart', started);
    element.addEventListener('animationend', ended);
    element.addEventListener('animationcancel', ended);
    element.addEventListener(GLASS_GEOMETRY_EVENT, now);
    targetCleanups = [
      () => attributes.disconnect(),
      () => size.disconnect(),
      () => element.removeEventListener('animationstart', started),
      () => element.removeEventListener('animationend', ended),
      () => element.removeEventListener('animationcancel', ended),
      () => element.removeEventListener(GLASS_GEOMETRY_EVENT, now),
    ];
  };

  /** The target may mount after the run starts, and may be replaced while it runs. */
  const findTarget = () => {
    const element = document.getElementById(targetId);
    if (element === target) return;
    for (const cleanup of targetCleanups) cleanup();
    targetCleanups = [];
    runningAnimations = 0;
    target = element;
    if (element) watchTarget(element);
    schedule();
  };

  const watchNativePanel = () => {
    let panelCleanups: Array<() => void> = [];
    const follow = (panel: Element | null) => {
      for (const cleanup of panelCleanups) cleanup();
      panelCleanups = [];
      if (!panel) return;
      const attributes = new MutationObserver(schedule);
      attributes.observe(panel, { attributes: true, attributeFilter: ['class', 'style'] });
      if (panel.parentElement) {
        attributes.observe(panel.parentElement, {
          attributes: true,
          attributeFilter: ['class', 'style'],
        });
      }
      const size = new ResizeObserver(schedule);
      size.observe(panel);
      panelCleanups = [() => attributes.disconnect(), () => size.disconnect()];
      schedule();
    };
    follow(nativeGlassPanelTop());
    const unsubscribe = subscribeNativeGlassPanelTop(follow);
    cleanups.push(() => {
      unsubscribe();
      for (const cleanup of panelCleanups) cleanup();
    });
  };

  const track = (chosen: 'native' | 'local') => {
    mode = chosen;
    const tree = new MutationObserver(findTarget);
    tree.observe(document.body, { childList: true, subtree: true });
    window.addEventListener('resize', schedule);
    petLayoutListeners.add(schedule);
    cleanups.push(
      () => tree.disconnect(),
      () => window.removeEventListener('resize', schedule),
      () => petLayoutListeners.delete(schedule),
    );
    if (chosen === 'native') {
      watchNativePanel();
    } else {
      const pulse = () => {
        barLayoutPulse = true;
        schedule();
      };
      barLayoutListeners.add(pulse);
      cleanups.push(() => barLayoutListeners.delete(pulse));
    }
    findTarget();
  };

  if (active && !carriedOver) showMaterial('opaque');
  if (carriedOver) {
    track('native');
  } else if (active) {
    const ask = () => {
      channel.material().then(
        (answer) => {
          if (disposed) return;
          const material = readMaterial(answer);
          if (material === null) {
            later(ask, MATERIAL_RETRY_MS);
            return;
          }
          if (material === 'liquid-glass') track('native');
          else if (petPanel) track('local');
        },
        () => later(ask, MATERIAL_RETRY_MS),
      );
    };
    ask();
  } else {
    track('local');
  }

  return () => {
    disposed = true;
    for (const timer of timers) clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
    for (const cleanup of [...targetCleanups, ...cleanups]) cleanup();
    setSyncedGlassGeometry(null);
    if (!active) return;
    let released = false;
    const releaseNow = () => {
      if (released) return;
      released = true;
      void channel.release().catch(() => undefined);
      document.documentElement.removeAttribute(MATERIAL_ATTRIBUTE);
      setNativeMaterialMode(null);
    };
    const record: HandoffRecord = {
      native: mode === 'native',
      releaseNow,
      release: setTimeout(() => {
        if (leftRecord === record) leftRecord = null;
        releaseNow();
      }, 0),
    };
    leftRecord = record;
  };
}

/**
 * Keeps the native liquid-glass material of the floating window under the bar (or the pet that
 * stands in its place) while `active`, and the glass shape in the window's store for the pet's
 * panel. A re-run in the same turn (the target switching between bar and pet) takes the native
 * material over without releasing it.
 */
export function useNativeGlassHandoff(
  active: boolean,
  targetId: string,
  petPanel: boolean,
  channel: GlassChannel = CORE_GLASS_CHANNEL,
): void {
  useEffect(
    () => startRun(active, targetId, petPanel, channel),
    [active, targetId, petPanel, channel],
  );
}
