/**
 * Mounts a harness page's view as the management window's page mounts its own: in the window's
 * services, the runtime snapshot mirror, the store and the interface texts.
 */
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createHashRouter } from 'react-router';
import type { AppStore, RuntimePlatform } from '@velto/common';
import { TextProvider } from '../../../src/windows/i18n/TextProvider';
import { ManagementWindowRoot } from '../../../src/windows/management/root/ManagementWindowRoot';
import type { RuntimeSnapshotStore } from '../../../src/windows/shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../../src/windows/shell/runtimeStoreContext';
import type { AnalyticsClient } from '../../../src/windows/shell/telemetry/analyticsClient';
import { WindowServicesContext } from '../../../src/windows/shell/windowServices';

export interface ManagementWindowParts {
  mirror: RuntimeSnapshotStore;
  store: AppStore;
  platform?: RuntimePlatform;
  analytics: AnalyticsClient | null;
}

export function renderManagementWindow(
  { mirror, store, platform = 'darwin', analytics }: ManagementWindowParts,
  view: ReactNode,
): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <WindowServicesContext.Provider
        value={{
          kind: 'management',
          surface: undefined,
          platform,
          analyticsOn: false,
          analytics,
          crashReporter: null,
        }}
      >
        <RuntimeStoreContext.Provider value={mirror}>
          <Provider store={store}>
            <TextProvider>{view}</TextProvider>
          </Provider>
        </RuntimeStoreContext.Provider>
      </WindowServicesContext.Provider>
    </StrictMode>,
  );
}

/** Opens the window's route at `?query` and routes it to `element` (the window's root). */
export function managementRouter(query: string, element: ReactNode = <ManagementWindowRoot />) {
  location.hash = `#/management?${query}`;
  return createHashRouter([{ path: '/management', element }]);
}
