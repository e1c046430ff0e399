/**
 * Keeps the pet's progress in step with the service: stores the service's pet with the client's
 * own counters in the local setting `petProgress`, counts dictated words, claims the items the
 * counters earned, delivers the on/off switches queued in `petSwitches`, and relays the windows'
 * edits. Service calls run one at a time; each reads the user and token when its turn comes and
 * writes nothing when the user changed meanwhile.
 */
import { randomUUID } from 'node:crypto';
import {
  PET_SWITCH_SOURCES,
  STAFF_PET_CHANGES,
  countsCharacters,
  dayKeyOf,
  errorFields,
  petChangesSchema,
  petProgressSchema,
  petSwitchesSchema,
  type PetAdoption,
  type PetLocalProgress,
  type PetProgress,
  type PetState,
  type PetSwitch,
  type PetSwitches,
} from '@velto/common';
import { ApiError } from '../net/apiErrors';
import type { ScopeLogger } from '../logging/scopedEventLogger';
import {
  OVERHEATS_FOR_ITEM,
  OVERHEAT_ITEM_ID,
  countPetWords,
  earnedNightUnlocks,
  earnedTrackUnlocks,
  markPendingUnlocks,
  mergePetProgress,
  ownedIds,
} from './petProgressMath';

export const PET_SWITCH_BATCH = 20;
const NOT_ADOPTED: PetAdoption = Object.freeze({ adopted: false, locked_items: [] });

/** The service's pet calls; every answer is already a validated pet body. */
export interface PetApi {
  getPet(token: string): Promise<PetState>;
  claim(claim: { ids: string[]; sends: number; season: boolean }, token: string): Promise<PetState>;
  sendSwitches(switches: readonly PetSwitch[], token: string): Promise<void>;
  patch(changes: Record<string, unknown>, token: string): Promise<PetState>;
  adoption(token: string): Promise<PetAdoption>;
}

interface SettingsSource {
  getSetting(key: string): unknown;
  setSetting(key: string, value: unknown): void;
  on(event: 'setting-did-change', listener: (key: string, value: unknown) => void): unknown;
  off?(event: 'setting-did-change', listener: (key: string, value: unknown) => void): unknown;
}

interface SnapshotUser {
  id: string | number;
  is_staff?: boolean;
}

interface SnapshotSource {
  getSnapshot(): { auth: { user: SnapshotUser | null } };
  on(event: 'snapshotChanged', listener: () => void): unknown;
  off?(event: 'snapshotChanged', listener: () => void): unknown;
}

export interface PetSyncDependencies {
  settings: SettingsSource;
  runtimeStore: SnapshotSource;
  /** Whether the windows report the pet feature flag on. */
  isFeatureFlagEnabled(): boolean;
  /** The front application of the dictation context. */
  getTargetApp(): string | null;
  /** The effective interface language code. */
  getInterfaceLanguage(): string;
  api: PetApi;
  log: ScopeLogger;
  now?: () => Date;
  randomId?: () => string;
}

interface TaskResult {
  body: PetState;
  sent: string[];
}

type PetTask = (userId: string, token: string) => Promise<TaskResult | null>;

function isServiceRefusal(error: unknown): boolean {
  return error instanceof ApiError && error.statusCode === 400;
}

export class PetSyncService {
  private userId: string | null = null;
  private fetchedFor: string | null = null;
  private counts: { words: number; characters: number };
  private queue: Promise<unknown> = Promise.resolve();
  private readonly now: () => Date;
  private readonly onSetting = (key: string): void => this.settingChanged(key);
  private readonly onSnapshot = (): void => this.reconcile();

  constructor(private readonly deps: PetSyncDependencies) {
    this.now = deps.now ?? (() => new Date());
    this.counts = this.readCounts();
    deps.settings.on('setting-did-change', this.onSetting);
    deps.runtimeStore.on('snapshotChanged', this.onSnapshot);
    this.reconcile();
  }

  dispose(): void {
    this.deps.settings.off?.('setting-did-change', this.onSetting);
    this.deps.runtimeStore.off?.('snapshotChanged', this.onSnapshot);
  }

  /** The stored record when it belongs to `userId` (default: the signed-in user). */
  progress(userId: string | null = this.userId): PetProgress | null {
    if (userId === null) return null;
    const parsed = petProgressSchema.safeParse(this.deps.settings.getSetting('petProgress'));
    return parsed.success && parsed.data.userId === userId ? parsed.data : null;
  }

  private isActive(): boolean {
    return (
      this.deps.isFeatureFlagEnabled() &&
      this.deps.settings.getSetting('petFloaterEnabled') === true
    );
  }

