import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { createStore, type AppStore } from '@velto/common';
import type { RuntimeSnapshot } from '@velto/common/windows';
import { TextProvider } from '../../i18n/TextProvider';
import { RuntimeSnapshotStore } from '../runtimeSnapshotStore';
import { RuntimeStoreContext } from '../runtimeStoreContext';
import { WindowServicesContext, type WindowServices } from '../windowServices';
import { runtimeBridgeStandIn } from './runtimeBridgeStandIn';

/** Renders shell views with a mirror holding `snapshot`, a client store and window services. */
export async function renderShell(
  ui: ReactNode,
  options: { snapshot: RuntimeSnapshot; store?: AppStore; services?: Partial<WindowServices> },
) {
  const core = runtimeBridgeStandIn();
  const mirror = new RuntimeSnapshotStore(() => core.bridge);
  const ready = mirror.initialize();
  core.answer(options.snapshot);
  await ready;
  const store = options.store ?? createStore();
  const services: WindowServices = {
    kind: 'management',
    surface: undefined,
    platform: 'darwin',
    analyticsOn: false,
    analytics: null,
    crashReporter: null,
    ...options.services,
  };
  const view = render(
    <WindowServicesContext.Provider value={services}>
      <RuntimeStoreContext.Provider value={mirror}>
        <Provider store={store}>
          <TextProvider>{ui}</TextProvider>
        </Provider>
      </RuntimeStoreContext.Provider>
    </WindowServicesContext.Provider>,
  );
  return { ...view, core, mirror, store };
}
