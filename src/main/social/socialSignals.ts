/**
 * Bumps between friends: sends the user's, reads the signals the service holds, keeps the newest
 * unshown ones as the waiting arrival, and keeps per user the cursor of the last signal read and
 * the shown ids still to be marked read.
 */
import {
  BUMP_KINDS,
  type BumpArrival,
  type BumpKind,
  type BumpPet,
  type BumpSendResult,
} from '@velto/common';

export type { BumpArrival, BumpPet } from '@velto/common';
import { SocialHttpError, type SocialRequester } from './socialClient';
import { isObject, personIdOf, type Json } from './socialRecords';
import { inBatches } from './shareChoices';

export const BUMP_LINES: Readonly<Record<BumpKind, readonly string[]>> = {
  good_job: ['good_job', 'nice_work'],
  keep_going: ['keep_going', 'nice_streak', 'welcome_back'],
  congrats: ['congrats', 'huge_week'],
  high_five: ['high_five', 'close_race'],
  tomato: ['tomato'],
};
export const ARRIVAL_SHOWN_MS = 600_000;
const PAGE_SIZE = 100;
const MAX_PAGES = 20;

export interface SocialReadState {
  version: 2;
  cursors: Record<string, number | null>;
  unread: Record<string, number[]>;
}
export const SIGNALS_FILE = 'social-signals.json';
export const emptyReadState = (): SocialReadState => ({ version: 2, cursors: {}, unread: {} });
const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

const isCursorEntry = (entry: [string, unknown]): entry is [string, number | null] =>
  entry[1] === null || isWhole(entry[1]);
const isUnreadEntry = (entry: [string, unknown]): entry is [string, number[]] =>
  Array.isArray(entry[1]) && entry[1].every(isWhole);

export function parseReadState(raw: unknown): SocialReadState | null {
  if (!isObject(raw) || raw.version !== 2 || !isObject(raw.cursors) || !isObject(raw.unread))
    return null;
  const cursors = Object.entries(raw.cursors);
  const unread = Object.entries(raw.unread);
  if (!cursors.every(isCursorEntry) || !unread.every(isUnreadEntry)) return null;
  return { version: 2, cursors: Object.fromEntries(cursors), unread: Object.fromEntries(unread) };
}

export function sanitizeBumpPet(value: unknown): BumpPet | null {
  if (
    !isObject(value) ||
    typeof value.skin !== 'string' ||
    value.skin.length < 1 ||
    value.skin.length > 64
  )
    return null;
  const equipped: Record<string, string> = {};
  if (isObject(value.equipped)) {
    for (const [slot, item] of Object.entries(value.equipped))
      if (typeof item === 'string') equipped[slot] = item;
  }
  return { skin: value.skin, equipped };
}

const firstWord = (value: unknown) =>
  typeof value === 'string' ? (value.trim().split(/\s+/)[0] ?? '') : '';

export function toBumpArrival(signal: unknown): BumpArrival | null {
  if (!isObject(signal) || !isWhole(signal.id) || !isObject(signal.sender)) return null;
  const from = personIdOf(signal.sender.id);
  if (from === null) return null;
  const payload: Json = isObject(signal.payload) ? signal.payload : {};
  let kind: BumpKind | undefined;
  if (signal.kind === 'bump') kind = BUMP_KINDS.find((known) => known === payload.bump);
  else if (signal.kind === 'poke') kind = 'good_job';
  else if (signal.kind === 'emoji')
    kind = payload.emoji === '🎉' ? 'congrats' : payload.emoji === '💪' ? 'keep_going' : 'good_job';
  if (!kind) return null;
  const lines = BUMP_LINES[kind];
  const line =
    typeof payload.line === 'string' && lines.includes(payload.line) ? payload.line : lines[0]!;
  const name = firstWord(signal.sender.first_name) || firstWord(signal.sender.username) || null;
  return {
    id: signal.id,
    from,
    name,
    picture: typeof signal.sender.picture === 'string' ? signal.sender.picture : null,
    kind,
    line,
    pet: sanitizeBumpPet(payload.pet),
    more: 0,
  };
}

export interface SocialSignalsDependencies {
  client: SocialRequester;
  state: { read(): SocialReadState; write(value: SocialReadState): void };
  userId(): number | null;
  senderPet(): BumpPet | null;
  onFriendsChanged(): void;
  onArrival(arrival: BumpArrival | null): void;
  log: { warn(text: string, error?: unknown): void };
  now?: () => number;
}

export class SocialSignals {
  private waiting: { bumps: BumpArrival[]; user: number; at: number } | null = null;
  private reading: Promise<void> | null = null;
  private again = false;
  private held = false;
  private sleeps = 0;
  private readonly now: () => number;

  constructor(private readonly deps: SocialSignalsDependencies) {
    this.now = deps.now ?? Date.now;
  }

  async send(to: number, kind: BumpKind, line?: string): Promise<BumpSendResult> {
    if (this.deps.userId() === null || personIdOf(to) === null || !BUMP_KINDS.includes(kind))
      return 'failed';
    if (line !== undefined && !BUMP_LINES[kind].includes(line)) return 'failed';
    const payload: Json = { bump: kind };
    if (line !== undefined) payload.line = line;
    const pet = this.deps.senderPet();
    if (pet) payload.pet = pet;
    try {
      await this.deps.client.request('POST', '/v1/signals', { to, kind: 'bump', payload });
      return 'sent';
    } catch (error) {
      const status = error instanceof SocialHttpError ? error.status : 0;
      if (status === 429) return 'rate_limited';
      if (status === 409) return 'offline';
      if (status === 403) {
        const me = await this.deps.client.get('/v1/me').catch(() => null);
        return isObject(me) && me.privacy_mode === true ? 'privacy_mode' : 'not_allowed';
      }
      this.deps.log.warn('Could not send a Bump', error);
      return 'failed';
    }
  }

