/** Renders the picture menu and editors in the window shell for a signed-in user with or without a pet. */
import { cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import {
  clearSessionToken,
  createStore,
  setSessionToken,
  setUser,
  type PetCatalogItem,
  type PetState,
  type UserProfile,
} from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';

const USER: UserProfile = { id: 7, email: 'ada@example.test', is_staff: false };
const streak = () => ({ longest: 0, current: 0, last_day: null });
const item = (id: string, slot: string): PetCatalogItem =>
  ({
    id,
    slot,
    rarity: 'common',
    rule: { kind: 'track', track: 'lifetime_words', threshold: 10 },
  }) as PetCatalogItem;

export function pet(equipped: Record<string, string> = {}): PetState {
  return {
    catalog: [item('crown', 'hat'), item('shades', 'face'), item('fireball', 'throw')],
    unlocks: [],
    equipped,
    name: 'Blobby',
    level: 3,
    pokes_received: 0,
    granted: [],
    catch_up: false,
  } as unknown as PetState;
}

function progressRecord(body: PetState) {
  const now = new Date();
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  return {
    userId: String(USER.id),
    body,
    local: {
      tracks: {
        lifetime_words: 100,
        active_days: 1,
        best_week: 0,
        best_day: 0,
        streak_any: streak(),
        streak_1k: streak(),
        streak_5k: streak(),
        days_5k: 0,
        apps: [],
        referrals: 0,
        sends: 0,
      },
      today: day,
      todayWords: 0,
      weekStart: day,
      weekWords: 0,
      pending: [],
      claimedAt: {},
      overheats: 0,
      seasonCheckedOn: null,
      granted: [],
      catchUp: false,
    },
  };
}

export async function renderPictures(
  ui: ReactNode,
  body: PetState | null = pet(),
): Promise<AppBridgeStandIn> {
  const bridge = installAppBridge();
  (globalThis as { desktopEnv?: unknown }).desktopEnv = {
    API_URL: 'http://127.0.0.1:9',
    WEB_URL: 'https://velto.example',
    PLATFORM: 'darwin',
    OS_VERSION: '15.1',
    ENVIRONMENT: 'prod',
  };
  setSessionToken('stand-in-token');
  const store = createStore();
  store.dispatch(setUser(USER));
  await renderShell(ui, {
    store,
    snapshot: makeSnapshot(1, {
      settings: partialSettings({
        token: 'stand-in-token',
        petSkin: 'droplet',
        ...(body ? { petProgress: progressRecord(body) } : {}),
      }),
      auth: { status: 'signed_in', user: USER, tokenPresent: true } as never,
    }),
  });
  return bridge;
}

export function cleanupPictures(bridge: AppBridgeStandIn | undefined): void {
  cleanup();
  bridge?.remove();
  clearSessionToken();
  localStorage.clear();
  vi.unstubAllGlobals();
}
