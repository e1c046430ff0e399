import { useEffect } from 'react';
import { AppChannelClient } from '../../shell/appChannelClient';
import {
  barLayoutListeners,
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

export const MATERIAL_RETRY_MS = 150;

export interface GlassChannel {
  material(): Promise<unknown>;
  sync(geometry: LiquidGlassGeometry): Promise<unknown>;
  release(): Promise<unknown>;
}

const CORE_CHANNEL: GlassChannel = {
  material: () => AppChannelClient.getFloatingLiquidGlassMaterial(),
  sync: (geometry) => AppChannelClient.syncFloatingLiquidGlassGeometry(geometry),
  release: () => AppChannelClient.releaseFloatingLiquidGlass(),
};

function applyMaterial(material: 'liquid-glass' | 'opaque'): void {
  setNativeMaterialMode(material);
  const root = document.documentElement;
  if (material === 'liquid-glass') root.setAttribute('data-native-material', 'liquid-glass');
  else root.removeAttribute('data-native-material');
}

/**
 * Keeps the core's native glass on the bar's frame: asks the material once, then sends each
 * measurement that differs from the last accepted one, one request at a time. A refusal falls
 * back to the opaque look. Under the opaque material the plain shape is kept locally.
 */
export function useGlassHandOff(frame: HTMLElement | null, channel: GlassChannel = CORE_CHANNEL) {
  useEffect(() => {
    if (!frame) return undefined;
    let disposed = false;
    let material: 'liquid-glass' | 'opaque' | null = null;
    let accepted: LiquidGlassGeometry | null = null;
    let inFlight = false;
    let again = false;
    let retry: ReturnType<typeof setTimeout> | null = null;
    let raf: number | null = null;

    const send = () => {
      if (disposed || material === null) return;
      if (material === 'opaque') {
        setSyncedGlassGeometry(measureGlassGeometry(frame, true) as never);
        return;
      }
      if (inFlight) {
        again = true;
        return;
      }
      const next = measureGlassGeometry(frame);
      if (!glassGeometryChanged(accepted, next)) return;
      inFlight = true;
      channel.sync(next).then(
        (ok) => settle(ok === true, next),
        () => settle(false, next),
      );
    };
    const settle = (ok: boolean, geometry: LiquidGlassGeometry) => {
      inFlight = false;
      if (disposed) return;
      if (ok) {
        accepted = geometry;
        setSyncedGlassGeometry(geometry as never);
      } else {
        accepted = null;
        setSyncedGlassGeometry(null);
        material = 'opaque';
        applyMaterial('opaque');
        return;
      }
      if (again) {
        again = false;
        send();
      }
    };
    const schedule = () => {
      if (raf !== null) return;
      raf = requestAnimationFrame(() => {
        raf = null;
        send();
      });
    };
    const ask = () => {
      channel.material().then(
        (answer) => {
          if (disposed) return;
          const value = (answer as { material?: unknown } | undefined)?.material;
          if (value !== 'liquid-glass' && value !== 'opaque') {
            retry = setTimeout(ask, MATERIAL_RETRY_MS);
            return;
          }
          material = value;
          applyMaterial(value);
          schedule();
        },
        () => {
          if (!disposed) retry = setTimeout(ask, MATERIAL_RETRY_MS);
        },
      );
    };
    ask();
    frame.addEventListener(GLASS_GEOMETRY_EVENT, schedule);
    const resize = new ResizeObserver(schedule);
    resize.observe(frame);
    const mutations = new MutationObserver(schedule);
    mutations.observe(frame, { attributes: true, subtree: true, childList: true });
    barLayoutListeners.add(schedule);
    const unsubscribePanel = subscribeNativeGlassPanelTop(schedule);
    return () => {
      disposed = true;
      if (retry) clearTimeout(retry);
      if (raf !== null) cancelAnimationFrame(raf);
      frame.removeEventListener(GLASS_GEOMETRY_EVENT, schedule);
      resize.disconnect();
      mutations.disconnect();
      barLayoutListeners.delete(schedule);
      unsubscribePanel();
      if (material === 'liquid-glass') void channel.release().catch(() => undefined);
    };
  }, [frame, channel]);
}
