/**
 * A stand-in of what the window shell gives every window before its scripts run: the environment
 * record `desktopEnv`, the app-channel bridge object `appBridge`, and the address of the asset
 * route behind "static://assets/". Test pages install it first; what the page sends on the app
 * channel is kept so the test can read it back with `readAppChannelTraffic`.
 *
 * The page half runs in the browser; `readAppChannelTraffic` runs in the test process.
 */
import type { Page } from 'playwright-core';
import { setStaticAssetsPageUrl } from '@velto/dictation-client';

export interface AppChannelTraffic {
  sent: Array<{ channel: string; message: unknown }>;
  invoked: Array<{ channel: string; message: unknown }>;
}

export interface DesktopEnvStandInOptions {
  platform?: 'darwin' | 'win32';
  /** Page-reachable address of "static://assets/". */
  staticAssetsUrl?: string;
  /** Answers an invoke on the app channel; undefined when not given. */
  answerInvoke?: (channel: string, message: unknown) => unknown;
}

const TRAFFIC_KEY = '__desktopEnvStandInTraffic';

export function installDesktopEnvStandIn(
  options: DesktopEnvStandInOptions = {},
): AppChannelTraffic {
  const traffic: AppChannelTraffic = { sent: [], invoked: [] };
  const win = window as unknown as Record<string, unknown>;
  win.desktopEnv = {
    PLATFORM: options.platform ?? 'darwin',
    APP_VERSION: '0.0.0-test',
    ARCH: 'x64',
    OS_VERSION: '',
    NODE_ENV: 'test',
    ENVIRONMENT: 'test',
    SENTRY_DSN: '',
    API_URL: location.origin,
    WEB_URL: location.origin,
    WS_URL: `ws://${location.host}/ws`,
  };
  win.appBridge = {
    send(channel: string, message: unknown) {
      traffic.sent.push({ channel, message: structuredClone(message) });
    },
    async invoke(channel: string, message: unknown) {
      traffic.invoked.push({ channel, message: structuredClone(message) });
      return options.answerInvoke?.(channel, message);
    },
  };
  win[TRAFFIC_KEY] = traffic;
  if (options.staticAssetsUrl) setStaticAssetsPageUrl(options.staticAssetsUrl);
  return traffic;
}

/** What the page sent and invoked on the app channel so far. */
export function readAppChannelTraffic(page: Page): Promise<AppChannelTraffic> {
  return page.evaluate(
    (key) =>
      (window as unknown as Record<string, AppChannelTraffic>)[key] ?? { sent: [], invoked: [] },
    TRAFFIC_KEY,
  );
}
