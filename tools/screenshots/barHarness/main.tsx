/**
 * A page that mounts the floating bar on a window store of its own, for the Chromium tests and
 * the screenshots. The page's app bridge records what the bar sends; `?material=liquid-glass`
 * makes the glass channel answer with the native material and accept every geometry.
 */
import '../../../src/windows/shell/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';
import type { UnknownAction } from '@reduxjs/toolkit';
import { createStore } from '@velto/common';
import { FloatingBar } from '../../../src/windows/floating/bar/FloatingBar';
import type { LiquidGlassGeometry } from '../../../src/windows/floating/glass/glassGeometry';
import type { GlassChannel } from '../../../src/windows/floating/glass/useGlassHandOff';
import { installAppBridge } from '../../../src/windows/shell/testing/appBridgeStandIn';
import { interfaceI18n } from '../../../src/windows/shell/interfaceLanguage';

const params = new URLSearchParams(location.search);
const material = params.get('material') === 'liquid-glass' ? 'liquid-glass' : 'opaque';
if (params.get('theme') === 'dark') document.documentElement.classList.add('dark');
document.documentElement.dataset.platform = 'darwin';

const bridge = installAppBridge();
const geometries: LiquidGlassGeometry[] = [];
const glassChannel: GlassChannel = {
  material: async () => ({ material }),
  sync: async (geometry) => {
    geometries.push(geometry);
    return params.get('refuseGlass') !== '1';
  },
  release: async () => undefined,
};

const store = createStore();

export interface BarHarness {
  dispatch(action: UnknownAction): void;
  sent(): Array<{ type: string; payload?: unknown }>;
  geometries(): LiquidGlassGeometry[];
  state(): unknown;
}

(globalThis as unknown as { barHarness: BarHarness }).barHarness = {
  dispatch: (action) => store.dispatch(action),
  sent: () => bridge.sent.map((entry) => entry.message as { type: string; payload?: unknown }),
  geometries: () => geometries,
  state: () => store.getState(),
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <I18nextProvider i18n={interfaceI18n()}>
      <Provider store={store}>
        <div className="bar-harness-backdrop" />
        <FloatingBar glassChannel={glassChannel} />
      </Provider>
    </I18nextProvider>
  </StrictMode>,
);
