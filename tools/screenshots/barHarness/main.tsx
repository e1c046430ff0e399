/**
 * A page that mounts the floating surface on a window store of its own, with the notification
 * host anchored to the frame the surface reports, as the floating window's root does; for the
 * Chromium tests and the screenshots. The page's app bridge records what the bar sends;
 * `?material=liquid-glass` makes the glass channel answer with the native material and accept
 * every geometry (`&refuseGlass=1` refuses it); `?settings=<json>` adds settings;
 * `?keyHeard=false` says the bridge has no key listener.
 */
import '../../../src/windows/shell/styles';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';
import type { UnknownAction } from '@reduxjs/toolkit';
import { createStore } from '@velto/common';
import { NotificationHost } from '../../../src/windows/floating/notifications/host/NotificationHost';
import { useDictationKeyNotice } from '../../../src/windows/floating/root/dictationKeyNotice';
import { FloatingSurface } from '../../../src/windows/floating/surface/FloatingSurface';
import {
  measureGlassGeometry,
  type LiquidGlassGeometry,
} from '../../../src/windows/floating/glass/glassGeometry';
import type { GlassChannel } from '../../../src/windows/floating/glass/useNativeGlassHandoff';
import { installAppBridge } from '../../../src/windows/shell/testing/appBridgeStandIn';
import { windowTextCatalog } from '../../../src/windows/i18n/windowTextCatalog';
import { RuntimeStoreContext } from '../../../src/windows/shell/runtimeStoreContext';
import { makeSnapshot, partialSettings } from '../../../src/windows/shell/testing/snapshots';
import { startCoreStandIn } from '../harnessPage/coreStandIn';

const params = new URLSearchParams(location.search);
const material = params.get('material') === 'liquid-glass' ? 'liquid-glass' : 'opaque';
if (params.get('theme') === 'dark') document.documentElement.classList.add('dark');
document.documentElement.dataset.platform = 'darwin';

const bridge = installAppBridge();
const geometries: LiquidGlassGeometry[] = [];

/** Draws what the native glass layer would draw behind the transparent page: the pill and its lenses. */
function paintNativeGlass(geometry: LiquidGlassGeometry): void {
  let layer = document.getElementById('native-glass-stand-in');
  if (!layer) {
    layer = document.createElement('div');
    layer.id = 'native-glass-stand-in';
    document.body.prepend(layer);
  }
  const shape = (rect: { x: number; y: number; width: number; height: number }, radius: number) =>
    `<div style="position:fixed;left:${rect.x}px;top:${rect.y}px;width:${rect.width}px;` +
    `height:${rect.height}px;border-radius:${radius}px;background:linear-gradient(to bottom,` +
    `rgb(40 40 46 / 0.62),rgb(20 20 24 / 0.7));box-shadow:inset 0 0 0 0.5px rgb(255 255 255 / 0.35),` +
    `0 4px 12px rgb(0 0 0 / 0.25)"></div>`;
  layer.style.opacity = geometry.active ? String(geometry.opacity) : '0';
  layer.innerHTML = [
    shape(geometry, geometry.topLeftRadius),
    ...geometry.lenses.map((lens) => shape(lens, lens.width / 2)),
  ].join('');
}

const glassChannel: GlassChannel = {
  material: async () => ({ material }),
  sync: async (geometry) => {
    geometries.push(geometry);
    if (params.get('refuseGlass') !== '1') paintNativeGlass(geometry);
    return params.get('refuseGlass') !== '1';
  },
  release: async () => undefined,
};

const store = createStore();
const extraSettings = JSON.parse(params.get('settings') ?? '{}') as Record<string, unknown>;
const snapshot = makeSnapshot(1, {
  settings: partialSettings({ playSounds: false, ...extraSettings }),
});
if (params.get('keyHeard') === 'false') snapshot.runtime.dictationKeyHeard = false;
const { mirror } = await startCoreStandIn(snapshot);

export interface BarHarness {
  dispatch(action: UnknownAction): void;
  sent(): Array<{ type: string; payload?: unknown }>;
  geometries(): LiquidGlassGeometry[];
  state(): unknown;
  /** Measures the glass of the element with `id`, as the hand-off does. */
  measure(id: string, plain?: boolean): LiquidGlassGeometry;
}

(globalThis as unknown as { barHarness: BarHarness }).barHarness = {
  dispatch: (action) => store.dispatch(action),
  sent: () => bridge.sent.map((entry) => entry.message as { type: string; payload?: unknown }),
  geometries: () => geometries,
  state: () => store.getState(),
  measure: (id, plain) => measureGlassGeometry(document.getElementById(id), plain),
};

/** The root's layers that the bar's look depends on: the notices above the reported frame. */
function FloatingLayers() {
  const [frame, setFrame] = useState<Element | null>(null);
  useDictationKeyNotice();
  return (
    <>
      <NotificationHost anchorElement={frame} />
      <FloatingSurface
        anchorElement={frame}
        onFrameElementChange={setFrame}
        onPetPlaceChange={() => undefined}
        onPostOnboardingReadyHoverChange={() => undefined}
        postOnboardingGuideVisible={false}
        postOnboardingReadyBadgeVisible={false}
        glassChannel={glassChannel}
      />
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <I18nextProvider i18n={windowTextCatalog.library}>
      <RuntimeStoreContext.Provider value={mirror}>
        <Provider store={store}>
          <FloatingLayers />
        </Provider>
      </RuntimeStoreContext.Provider>
    </I18nextProvider>
  </StrictMode>,
);