  private activeProgress(): PetProgress | null {
    return this.isActive() ? this.progress() : null;
  }

  private signedInUser(): SnapshotUser | null {
    return this.deps.runtimeStore.getSnapshot().auth.user ?? null;
  }

  reconcile(): void {
    const user = this.signedInUser();
    const userId = user ? String(user.id) : null;
    if (userId !== this.userId) {
      this.userId = userId;
      this.fetchedFor = null;
    }
    if (userId !== null) {
      const stored = this.deps.settings.getSetting('petProgress') as { userId?: unknown } | null;
      if (stored && stored.userId !== userId) this.deps.settings.setSetting('petProgress', null);
      const switches = this.deps.settings.getSetting('petSwitches') as { userId?: unknown } | null;
      if (switches && switches.userId !== userId) {
        this.deps.settings.setSetting('petSwitches', null);
      }
    }
    if (!this.isActive()) {
      this.fetchedFor = null;
      return;
    }
    if (userId !== null && !this.progress(userId) && this.fetchedFor !== userId) {
      this.fetchedFor = userId;
      void this.sync(false);
    }
  }

  setEnabled(enabled: boolean, source: string): void {
    const userId = this.userId;
    if (userId !== null) {
      const entry: PetSwitch = {
        id: (this.deps.randomId ?? randomUUID)(),
        enabled,
        source: PET_SWITCH_SOURCES.find((known) => known === source) ?? 'menu',
        switched_at: this.now().toISOString(),
      };
      const pending = this.switchesOf(userId)?.pending ?? [];
      this.deps.settings.setSetting('petSwitches', { userId, pending: [...pending, entry] });
    }
    this.deps.settings.setSetting('petFloaterEnabled', enabled);
    void this.enqueue(async () => null);
  }

  refresh(): Promise<boolean> {
    return this.sync(false);
  }

  /** Sends a window's edit; the staff-only changes only for staff accounts. */
  patch(changes: unknown): Promise<boolean> {
    const parsed = petChangesSchema.safeParse(changes);
    if (!parsed.success) {
      this.deps.log.warn('Pet sync failed', { issues: parsed.error.issues.map((i) => i.path) });
      return Promise.resolve(false);
    }
    const allowed: Record<string, unknown> = { ...parsed.data };
    if (this.signedInUser()?.is_staff !== true) {
      for (const key of STAFF_PET_CHANGES) delete allowed[key];
    }
    return this.enqueue(async (userId, token) => {
      if (!this.progress(userId)) throw new Error('No pet body to edit');
      return { body: await this.deps.api.patch(allowed, token), sent: [] };
    });
  }

  sendSkin(): void {
    void this.enqueue(async (userId, token) => {
      if (!this.progress(userId)) return null;
      const skin = this.deps.settings.getSetting('petSkin');
      return { body: await this.deps.api.patch({ skin }, token), sent: [] };
    });
  }

  recordSend(): void {
    const record = this.activeProgress();
    if (!record) return;
    const tracks = { ...record.local.tracks, sends: record.local.tracks.sends + 1 };
    const local = { ...record.local, tracks };
    this.update(
      record,
      local,
      earnedTrackUnlocks(record.body.catalog, ownedIds(record.body), local),
    );
  }

  recordOverheat(): void {
    const record = this.progress();
    if (!record || ownedIds(record.body).has(OVERHEAT_ITEM_ID)) return;
    const local = { ...record.local, overheats: record.local.overheats + 1 };
    const claims =
      local.overheats >= OVERHEATS_FOR_ITEM && !local.pending.includes(OVERHEAT_ITEM_ID)
        ? [OVERHEAT_ITEM_ID]
        : [];
    this.update(record, local, claims);
  }

  claimSecret(id: unknown): void {
    const record = this.progress();
    if (!record || typeof id !== 'string') return;
    const item = record.body.catalog.find((entry) => entry.id === id);
    if (item?.rule.kind !== 'secret') return;
    if (ownedIds(record.body).has(id) || record.local.pending.includes(id)) return;
    this.update(record, record.local, [id]);
  }

  clearGranted(): void {
    const record = this.progress();
    if (!record || (record.local.granted.length === 0 && !record.local.catchUp)) return;
    this.store({ ...record, local: { ...record.local, granted: [], catchUp: false } });
  }

  async adopted(): Promise<PetAdoption> {
    const token = this.token();
    if (this.userId === null || !token) return { ...NOT_ADOPTED, locked_items: [] };
    try {
      return await this.deps.api.adoption(token);
    } catch (error) {
      this.deps.log.warn('Pet adoption check failed', errorFields(error));
      return { ...NOT_ADOPTED, locked_items: [] };
    }
  }