  refresh(): Promise<void> {
    if (this.reading) {
      this.again = true;
      return this.reading;
    }
    this.reading = (async () => {
      do {
        this.again = false;
        await this.read();
      } while (this.again);
    })().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  getArrival(): BumpArrival | null {
    const user = this.deps.userId();
    const waiting = this.waiting;
    if (this.held || !waiting || waiting.bumps.length === 0 || waiting.user !== user) return null;
    if (this.now() - waiting.at > ARRIVAL_SHOWN_MS) return null;
    return { ...waiting.bumps.at(-1)!, more: waiting.bumps.length - 1 };
  }

  markShown(id: number): void {
    const user = this.deps.userId();
    const waiting = this.waiting;
    if (user === null || !waiting || waiting.user !== user) return;
    const shown = waiting.bumps.filter((bump) => bump.id <= id);
    if (shown.length === 0) return;
    waiting.bumps = waiting.bumps.filter((bump) => bump.id > id);
    this.deps.onArrival(this.getArrival());
    const state = this.deps.state.read();
    const key = String(user);
    const unread = {
      ...state.unread,
      [key]: [...(state.unread[key] ?? []), ...shown.map((b) => b.id)],
    };
    this.deps.state.write({ ...state, unread });
    void this.markRead(user);
  }

  hold(): void {
    this.sleeps += 1;
    if (this.held) return;
    this.held = true;
    if (this.waiting && this.waiting.bumps.length > 0) this.deps.onArrival(null);
  }

  private async markRead(user: number): Promise<void> {
    const key = String(user);
    for (const batch of inBatches(this.deps.state.read().unread[key] ?? [], PAGE_SIZE)) {
      if (this.deps.userId() !== user) return;
      try {
        await this.deps.client.request('POST', '/v1/signals/read', { ids: batch });
      } catch (error) {
        this.deps.log.warn('Could not mark the Bumps read', error);
        return;
      }
      if (this.deps.userId() !== user) return;
      const state = this.deps.state.read();
      const left = (state.unread[key] ?? []).filter((id) => !batch.includes(id));
      const unread = { ...state.unread };
      if (left.length > 0) unread[key] = left;
      else delete unread[key];
      this.deps.state.write({ ...state, unread });
    }
  }

  private async checkWaiting(user: number): Promise<boolean> {
    const waiting = this.waiting;
    if (!waiting || waiting.user !== user || waiting.bumps.length === 0) return true;
    try {
      const still = new Set<number>();
      for (const batch of inBatches(
        waiting.bumps.map((b) => b.id),
        PAGE_SIZE,
      )) {
        const reply = await this.deps.client.get(`/v1/signals/unread?ids=${batch.join(',')}`);
        for (const id of isObject(reply) && Array.isArray(reply.ids) ? reply.ids : [])
          if (isWhole(id)) still.add(id);
      }
      if (this.waiting === waiting) waiting.bumps = waiting.bumps.filter((b) => still.has(b.id));
      return true;
    } catch (error) {
      this.deps.log.warn('Could not check the waiting Bumps', error);
      return false;
    }
  }

  private async read(): Promise<void> {
    const user = this.deps.userId();
    if (this.waiting && this.waiting.user !== user) {
      this.waiting = null;
      this.deps.onArrival(null);
    }
    if (user === null) return;
    await this.markRead(user);
    const sleeps = this.sleeps;
    const checked = await this.checkWaiting(user);
    if (this.deps.userId() !== user) return;
    if (checked && this.held && sleeps === this.sleeps) {
      this.held = false;
      if (this.waiting && this.waiting.bumps.length > 0) this.deps.onArrival(this.getArrival());
    }
    const key = String(user);
    const state = this.deps.state.read();
    const firstRead = !Object.prototype.hasOwnProperty.call(state.cursors, key);
    let cursor = firstRead ? null : (state.cursors[key] ?? null);
    const startCursor = cursor;
    const collected: BumpArrival[] = [];
    let friendsChanged = false;
    let pages = 0;
    for (; pages < MAX_PAGES;) {
      let page: unknown;
      try {
        page = await this.deps.client.get(
          cursor === null
            ? '/v1/signals'
            : `/v1/signals?after=${encodeURIComponent(String(cursor))}`,
        );
      } catch (error) {
        this.deps.log.warn('Could not read the signals', error);
        break;
      }
      pages += 1;
      if (this.deps.userId() !== user) return;
      const signals = isObject(page) && Array.isArray(page.signals) ? page.signals : [];
      for (const signal of signals) {
        if (isObject(signal) && signal.kind === 'friends') friendsChanged = true;
        else if (!firstRead) {
          const bump = toBumpArrival(signal);
          if (bump) collected.push(bump);
        }
      }
      if (isObject(page) && isWhole(page.cursor)) cursor = page.cursor;
      if (signals.length < PAGE_SIZE) break;
    }
    if (pages === 0) return;
    if (cursor !== startCursor || firstRead) {
      const latest = this.deps.state.read();
      this.deps.state.write({ ...latest, cursors: { ...latest.cursors, [key]: cursor } });
    }
    if (collected.length > 0) {
      collected.sort((a, b) => a.id - b.id);
      const shown = this.getArrival() !== null;
      const bumps = shown && this.waiting ? [...this.waiting.bumps, ...collected] : collected;
      this.waiting = { bumps, user, at: this.now() };
      this.deps.onArrival(this.getArrival());
    }
    if (friendsChanged) this.deps.onFriendsChanged();
  }
}
