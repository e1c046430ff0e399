import { PostHogProvider } from 'posthog-js/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { createHashRouter, RouterProvider } from 'react-router';
import type { AppStore } from '@velto/common';
import { InterfaceLanguageSync } from '../i18n/InterfaceLanguageSync';
import { TextProvider } from '../i18n/TextProvider';
import { AuthSync } from './AuthSync';
import { ROUTE_VIEWS } from './routeViews';
import { CrashReportUser } from './telemetry/CrashReportUser';
import { FeatureFlagRelays } from './telemetry/FeatureFlagRelays';
import { TranslateSessionReplay } from './telemetry/TranslateSessionReplay';
import { useWindowServices } from './windowServices';
import { registerWindowRouter } from './windowRouterLocation';

function createRouter() {
  const created = createHashRouter([...ROUTE_VIEWS, { path: '*', element: null }]);
  registerWindowRouter(created);
  return created;
}

let router: ReturnType<typeof createRouter> | undefined;

function AnalyticsProvider({ children }: { children: ReactNode }) {
  const { analytics } = useWindowServices();
  const client = analytics?.vendor;
  if (!client) return <>{children}</>;
  return <PostHogProvider client={client}>{children}</PostHogProvider>;
}

/** The root of every window but the tray panel: window-wide services around the kind's view. */
export function RendererRoot({ store }: { store: AppStore }) {
  const { surface } = useWindowServices();
  router ??= createRouter();
  return (
    <>
      <InterfaceLanguageSync />
      <TextProvider>
        <AnalyticsProvider>
          <Provider store={store}>
            <CrashReportUser>
              <AuthSync />
              {surface && <TranslateSessionReplay surface={surface} />}
              <FeatureFlagRelays />
              <RouterProvider router={router} />
            </CrashReportUser>
          </Provider>
        </AnalyticsProvider>
      </TextProvider>
    </>
  );
}