  private settingChanged(key: string): void {
    if (key === 'wordCount') this.countWords();
    else if (key === 'petFloaterEnabled') this.reconcile();
    else if (key === 'petSkin') this.sendSkin();
  }

  private readCounts(): { words: number; characters: number } {
    const number = (key: string) => {
      const value = this.deps.settings.getSetting(key);
      return typeof value === 'number' && Number.isFinite(value) ? value : 0;
    };
    return { words: number('wordCount'), characters: number('characterCount') };
  }

  private countWords(): void {
    const previous = this.counts;
    this.counts = this.readCounts();
    if (this.counts.words <= previous.words) return;
    const record = this.activeProgress();
    if (!record) return;
    const added = countsCharacters(this.deps.getInterfaceLanguage())
      ? Math.max(0, this.counts.characters - previous.characters) / 2
      : this.counts.words - previous.words;
    const now = this.now();
    let local = countPetWords(record.local, added, now, this.deps.getTargetApp());
    const owned = ownedIds(record.body);
    const earned = earnedTrackUnlocks(record.body.catalog, owned, local);
    earned.push(...earnedNightUnlocks(record.body.catalog, owned, local, now));
    let season = false;
    const today = dayKeyOf(now);
    if (local.seasonCheckedOn !== today) {
      local = { ...local, seasonCheckedOn: today };
      season = true;
    }
    this.update(record, local, earned, season);
  }

  private update(
    record: PetProgress,
    local: PetLocalProgress,
    ids: readonly string[],
    season = false,
  ): void {
    const next = ids.length > 0 ? markPendingUnlocks(record.body.catalog, local, ids) : local;
    this.store({ ...record, local: next });
    if (ids.length > 0 || season) void this.sync(true, season);
  }

  private sync(claimsOnly: boolean, season = false): Promise<boolean> {
    return this.enqueue(async (userId, token) => {
      const record = this.progress(userId);
      if (record) {
        const owned = ownedIds(record.body);
        const ids = record.local.pending.filter((id) => !owned.has(id));
        if (ids.length > 0 || season) {
          const claim = { ids, sends: record.local.tracks.sends, season };
          return { body: await this.deps.api.claim(claim, token), sent: ids };
        }
      }
      if (claimsOnly) return null;
      return { body: await this.deps.api.getPet(token), sent: [] };
    });
  }

  private token(): string | null {
    const token = this.deps.settings.getSetting('token');
    return typeof token === 'string' && token !== '' ? token : null;
  }

  private enqueue(task: PetTask): Promise<boolean> {
    const run = this.queue.then(() => this.runTask(task));
    this.queue = run;
    return run;
  }

  private async runTask(task: PetTask): Promise<boolean> {
    const userId = this.userId;
    const token = this.token();
    if (userId === null || token === null) return false;
    try {
      await this.deliverSwitches(userId, token);
      const result = await task(userId, token);
      if (!result) return true;
      if (this.userId !== userId) return false;
      const stored = this.progress(userId);
      this.store({
        userId,
        body: result.body,
        local: mergePetProgress(result.body, this.now(), stored?.local ?? null, result.sent),
      });
      return true;
    } catch (error) {
      this.deps.log.warn('Pet sync failed', errorFields(error));
      return false;
    }
  }

  private switchesOf(userId: string): PetSwitches | null {
    const parsed = petSwitchesSchema.safeParse(this.deps.settings.getSetting('petSwitches'));
    return parsed.success && parsed.data.userId === userId ? parsed.data : null;
  }

  /** Sends the user's queued switches in batches; a batch the service refuses (400) is dropped. */
  private async deliverSwitches(userId: string, token: string): Promise<void> {
    for (;;) {
      const batch = this.switchesOf(userId)?.pending.slice(0, PET_SWITCH_BATCH) ?? [];
      if (batch.length === 0) return;
      try {
        await this.deps.api.sendSwitches(batch, token);
      } catch (error) {
        this.deps.log.warn('Pet switches failed', errorFields(error));
        if (!isServiceRefusal(error)) return;
      }
      const current = this.switchesOf(userId);
      if (!current) return;
      const delivered = new Set(batch.map((entry) => entry.id));
      const pending = current.pending.filter((entry) => !delivered.has(entry.id));
      this.deps.settings.setSetting('petSwitches', { userId, pending });
    }
  }

  private store(record: PetProgress): void {
    this.deps.settings.setSetting('petProgress', record);
  }
}
