/**
 * Renders pet hub views in the window shell with a stand-in core holding the pet's progress, a
 * recorded bridge and the analytics it captures.
 */
import { act, cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import {
  clearSessionToken,
  createStore,
  setSessionToken,
  setUser,
  type PetState,
  type UserProfile,
} from '@velto/common';
import { setCaptureClient } from '../../../floating/stores/captureEvent';
import type { AnalyticsClient } from '../../../shell/telemetry/analyticsClient';
import { localAnalyticsClient } from '../../../shell/telemetry/localAnalytics';
import { installAppBridge, type AppBridgeStandIn } from '../../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../../shell/testing/snapshots';
import type { AppMessage } from '../../../shell/windowBridges';
import { PET_CARD, PET_USER, petBody, petProgressRecord } from './petRecords';

export { HUB_CATALOG, PET_CARD, PET_USER, petBody, petProgressRecord } from './petRecords';

export interface HubView {
  bridge: AppBridgeStandIn;
  captured: Array<[string, Record<string, unknown> | undefined]>;
  /** Addresses the page fetched, in order. */
  fetched: string[];
  publish(settings: Record<string, unknown>): Promise<void>;
  /** Messages of a type sent or invoked through the bridge, in order. */
  messages(type: string): AppMessage[];
}

let sequence = 1;

export async function renderHub(
  ui: ReactNode,
  options: {
    body?: PetState | null;
    settings?: Record<string, unknown>;
    user?: UserProfile;
    platform?: 'darwin' | 'win32';
    answer?: (message: AppMessage) => unknown;
    /** Analytics switched on, with these local flags and the vendor's client behind it. */
    analytics?: { flags?: Record<string, true>; vendor?: unknown; on?: boolean };
  } = {},
): Promise<HubView> {
  const bridge = installAppBridge();
  bridge.answer =
    options.answer ?? ((message) => (message.type === 'pet_refresh' ? true : undefined));
  const fetched: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(String(url));
      const body = String(url).includes('users/pet/card') ? PET_CARD : {};
      return new Response(JSON.stringify(body), {
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
  (globalThis as { desktopEnv?: unknown }).desktopEnv = {
    API_URL: 'http://127.0.0.1:9',
    WEB_URL: 'https://velto.example',
    PLATFORM: options.platform ?? 'darwin',
    OS_VERSION: '15.1',
    ENVIRONMENT: 'prod',
  };
  setSessionToken('stand-in-token');
  const user = options.user ?? PET_USER;
  const store = createStore();
  store.dispatch(setUser(user));
  const captured: HubView['captured'] = [];
  const analytics: AnalyticsClient = {
    ...localAnalyticsClient(options.analytics?.flags ?? {}),
    capture: (name, properties) => void captured.push([name, properties]),
    ...(options.analytics?.vendor ? { vendor: options.analytics.vendor as never } : {}),
  };
  setCaptureClient(analytics);
  const body = options.body === undefined ? petBody() : options.body;
  let settings: Record<string, unknown> = {
    petSkin: 'droplet',
    petSize: 2,
    petFloaterEnabled: true,
    petFadeAfterSeconds: 0,
    petBarCentered: true,
    petCardStyle: 'passport',
    ...(body ? { petProgress: petProgressRecord(body) } : {}),
    ...options.settings,
  };
  const snapshot = (values: Record<string, unknown>) =>
    makeSnapshot(sequence++, {
      settings: partialSettings({ token: 'stand-in-token', ...values }),
      auth: { status: 'signed_in', user, tokenPresent: true } as never,
    });
  const view = await renderShell(ui, {
    snapshot: snapshot(settings),
    store,
    services: {
      analytics,
      analyticsOn: options.analytics !== undefined && options.analytics.on !== false,
      platform: options.platform ?? 'darwin',
    },
  });
  return {
    bridge,
    captured,
    fetched,
    messages: (type) =>
      [...bridge.sent, ...bridge.invoked]
        .map((entry) => entry.message)
        .filter((message) => message.type === type),
    publish: async (next) => {
      settings = { ...settings, ...next };
      await act(async () => view.core.push(snapshot(settings)));
    },
  };
}

export function cleanupHub(view: HubView | undefined): void {
  cleanup();
  setCaptureClient(null);
  view?.bridge.remove();
  clearSessionToken();
  localStorage.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
}

export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
