/**
 * Renders the management window's content area on one tab, through the real tab switch, with a
 * stand-in core: the settings of its snapshot, answers to the customisation and team-dictionary
 * requests, and pushes of new settings as the core would publish them.
 */
import { act, cleanup } from '@testing-library/react';
import { MemoryRouter, useSearchParams } from 'react-router';
import { toast, Toaster } from 'sonner';
import { vi } from 'vitest';
import {
  clearSessionToken,
  createStore,
  ManagementTab,
  MessageType,
  setSessionToken,
  setUser,
  type CustomizationEdit,
  type UserProfile,
} from '@velto/common';
import type { AnalyticsClient } from '../../../../shell/telemetry/analyticsClient';
import { localAnalyticsClient } from '../../../../shell/telemetry/localAnalytics';
import {
  installAppBridge,
  type AppBridgeStandIn,
} from '../../../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../../../shell/testing/snapshots';
import { ManagementTabContent } from '../../../root/ManagementTabContent';

export const PLAIN_USER: UserProfile = { id: 7, email: 'ada@example.test', is_staff: false };
export const STAFF_USER: UserProfile = { ...PLAIN_USER, is_staff: true };

export function teamUser(role: string, dictionary: string[]): UserProfile {
  return { ...PLAIN_USER, enterprise: { name: 'Acme', role, settings: { dictionary } as never } };
}

/** The frame as the window root drives it: the tab comes from the route's query. */
function Frame() {
  const [query] = useSearchParams();
  const tab = (query.get('tab') ?? ManagementTab.HOME) as ManagementTab;
  return <ManagementTabContent activeTab={tab} isWindowVisible hidden={false} />;
}

export interface StylePageOptions {
  tab: ManagementTab;
  settings?: Record<string, unknown>;
  user?: UserProfile;
  /** The core's answer to an edit batch; "applied" unless told. */
  editAnswer?: (edits: CustomizationEdit[]) => unknown;
  teamAnswer?: (change: { kind: string; words: string[] }) => unknown;
  /** The profile the refreshed user record brings. */
  profile?: () => UserProfile;
  platform?: 'darwin' | 'win32';
}

export interface StylePage {
  bridge: AppBridgeStandIn;
  captured: Array<[string, Record<string, unknown> | undefined]>;
  /** Every edit batch the page sent, in order. */
  edits(): CustomizationEdit[][];
  teamChanges(): Array<{ kind: string; words: string[] }>;
  /** Publishes new settings, as the core does after applying an edit. */
  publish(settings: Record<string, unknown>): Promise<void>;
}

let sequence = 1;

export async function renderStylePage(options: StylePageOptions): Promise<StylePage> {
  const bridge = installAppBridge();
  let settings = { ...options.settings };
  bridge.answer = (message) => {
    if (message.type === MessageType.TRANSCRIPT_CUSTOMIZATION_OPERATIONS) {
      const edits = message.payload as CustomizationEdit[];
      return options.editAnswer ? options.editAnswer(edits) : { status: 'applied' };
    }
    if (message.type === MessageType.TEAM_DICTIONARY_CHANGE) {
      const change = message.payload as { kind: string; words: string[] };
      return options.teamAnswer ? options.teamAnswer(change) : { success: true };
    }
    return undefined;
  };
  const user = options.user ?? PLAIN_USER;
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async () =>
        new Response(JSON.stringify(options.profile?.() ?? user), {
          headers: { 'content-type': 'application/json' },
        }),
    ),
  );
  (globalThis as { desktopEnv?: unknown }).desktopEnv = {
    API_URL: 'http://127.0.0.1:9',
    PLATFORM: options.platform ?? 'darwin',
  };
  setSessionToken('stand-in-token');
  const store = createStore();
  store.dispatch(setUser(user));
  const captured: StylePage['captured'] = [];
  const analytics: AnalyticsClient = {
    ...localAnalyticsClient({}),
    capture: (name, properties) => void captured.push([name, properties]),
  };
  const snapshot = (values: Record<string, unknown>) =>
    makeSnapshot(sequence++, {
      settings: partialSettings({ token: 'stand-in-token', ...values }),
      auth: { status: 'signed_in', user: null, tokenPresent: true } as never,
    });
  const view = await renderShell(
    <MemoryRouter initialEntries={[`/management?${new URLSearchParams({ tab: options.tab })}`]}>
      <Frame />
      <Toaster />
    </MemoryRouter>,
    {
      snapshot: snapshot(settings),
      store,
      services: { analytics, platform: options.platform ?? 'darwin' },
    },
  );
  const invoked = (type: string) =>
    bridge.invoked.filter(({ message }) => message.type === type).map(({ message }) => message);
  return {
    bridge,
    captured,
    edits: () =>
      invoked(MessageType.TRANSCRIPT_CUSTOMIZATION_OPERATIONS).map(
        (message) => message.payload as CustomizationEdit[],
      ),
    teamChanges: () =>
      invoked(MessageType.TEAM_DICTIONARY_CHANGE).map(
        (message) => message.payload as { kind: string; words: string[] },
      ),
    publish: async (next) => {
      settings = { ...settings, ...next };
      await act(async () => view.core.push(snapshot(settings)));
    },
  };
}

export function cleanupStylePage(page: StylePage | undefined): void {
  // Toasts live in one store for the whole test file.
  toast.dismiss();
  cleanup();
  page?.bridge.remove();
  clearSessionToken();
  localStorage.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
}

/** Lets pending promise callbacks (the core's answers) run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}
