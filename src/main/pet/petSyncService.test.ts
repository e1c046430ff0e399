import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { PetCatalogItem, PetProgress, PetState, PetSwitch } from '@velto/common';
import { ApiError, ApiErrorCode } from '../net/apiErrors';
import { PetSyncService, type PetApi } from './petSyncService';
import { petBody, petLocal } from './petTestRecords';

const catalog: PetCatalogItem[] = [
  {
    id: 'cap',
    slot: 'hat',
    rarity: 'common',
    rule: { kind: 'track', track: 'lifetime_words', threshold: 1000 },
  },
  {
    id: 'crown',
    slot: 'hat',
    rarity: 'rare',
    rule: { kind: 'track', track: 'lifetime_words', threshold: 1000 },
  },
  { id: 'owl', slot: 'face', rarity: 'rare', rule: { kind: 'night' } },
  { id: 'egg', slot: 'hand', rarity: 'epic', rule: { kind: 'secret' } },
  { id: 'volcano', slot: 'hat', rarity: 'epic', rule: { kind: 'post' } },
];

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakeSettings extends EventEmitter {
  values: Record<string, unknown> = {
    token: 'tok',
    petFloaterEnabled: true,
    petProgress: null,
    petSwitches: null,
    wordCount: 0,
    characterCount: 0,
    petSkin: 'droplet',
  };
  getSetting(key: string): unknown {
    return structuredClone(this.values[key]);
  }
  setSetting(key: string, value: unknown): void {
    this.values[key] = structuredClone(value);
    this.emit('setting-did-change', key, value);
  }
}

class FakeRuntime extends EventEmitter {
  user: { id: string | number; is_staff?: boolean } | null = { id: 'u1' };
  getSnapshot() {
    return { auth: { user: this.user } };
  }
  signIn(user: { id: string | number; is_staff?: boolean } | null) {
    this.user = user;
    this.emit('snapshotChanged');
  }
}

function setup(
  options: { progress?: PetProgress | null; active?: boolean; language?: string; now?: Date } = {},
) {
  const settings = new FakeSettings();
  const runtime = new FakeRuntime();
  if (options.progress !== undefined) settings.values.petProgress = options.progress;
  if (options.active === false) settings.values.petFloaterEnabled = false;
  const answer = (): PetState =>
    (settings.values.petProgress as PetProgress | null)?.body ?? petBody({ catalog });
  const api = {
    getPet: vi.fn<PetApi['getPet']>(async () => answer()),
    claim: vi.fn<PetApi['claim']>(async () => answer()),
    sendSwitches: vi.fn<PetApi['sendSwitches']>(async () => undefined),
    patch: vi.fn<PetApi['patch']>(async () => answer()),
    adoption: vi.fn<PetApi['adoption']>(async () => ({ adopted: true, locked_items: ['a'] })),
  };
  const clock = { now: options.now ?? new Date('2025-03-07T12:00:00') };
  const log = { warn: vi.fn(), error: vi.fn(), info: vi.fn(), debug: vi.fn() };
  let language = options.language ?? 'en';
  const service = new PetSyncService({
    settings,
    runtimeStore: runtime,
    isFeatureFlagEnabled: () => true,
    getTargetApp: () => 'Editor',
    getInterfaceLanguage: () => language,
    api,
    log,
    now: () => clock.now,
    randomId: (() => {
      let n = 0;
      return () => `switch-${++n}`;
    })(),
  });
  const settle = () => service.refresh().then(() => undefined);
  /** Lets queued calls run without adding a call of its own. */
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const stored = () => settings.values.petProgress as PetProgress;
  const dictate = (words: number, characters = words * 5) => {
    settings.values.characterCount = (settings.values.characterCount as number) + characters;
    settings.setSetting('wordCount', (settings.values.wordCount as number) + words);
  };
  return {
    settings,
    runtime,
    api,
    clock,
    log,
    service,
    settle,
    flush,
    stored,
    dictate,
    setLanguage: (code: string) => (language = code),
  };
}

const record = (fields: Partial<PetProgress['local']> = {}, body: Partial<PetState> = {}) => ({
  userId: 'u1',
  body: petBody({ catalog, ...body }),
  local: petLocal({ seasonCheckedOn: '2025-03-07', ...fields }),
});

describe('PetSyncService activation', () => {
  it('fetches the pet once when switched on without a stored record', async () => {
    const t = setup({ active: false });
    t.service.setEnabled(true, 'pet_tab');
    t.service.reconcile();
    await t.settle();
    expect(t.api.getPet).toHaveBeenCalledTimes(2); // the activation's fetch, then the refresh
    expect(t.stored().userId).toBe('u1');
    expect(t.api.sendSwitches.mock.calls[0]?.[0]).toMatchObject([
      { id: 'switch-1', enabled: true, source: 'pet_tab' },
    ]);
    expect(t.settings.values.petSwitches).toEqual({ userId: 'u1', pending: [] });
  });

  it('does not fetch a stored record again, and clears another account\u2019s', async () => {
    const t = setup({ progress: record() });
    await Promise.resolve();
    expect(t.api.getPet).not.toHaveBeenCalled();
    t.runtime.signIn({ id: 'u2' });
    expect((t.settings.values.petProgress as PetProgress | null)?.userId).not.toBe('u1');
    await t.settle();
    expect(t.stored().userId).toBe('u2');
  });
});

