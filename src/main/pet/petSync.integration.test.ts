import { EventEmitter } from 'node:events';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PetProgress } from '@velto/common';
import { startService, type RunningService } from '../../../platform/service/serviceStandIn';
import { coreApiPetClient } from './petApi';
import { PetSyncService } from './petSyncService';

let service: RunningService;
const env = { ...process.env };

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
  process.env.VELTO_DEVELOPMENT_ENDPOINTS = '1';
  process.env.API_URL = service.httpUrl;
});
afterAll(async () => {
  process.env = env;
  await service.close();
});
beforeEach(() => service.control.reset());

class Settings extends EventEmitter {
  values: Record<string, unknown> = {};
  getSetting = (key: string): unknown => structuredClone(this.values[key]);
  setSetting(key: string, value: unknown): void {
    this.values[key] = structuredClone(value);
    this.emit('setting-did-change', key, value);
  }
}

const cap = {
  id: 'cap',
  slot: 'hat',
  rarity: 'common',
  rule: { kind: 'track', track: 'lifetime_words', threshold: 5 },
};

function start() {
  const settings = new Settings();
  Object.assign(settings.values, {
    token: service.token,
    petFloaterEnabled: false,
    petProgress: null,
    petSwitches: null,
    wordCount: 0,
    characterCount: 0,
  });
  const runtime = Object.assign(new EventEmitter(), {
    getSnapshot: () => ({ auth: { user: { id: '1' } } }),
  });
  const sync = new PetSyncService({
    settings,
    runtimeStore: runtime,
    isFeatureFlagEnabled: () => true,
    getTargetApp: () => null,
    getInterfaceLanguage: () => 'en',
    api: coreApiPetClient,
    log: { warn: vi.fn(), error: vi.fn(), info: vi.fn(), debug: vi.fn() },
  });
  const progress = () => settings.values.petProgress as PetProgress | null;
  const petRequests = () =>
    service.control.requests().filter((request) => request.path.startsWith('/users/pet/'));
  return { settings, sync, progress, petRequests };
}

/** What the stand-in records of a finished dictation: a history item with its words. */
let session = 0;
function dictatedOnService(content: string) {
  session += 1;
  service.control.updateAccount('1', {
    historyItems: [
      { kind: 'transcription', timestamp: new Date().toISOString(), content, sessionId: session },
    ],
  });
}

describe('pet progress against the service stand-in', () => {
  it('fetches once when switched on, counts words and claims the item the service grants', async () => {
    service.control.updateAccount('1', { pet: { catalog: [cap] } });
    const t = start();
    t.sync.setEnabled(true, 'pet_tab');
    await t.sync.refresh();
    const gets = t.petRequests().filter((r) => r.method === 'GET');
    expect(gets).toHaveLength(2); // the activation, then the refresh
    expect(service.control.account('1')?.petSwitches).toMatchObject([
      { enabled: true, source: 'pet_tab' },
    ]);

    dictatedOnService('one two three');
    t.settings.setSetting('wordCount', 3);
    expect(t.progress()?.local.tracks.lifetime_words).toBe(3);
    dictatedOnService('four five six');
    t.settings.setSetting('wordCount', 6);
    await t.sync.refresh();
    const claims = t.petRequests().filter((r) => r.path === '/users/pet/claims/');
    expect(claims.length).toBeGreaterThan(0);
    expect(t.progress()?.body.unlocks.map((u) => u.id)).toEqual(['cap']);
    expect(t.progress()?.local.pending).toEqual([]);
    expect(t.progress()?.local.granted).toEqual(['cap']);
  });

  it('is refused an item the service has not counted, and keeps it from being claimed again', async () => {
    service.control.updateAccount('1', { pet: { catalog: [cap] } });
    const t = start();
    t.sync.setEnabled(true, 'menu');
    await t.sync.refresh();
    t.settings.setSetting('wordCount', 9);
    await t.sync.refresh();
    expect(t.progress()?.body.unlocks).toEqual([]);
    expect(t.progress()?.local).toMatchObject({ pending: [], claimedAt: { lifetime_words: 9 } });
  });

  it('sends staff-only edits only for staff; the stand-in refuses them otherwise', async () => {
    const t = start();
    t.sync.setEnabled(true, 'menu');
    await t.sync.refresh();
    expect(await t.sync.patch({ all_items: true, seen: [] })).toBe(true);
    expect(t.progress()?.body.all_items).toBeUndefined();
    const direct = await fetch(`${service.httpUrl}/users/pet/`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${service.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ all_items: true }),
    });
    expect(direct.status).toBe(403);
  });
});
