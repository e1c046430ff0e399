/**
 * Renders the home page (or a part of it) in the window shell with a stand-in core, a scripted
 * statistics service and, when given, a recorded meetings bridge.
 */
import { act, cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { vi } from 'vitest';
import {
  clearSessionToken,
  createStore,
  setSessionToken,
  setUser,
  type HistoryEntry,
  type UserProfile,
} from '@velto/common';
import type { AnalyticsClient } from '../../../shell/telemetry/analyticsClient';
import { localAnalyticsClient } from '../../../shell/telemetry/localAnalytics';
import { installAppBridge, type AppBridgeStandIn } from '../../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../../shell/testing/snapshots';

export const HOME_USER: UserProfile = { id: 7, email: 'ada@example.test', is_staff: false };

export type StatsAnswer = Record<string, unknown> | null | Error;

export interface HomeViewOptions {
  settings?: Record<string, unknown>;
  user?: UserProfile & { given_name?: string; name?: string };
  /** Answers of GET users/stats/, one per request; the last one repeats. */
  stats?: StatsAnswer[];
  flags?: Record<string, true | string>;
  platform?: 'darwin' | 'win32';
  environment?: string;
  meetings?: Record<string, unknown>;
}

export interface HomeView {
  bridge: AppBridgeStandIn;
  captured: Array<[string, Record<string, unknown> | undefined]>;
  statsRequests(): number;
  publish(settings: Record<string, unknown>): Promise<void>;
  /** The router's current search text. */
  location(): string;
}

let sequence = 1;
let currentSearch = '';

function LocationProbe() {
  currentSearch = useLocation().search;
  return null;
}

export async function renderHomeView(
  ui: ReactNode,
  options: HomeViewOptions = {},
): Promise<HomeView> {
  const bridge = installAppBridge();
  bridge.answer = () => undefined;
  let settings: Record<string, unknown> = { history: [] as HistoryEntry[], ...options.settings };
  const user = options.user ?? HOME_USER;
  const answers = [...(options.stats ?? [null])];
  let statsCount = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const path = String(url);
      let body: unknown = { success: true };
      if (path.includes('users/profile')) body = user;
      if (path.includes('users/stats')) {
        const answer = answers[Math.min(statsCount, answers.length - 1)];
        statsCount += 1;
        if (answer instanceof Error) return new Response('{"detail":"down"}', { status: 500 });
        body = answer;
      }
      return new Response(JSON.stringify(body), {
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
  (globalThis as { desktopEnv?: unknown }).desktopEnv = {
    API_URL: 'http://127.0.0.1:9',
    PLATFORM: options.platform ?? 'darwin',
    OS_VERSION: '15.1',
    ENVIRONMENT: options.environment ?? 'prod',
  };
  if (options.meetings)
    (globalThis as { veltoMeetings?: unknown }).veltoMeetings = options.meetings;
  setSessionToken('stand-in-token');
  const store = createStore();
  store.dispatch(setUser(user));
  const captured: HomeView['captured'] = [];
  const analytics: AnalyticsClient = {
    ...localAnalyticsClient(options.flags ?? {}),
    capture: (name, properties) => void captured.push([name, properties]),
  };
  const snapshot = (values: Record<string, unknown>) =>
    makeSnapshot(sequence++, {
      settings: partialSettings({ token: 'stand-in-token', ...values }),
      auth: { status: 'signed_in', user: null, tokenPresent: true } as never,
    });
  const view = await renderShell(
    <MemoryRouter initialEntries={['/?tab=Home']}>
      <LocationProbe />
      {ui}
    </MemoryRouter>,
    {
      snapshot: snapshot(settings),
      store,
      services: { analytics, platform: options.platform ?? 'darwin' },
    },
  );
  return {
    bridge,
    captured,
    statsRequests: () => statsCount,
    location: () => currentSearch,
    publish: async (next) => {
      settings = { ...settings, ...next };
      await act(async () => view.core.push(snapshot(settings)));
    },
  };
}

export function cleanupHomeView(view: HomeView | undefined): void {
  cleanup();
  view?.bridge.remove();
  clearSessionToken();
  localStorage.clear();
  delete (globalThis as { veltoMeetings?: unknown }).veltoMeetings;
  vi.useRealTimers();
  vi.unstubAllGlobals();
}

export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** A statistics record as the service sends it. */
export function statsRecord(stats: Record<string, unknown> = {}, daily: unknown[] = []) {
  return { user: { name: 'Ada' }, stats, daily_activity: daily };
}