describe('PetSyncService counting', () => {
  it.each([
    ['ja', 5],
    ['en', 3],
  ])('with the %s interface, 10 characters and 3 words count %d', async (language, counted) => {
    const t = setup({ progress: record(), language });
    t.dictate(3, 10);
    expect(t.stored().local.tracks.lifetime_words).toBe(counted);
  });

  it('counts nothing when the word count stays or shrinks, nor while the pet is off', () => {
    const t = setup({ progress: record() });
    t.settings.setSetting('petFloaterEnabled', false);
    t.dictate(7);
    t.settings.setSetting('petFloaterEnabled', true);
    t.settings.setSetting('wordCount', 7);
    t.settings.setSetting('wordCount', 3);
    expect(t.stored().local.tracks.lifetime_words).toBe(0);
    t.dictate(2); // 3 -> 5: the shrunk count is the base
    expect(t.stored().local.tracks.lifetime_words).toBe(2);
  });

  it('claims with season true on the first change of a day only', async () => {
    const t = setup({ progress: record({ seasonCheckedOn: '2025-03-06' }) });
    t.dictate(2);
    t.dictate(2);
    await t.settle();
    expect(t.api.claim.mock.calls.map(([claim]) => claim)).toEqual([
      { ids: [], sends: 0, season: true },
    ]);
  });

  it.each([
    ['03:59', [['owl']]],
    ['04:00', []],
  ])('words at %s claim the night items', async (time, claims) => {
    const t = setup({ progress: record(), now: new Date(`2025-03-07T${time}:00`) });
    t.dictate(1);
    await t.settle();
    expect(t.api.claim.mock.calls.map(([claim]) => claim.ids)).toEqual(claims);
  });

  it('after a claim at 1200 claims nothing of that track until it passes 1200', async () => {
    const progress = record();
    progress.local.tracks.lifetime_words = 1190;
    const t = setup({ progress });
    t.dictate(10);
    await t.settle();
    expect(t.api.claim).toHaveBeenCalledTimes(1);
    expect(t.api.claim.mock.calls[0]?.[0].ids).toEqual(['cap', 'crown']);
    // The answer granted nothing and carries the service's lower count.
    expect(t.stored().local.pending).toEqual([]);
    const local = {
      ...t.stored().local,
      tracks: { ...t.stored().local.tracks, lifetime_words: 1195 },
    };
    t.settings.values.petProgress = { ...t.stored(), local };
    t.dictate(5);
    await t.flush();
    expect(t.api.claim).toHaveBeenCalledTimes(1);
    t.dictate(1);
    await t.flush();
    expect(t.api.claim.mock.calls[1]?.[0].ids).toEqual(['cap', 'crown']);
  });
});

describe('PetSyncService claims', () => {
  it('claims "volcano" at the third overheat, once', async () => {
    const t = setup({ progress: record() });
    for (let i = 0; i < 4; i += 1) t.service.recordOverheat();
    await t.settle();
    expect(t.api.claim.mock.calls.map(([claim]) => claim.ids)).toEqual([['volcano']]);
  });

  it('claims "volcano" at a later overheat when an earlier claim was lost', async () => {
    const t = setup({ progress: record({ overheats: 5 }) });
    t.service.recordOverheat();
    await t.settle();
    expect(t.api.claim.mock.calls[0]?.[0].ids).toEqual(['volcano']);
  });

  it('no longer counts overheats once "volcano" is owned', () => {
    const unlocks = [{ id: 'volcano', unlocked_at: '2025-03-01T00:00:00Z', seen: true }];
    const t = setup({ progress: record({ overheats: 3 }, { unlocks }) });
    t.service.recordOverheat();
    expect(t.stored().local.overheats).toBe(3);
  });

  it.each([
    ['missing from the catalogue', 'nope', {}],
    ['not a secret', 'cap', {}],
    ['pending', 'egg', { pending: ['egg'] }],
  ])('ignores a secret that is %s', async (_case, id, local) => {
    const t = setup({ progress: record(local) });
    t.service.claimSecret(id);
    await t.flush();
    expect(t.api.claim).not.toHaveBeenCalled();
  });

  it('claims a found secret', async () => {
    const t = setup({ progress: record() });
    t.service.claimSecret('egg');
    await t.settle();
    expect(t.api.claim.mock.calls[0]?.[0]).toEqual({ ids: ['egg'], sends: 0, season: false });
  });
});

