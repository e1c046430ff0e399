/**
 * Renders history views in the window shell with a stand-in core: the `history` setting in the
 * snapshot, scripted answers to the history requests, and pushes of new settings.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import type { ReactNode } from 'react';
import { toast, Toaster } from 'sonner';
import { vi } from 'vitest';
import {
  clearSessionToken,
  createStore,
  MessageType,
  setSessionToken,
  setUser,
  type HistoryEntry,
  type LocalFeatureFlags,
  type UserProfile,
} from '@velto/common';
import { TooltipProvider } from '../../../../../ui/kit';
import type { AppMessage } from '../../../shell/windowBridges';
import type { AnalyticsClient } from '../../../shell/telemetry/analyticsClient';
import { localAnalyticsClient } from '../../../shell/telemetry/localAnalytics';
import { installAppBridge, type AppBridgeStandIn } from '../../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../../shell/testing/snapshots';
import { setFeedbackImportPort, type FeedbackImportPort } from '../feedback/feedbackImport';

export const USER: UserProfile = { id: 7, email: 'ada@example.test', is_staff: false };

export interface HistoryViewOptions {
  settings?: Record<string, unknown>;
  user?: UserProfile;
  /** Answers a request the harness does not answer itself (or overrides one). */
  answer?: (message: AppMessage) => unknown;
  feedbackImport?: FeedbackImportPort;
  /** Feature flags the window's analytics client reports (none by default). */
  flags?: LocalFeatureFlags;
}

export interface HistoryView {
  bridge: AppBridgeStandIn;
  captured: Array<[string, Record<string, unknown> | undefined]>;
  invoked(type: string): unknown[];
  sent(type: string): unknown[];
  publish(settings: Record<string, unknown>): Promise<void>;
  /** Fetches made through the REST client (service feedback), as method, path and body. */
  requests: Array<{ url: string; body: unknown }>;
}

let sequence = 1;

/**
 * A viewport in which every observed element is visible, reported after the observation starts as
 * a browser does: happy-dom lays nothing out and never reports.
 */
class EverythingInView {
  private stopped = new Set<Element>();
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(target: Element): void {
    this.stopped.delete(target);
    queueMicrotask(() => {
      if (this.stopped.has(target)) return;
      const record = { target, isIntersecting: true } as IntersectionObserverEntry;
      this.report([record], this as unknown as IntersectionObserver);
    });
  }
  unobserve(target: Element): void {
    this.stopped.add(target);
  }
  disconnect(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}

export async function renderHistoryView(
  ui: ReactNode,
  options: HistoryViewOptions = {},
): Promise<HistoryView> {
  const bridge = installAppBridge();
  let settings = { history: [] as HistoryEntry[], ...options.settings };
  bridge.answer = (message) => {
    const custom = options.answer?.(message);
    if (custom !== undefined) return custom;
    if (message.type === MessageType.GET_VERSION) return '9.1.0';
    if (message.type === MessageType.GET_AUDIO_FILE) return null;
    if (message.type === MessageType.FETCH_HISTORY_PAGE) return null;
    return undefined;
  };
  setFeedbackImportPort(
    options.feedbackImport ?? {
      status: async () => ({ available: false, viewerUrl: null }),
      send: async () => ({ success: false }),
    },
  );
  vi.stubGlobal('IntersectionObserver', EverythingInView);
  const requests: HistoryView['requests'] = [];
  const user = options.user ?? USER;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      requests.push({ url: String(url), body: init?.body });
      const body = String(url).includes('users/profile') ? user : { success: true };
      return new Response(JSON.stringify(body), {
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
  (globalThis as { desktopEnv?: unknown }).desktopEnv = {
    API_URL: 'http://127.0.0.1:9',
    PLATFORM: 'darwin',
    OS_VERSION: '15.1',
  };
  setSessionToken('stand-in-token');
  const store = createStore();
  store.dispatch(setUser(user));
  const captured: HistoryView['captured'] = [];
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
    <TooltipProvider delayDuration={0}>
      {ui}
      <Toaster />
    </TooltipProvider>,
    { snapshot: snapshot(settings), store, services: { analytics } },
  );
  const messages = (list: AppBridgeStandIn['invoked'], type: string) =>
    list.filter(({ message }) => message.type === type).map(({ message }) => message.payload);
  return {
    bridge,
    captured,
    requests,
    invoked: (type) => messages(bridge.invoked, type),
    sent: (type) => messages(bridge.sent, type),
    publish: async (next) => {
      settings = { ...settings, ...next };
      await act(async () => view.core.push(snapshot(settings)));
    },
  };
}

export function cleanupHistoryView(view: HistoryView | undefined): void {
  toast.dismiss();
  cleanup();
  view?.bridge.remove();
  setFeedbackImportPort(null);
  clearSessionToken();
  localStorage.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
}

export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i += 1) await Promise.resolve();
  });
}

const BASE = Date.UTC(2026, 5, 10, 9, 0);
export const minutesAgo = (minutes: number, from = Date.now()) =>
  new Date(from - minutes * 60_000).toISOString();

export function historyEntry(extra: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    timestamp: new Date(BASE).toISOString(),
    content: 'Hello there',
    source: 'local',
    ...extra,
  };
}

/** Opens a Radix menu or select trigger the way a pointer does. */
export function pointerOpen(element: Element): void {
  fireEvent.pointerDown(element, { button: 0, ctrlKey: false });
}