describe('PetSyncService queue', () => {
  it('runs one call at a time', async () => {
    const t = setup({ progress: record() });
    const first = deferred<PetState>();
    t.api.getPet.mockImplementationOnce(() => first.promise);
    const a = t.service.refresh();
    const b = t.service.refresh();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.api.getPet).toHaveBeenCalledTimes(1);
    first.resolve(petBody({ catalog }));
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    expect(t.api.getPet).toHaveBeenCalledTimes(2);
  });

  it('does not store an answer that arrives after a sign-out', async () => {
    const t = setup({ progress: record() });
    const answer = deferred<PetState>();
    t.api.getPet.mockImplementationOnce(() => answer.promise);
    const refreshed = t.service.refresh();
    await new Promise((resolve) => setTimeout(resolve, 0));
    t.runtime.signIn(null);
    answer.resolve(petBody({ catalog, level: 9 }));
    expect(await refreshed).toBe(false);
    expect(t.stored().body.level).toBe(1);
  });

  it('ends with false and keeps the record when a call fails', async () => {
    const t = setup({ progress: record() });
    t.api.getPet.mockRejectedValueOnce(new Error('boom'));
    expect(await t.service.refresh()).toBe(false);
    expect(t.log.warn).toHaveBeenCalledWith('Pet sync failed', expect.anything());
    expect(t.stored().userId).toBe('u1');
  });

  it('ends with false without a token', async () => {
    const t = setup({ progress: record() });
    t.settings.values.token = '';
    expect(await t.service.refresh()).toBe(false);
    expect(t.api.getPet).not.toHaveBeenCalled();
  });
});

describe('PetSyncService switches', () => {
  const switches = (count: number): PetSwitch[] =>
    Array.from({ length: count }, (_, i) => ({
      id: `s${i}`,
      enabled: i % 2 === 0,
      source: 'menu',
      switched_at: '2025-03-07T10:00:00Z',
    }));

  it('sends batches of 20 and drops a batch refused with 400', async () => {
    const t = setup({ progress: record() });
    t.settings.values.petSwitches = { userId: 'u1', pending: switches(25) };
    t.api.sendSwitches.mockRejectedValueOnce(new ApiError(ApiErrorCode.UNKNOWN_ERROR, 400, 'bad'));
    await t.settle();
    expect(t.api.sendSwitches.mock.calls.map(([batch]) => batch.length)).toEqual([20, 5]);
    expect(t.settings.values.petSwitches).toEqual({ userId: 'u1', pending: [] });
  });

  it('keeps switches after a network failure and sends them before the next call', async () => {
    const t = setup({ progress: record() });
    t.settings.values.petSwitches = { userId: 'u1', pending: switches(2) };
    t.api.sendSwitches.mockRejectedValueOnce(
      new ApiError(ApiErrorCode.NETWORK_ERROR, undefined, 'Network error'),
    );
    await t.settle();
    expect(t.settings.values.petSwitches).toMatchObject({ pending: switches(2) });
    expect(t.log.warn).toHaveBeenCalledWith('Pet switches failed', expect.anything());
    await t.settle();
    expect(t.settings.values.petSwitches).toEqual({ userId: 'u1', pending: [] });
    const delivered = t.api.sendSwitches.mock.invocationCallOrder[1]!;
    const fetched = t.api.getPet.mock.invocationCallOrder[1]!;
    expect(delivered).toBeLessThan(fetched);
  });
});

describe('PetSyncService edits', () => {
  it.each([
    ['a user', false, { equipped: { hat: 'cap' } }],
    ['staff', true, { equipped: { hat: 'cap' }, track_overrides: { sends: 4 }, all_items: true }],
  ])('sends from %s only the changes it may make', async (_case, staff, sent) => {
    const t = setup({ progress: record() });
    t.runtime.signIn({ id: 'u1', is_staff: staff });
    const changes = { equipped: { hat: 'cap' }, track_overrides: { sends: 4 }, all_items: true };
    expect(await t.service.patch(changes)).toBe(true);
    expect(t.api.patch).toHaveBeenCalledWith(sent, 'tok');
  });

  it('answers false without a record or for a malformed change', async () => {
    const t = setup({ active: false });
    expect(await t.service.patch({ seen: ['cap'] })).toBe(false);
    expect(t.log.warn).toHaveBeenCalledWith(
      'Pet sync failed',
      expect.objectContaining({
        error_message: 'No pet body to edit',
      }),
    );
    expect(await t.service.patch({ seen: 'cap' })).toBe(false);
    expect(t.api.patch).not.toHaveBeenCalled();
  });

  it('sends the skin when it changes and clears announced grants locally', async () => {
    const t = setup({ progress: record({ granted: ['cap'], catchUp: true }) });
    t.settings.setSetting('petSkin', 'droplet');
    t.service.clearGranted();
    await t.settle();
    expect(t.api.patch).toHaveBeenCalledWith({ skin: 'droplet' }, 'tok');
    expect(t.stored().local).toMatchObject({ granted: [], catchUp: false });
  });

  it('answers a negative adoption when the check fails or nobody is signed in', async () => {
    const t = setup();
    t.api.adoption.mockRejectedValueOnce(new Error('timeout'));
    expect(await t.service.adopted()).toEqual({ adopted: false, locked_items: [] });
    expect(await t.service.adopted()).toEqual({ adopted: true, locked_items: ['a'] });
    t.runtime.signIn(null);
    expect(await t.service.adopted()).toEqual({ adopted: false, locked_items: [] });
  });
});
