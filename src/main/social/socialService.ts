/**
 * The core's model of the user's social circle: one snapshot for every window, the boards that
 * single windows watch, friendships, privacy choices and preferences, and the two native menus of
 * the social screens. It follows the social user and starts afresh whenever that user changes.
 */
import { EventEmitter } from 'node:events';
import {
  BOARD_METRICS,
  BOARD_SCOPES,
  SocialChannel,
  STATS_WINDOWS,
  type BoardRequest,
  type FriendAction,
  emptyBoard,
  type PersonStats,
  type PrivacyChange,
  type PrivacyChoices,
  type ShareLevel,
  type SocialPreferences,
  type StatsWindow,
  type UserProfile,
} from '@velto/common';
import type { SocialRequester } from './socialClient';
import {
  isObject,
  personIdOf,
  privacyOf,
  SERVICE_METRICS,
  SERVICE_SCOPES,
  toPerson,
  type BoardEntry,
  type Json,
  type SocialBoard,
  type SocialPerson,
  type SocialSnapshot,
  type SocialStatus,
  type WatchedBoard,
} from './socialRecords';
import type { ShareChoices } from './shareChoices';
import {
  agentFingerprint,
  agentStatsOf,
  personStatsOf,
  type AgentStatsResult,
} from './socialStats';

export const MIN_POLL_MS = 30_000;
export const MAX_POLL_MS = 300_000;
const OWN_STATS_EVERY_MS = 60_000;
const FRIENDS_TOP = 9;
const EXTRA_ROWS_STEP = 20;
const EXTRA_ROWS_MAX = 50;

export interface SocialRuntimeSnapshot {
  auth: { user: { id: UserProfile['id']; picture?: unknown } | null; picturePreview?: unknown };
  social?: { enabled?: boolean };
}
export interface SocialRuntime {
  getSnapshot(): SocialRuntimeSnapshot;
  on(event: 'snapshotChanged', listener: () => void): unknown;
}

/** A window as the service sees it: where its pushes go and when it is gone. */
export interface SocialWindow {
  readonly id: number;
  send(channel: string, payload?: unknown): void;
  isDestroyed(): boolean;
  onDestroyed(listener: () => void): void;
}

export interface SocialMenuItem {
  label: string;
  type?: 'normal' | 'radio';
  checked?: boolean;
  click(): void;
}

export interface SocialPreferencesFile {
  read(): Partial<SocialPreferences>;
  write(value: Partial<SocialPreferences>): void;
}

export interface SocialServiceDependencies {
  client: SocialRequester;
  runtime: SocialRuntime;
  preferences: SocialPreferencesFile;
  webUrl: string;
  /** Pushes to every window that is not destroyed. */
  broadcast(channel: string, payload?: unknown): void;
  popupMenu(items: SocialMenuItem[], window: SocialWindow, point: { x: number; y: number }): void;
  translate(text: string): string;
  log: { warn(text: string, error?: unknown): void };
}

export function socialUserId(snapshot: SocialRuntimeSnapshot): number | null {
  if (snapshot.social?.enabled !== true) return null;
  return personIdOf(snapshot.auth.user?.id);
}

export const DEFAULT_PREFERENCES: SocialPreferences = {
  showFriends: false,
  headlineMetric: 'words',
};

export function cleanPreferences(raw: unknown): Partial<SocialPreferences> {
  const value = isObject(raw) ? raw : {};
  const clean: Partial<SocialPreferences> = {};
  if (typeof value.showFriends === 'boolean') clean.showFriends = value.showFriends;
  const metric = BOARD_METRICS.find((known) => known === value.headlineMetric);
  if (metric) clean.headlineMetric = metric;
  const tab = BOARD_SCOPES.find((known) => known === value.boardTab);
  if (tab) clean.boardTab = tab;
  return clean;
}

const startSnapshot = (status: SocialStatus, window: StatsWindow): SocialSnapshot => ({
  status,
  window,
  stale: false,
  people: [],
  friends: emptyBoard(),
  you: null,
  team: null,
  requests: [],
  sent: [],
});

export function boardPath(request: BoardRequest): string {
  const base = `/v1/boards/${SERVICE_METRICS[request.metric]}?window=${request.window}&scope=${SERVICE_SCOPES[request.scope]}`;
  return request.scope === 'global' ? `${base}&top=9&around=me&span=2` : `${base}&limit=50`;
}

interface BoardPage {
  rows: BoardEntry[];
  top: BoardEntry[];
  me: BoardEntry | null;
  total: number;
  meState: string | null;
  nextPollMs: number;
}

interface Watch {
  window: SocialWindow;
  board: WatchedBoard;
  extra: number;
}

const sameRequest = (a: BoardRequest, b: BoardRequest) =>
  a.scope === b.scope && a.metric === b.metric && a.window === b.window;

export class SocialService extends EventEmitter<{
  snapshot: [SocialSnapshot];
  preferences: [SocialPreferences];
}> {
  private snapshot: SocialSnapshot = startSnapshot('loading', 'day');
  private userId: number | null = null;
  private ownPicture: string | null = null;
  private presence: Map<number, unknown> | null = null;
  private lastPrivacy = '';
  private privacyChoices: PrivacyChoices | null = null;
  private watches = new Map<number, Watch>();
  private inFlight = new Map<string, Promise<unknown>>();
  private reading: Promise<void> | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private ownStatsWatchers = new Map<number, number>();
  private ownStatsTimer: ReturnType<typeof setTimeout> | null = null;
  private fingerprint: string | null = null;
  private followed = new Set<number>();

  constructor(private readonly deps: SocialServiceDependencies) {
    super();
    deps.runtime.on('snapshotChanged', () => this.follow());
    this.follow();
  }

  dispose(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer);
    if (this.ownStatsTimer) clearTimeout(this.ownStatsTimer);
    this.pollTimer = this.ownStatsTimer = null;
    this.watches.clear();
    this.ownStatsWatchers.clear();
  }

  get currentUserId(): number | null {
    return this.userId;
  }

  getSnapshot(): SocialSnapshot {
    return this.snapshot;
  }

  // ---- following the user ----

  private follow(): void {
    const runtime = this.deps.runtime.getSnapshot();
    const preview =
      typeof runtime.auth.picturePreview === 'string' ? runtime.auth.picturePreview : null;
    const picture =
      typeof runtime.auth.user?.picture === 'string' ? runtime.auth.user.picture : null;
    const ownPicture = preview ?? picture ?? null;
    const next = socialUserId(runtime);
    if (next === this.userId) {
      if (ownPicture !== this.ownPicture) {
        this.ownPicture = ownPicture;
        this.publish(this.snapshot);
        for (const watch of this.watches.values()) this.pushBoard(watch);
      }
      return;
    }
    this.ownPicture = ownPicture;
    this.userId = next;
    this.presence = null;
    this.fingerprint = null;
    this.privacyChoices = null;
    this.lastPrivacy = '';
    const status: SocialStatus = next === null ? 'unavailable' : 'loading';
    this.publish(startSnapshot(status, this.snapshot.window));
    for (const watch of this.watches.values()) {
      watch.board = {
        ...emptyBoard(),
        request: watch.board.request,
        status,
        shown: watch.board.request,
      };
      this.pushBoard(watch);
    }
    if (next !== null) void this.refresh();
  }

  // ---- reading ----

  refresh(): Promise<void> {
    this.reading ??= this.read().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async read(): Promise<void> {
    for (;;) {
      const user = this.userId;
      if (user === null) return;
      const window = this.snapshot.window;
      try {
        const [friends, requests, me, ownStats] = await Promise.all([
          this.deps.client.get('/v1/friends'),
          this.deps.client.get('/v1/friend-requests'),
          this.deps.client.get('/v1/me'),
          this.deps.client.get('/v1/users/me/stats?window=day'),
        ]);
        if (user !== this.userId) return;
        this.notePrivacy(privacyOf(me));
        const friendList =
          isObject(friends) && Array.isArray(friends.friends) ? friends.friends : [];
        const presence = new Map<number, unknown>();
        for (const entry of friendList) {
          if (!isObject(entry) || !isObject(entry.user)) continue;
          const id = personIdOf(entry.user.id);
          if (id !== null) presence.set(id, entry.latest);
        }
        presence.set(user, isObject(ownStats) ? ownStats.latest : undefined);
        this.presence = presence;
        const ownRecord = toPerson(isObject(me) ? me.user : null, presence.get(user), true);
        if (ownRecord && this.snapshot.you?.id !== ownRecord.id) {
          this.publish({ ...this.snapshot, you: ownRecord });
        }
        for (const watch of this.watches.values()) void this.readWatched(watch);
        const hasTeam = isObject(me) && me.has_team === true;
        const friendsRequest: BoardRequest = { scope: 'friends', metric: 'words', window };
        const [friendsBoard, teamBoard] = await Promise.all([
          this.readBoard(friendsRequest),
          hasTeam ? this.readBoard({ ...friendsRequest, scope: 'team' }) : Promise.resolve(null),
        ]);
        if (user !== this.userId) return;
        if (window !== this.snapshot.window) continue;
        const people: SocialPerson[] = [];
        const you = friendsBoard.me?.person ?? ownRecord ?? null;
        if (you) people.push({ ...you, words: 0 });
        for (const entry of friendList) {
          const person = isObject(entry) ? toPerson(entry.user, entry.latest, false) : null;
          if (person) people.push(person);
        }
        const received =
          isObject(requests) && Array.isArray(requests.received) ? requests.received : [];
        const sent = isObject(requests) && Array.isArray(requests.sent) ? requests.sent : [];
        this.publish({
          status: 'ready',
          window,
          stale: false,
          people,
          friends: friendsBoard,
          you,
          team: teamBoard,
          requests: received
            .map((entry) => (isObject(entry) ? toPerson(entry.user, undefined, false) : null))
            .filter((person): person is SocialPerson => person !== null),
          sent: sent
            .map((entry) =>
              isObject(entry) && isObject(entry.user) ? personIdOf(entry.user.id) : null,
            )
            .filter((id): id is number => id !== null),
        });
        return;
      } catch (error) {
        if (user !== this.userId) return;
        this.deps.log.warn('Could not read the boards', error);
        this.planPoll(0);
        if (this.snapshot.status !== 'ready') {
          this.publish({
            ...startSnapshot('unavailable', this.snapshot.window),
            you: this.snapshot.you,
          });
        }
        return;
      }
    }
  }

  private fetchShared(path: string): Promise<unknown> {
    let pending = this.inFlight.get(path);
    if (!pending) {
      pending = this.deps.client.get(path).finally(() => this.inFlight.delete(path));
      this.inFlight.set(path, pending);
    }
    return pending;
  }

  private entryOf(raw: unknown, metric: BoardRequest['metric']): BoardEntry | null {
    if (!isObject(raw)) return null;
    const user = isObject(raw.user) ? raw.user : null;
    const id = user ? personIdOf(user.id) : null;
    if (id === null) return null;
    const score = typeof raw.score === 'number' ? raw.score : 0;
    const person = toPerson(
      user,
      this.presence?.get(id),
      id === this.userId,
      metric === 'words' ? score : 0,
    );
    if (!person) return null;
    return {
      person,
      rank: typeof raw.rank === 'number' ? raw.rank : 0,
      score,
      position: typeof raw.position === 'number' ? raw.position : 0,
      streakDays: raw.streak_days ?? null,
      topApps: raw.top_apps ?? null,
    };
  }

  private async readPage(path: string, metric: BoardRequest['metric']): Promise<BoardPage> {
    const page = (await this.fetchShared(path)) as Json | undefined;
    const list = (value: unknown) =>
      (Array.isArray(value) ? value : [])
        .map((raw) => this.entryOf(raw, metric))
        .filter((entry): entry is BoardEntry => entry !== null);
    return {
      rows: list(page?.entries),
      top: list(page?.top),
      me: this.entryOf(page?.me, metric),
      total: typeof page?.total === 'number' ? page.total : 0,
      meState: typeof page?.me_state === 'string' ? page.me_state : null,
      nextPollMs: typeof page?.next_poll_ms === 'number' ? page.next_poll_ms : 0,
    };
  }

  private async readBoard(
    request: BoardRequest,
    onPage?: (page: BoardPage) => void,
  ): Promise<SocialBoard> {
    const path = boardPath(request);
    const page = await this.readPage(path, request.metric);
    onPage?.(page);
    return this.shapeBoard(request, path, page);
  }

  private async shapeBoard(
    request: BoardRequest,
    path: string,
    page: BoardPage,
  ): Promise<SocialBoard> {
    if (request.scope === 'global') {
      return {
        ...emptyBoard(),
        top: page.top,
        entries: page.rows,
        me: page.me,
        total: page.total,
        meState: page.meState,
      };
    }
    const rows = page.rows;
    const mine = page.me ? rows.findIndex((row) => row.person.id === page.me!.person.id) : -1;
    let entries =
      mine >= 0 ? rows.slice(Math.max(0, mine - 2), mine + 3) : page.me ? [page.me] : [];
    if (
      request.scope === 'team' &&
      page.me &&
      page.me.score > 0 &&
      (mine < 0 || (mine >= rows.length - 2 && page.total > rows.length))
    ) {
      entries = (await this.readPage(`${path}&around=me&span=2`, request.metric)).rows;
    }
    return {
      ...emptyBoard(),
      top: rows.slice(0, FRIENDS_TOP),
      entries,
      me: page.me,
      total: page.total,
      meState: page.meState,
      all: rows,
    };
  }

  // ---- watched boards ----

  watch(window: SocialWindow, request: BoardRequest): void {
    const existing = this.watches.get(window.id);
    if (existing && sameRequest(existing.board.request, request)) return;
    if (!this.followed.has(window.id)) {
      this.followed.add(window.id);
      window.onDestroyed(() => {
        this.followed.delete(window.id);
        this.unwatch(window.id);
        this.ownStatsWatchers.delete(window.id);
        if (this.ownStatsWatchers.size === 0) this.stopOwnStats();
      });
    }
    const status: SocialStatus = this.userId === null ? 'unavailable' : 'loading';
    let board: WatchedBoard;
    if (existing && existing.board.status === 'ready') board = { ...existing.board, request };
    else board = { ...emptyBoard(), request, status, shown: request };
    const watch: Watch = { window, board, extra: 0 };
    this.watches.set(window.id, watch);
    this.pushBoard(watch);
    if (this.presence) void this.readWatched(watch);
  }

  unwatch(windowId: number): void {
    this.watches.delete(windowId);
    if (this.watches.size === 0 && this.pollTimer) {
      clearTimeout(this.pollTimer);
      this.pollTimer = null;
    }
  }

  addRows(windowId: number): void {
    const watch = this.watches.get(windowId);
    if (!watch || watch.board.request.scope === 'friends' || watch.extra >= EXTRA_ROWS_MAX) return;
    watch.extra = Math.min(watch.extra + EXTRA_ROWS_STEP, EXTRA_ROWS_MAX);
    void this.readWatched(watch);
  }

  private async readWatched(watch: Watch): Promise<void> {
    const request = watch.board.request;
    const presence = this.presence;
    const extra = watch.extra;
    const current = () =>
      this.watches.get(watch.window.id) === watch &&
      sameRequest(watch.board.request, request) &&
      this.presence === presence &&
      watch.extra === extra;
    try {
      const board = await this.readBoard(request, (page) => this.planPoll(page.nextPollMs));
      const around = board.entries;
      // A global board reads only the rows around the user, so extra rows always apply there.
      const readRows = board.all ?? [];
      const aroundRead = around.every((row) => readRows.some((r) => r.position === row.position));
      if (
        request.scope !== 'friends' &&
        !aroundRead &&
        extra > 0 &&
        board.total > FRIENDS_TOP &&
        board.me &&
        board.me.score > 0 &&
        around.length > 0
      ) {
        const firstAround = Math.min(...around.map((row) => row.position));
        const topAnchor =
          board.top.length === 0 ? 0 : board.top[Math.min(2, board.top.length - 1)]!.position + 1;
        const start = Math.max(topAnchor, firstAround - Math.min(extra, EXTRA_ROWS_MAX));
        if (start < firstAround) {
          const path = `${boardPath(request)}&start=${start}&limit=${firstAround - start}`;
          board.added = (await this.readPage(path, request.metric)).rows;
          board.addedStart = start;
        }
      }
      if (!current()) return;
      watch.board = { ...board, addedCount: extra, request, status: 'ready', shown: request };
      this.pushBoard(watch);
    } catch (error) {
      this.deps.log.warn('Could not read a board', error);
      this.planPoll(0);
      if (
        this.watches.get(watch.window.id) === watch &&
        watch.board.status !== 'ready' &&
        sameRequest(watch.board.request, request)
      ) {
        watch.board = { ...emptyBoard(), request, status: 'unavailable', shown: request };
        this.pushBoard(watch);
      }
    }
  }

  private planPoll(askedMs: number): void {
    if (this.watches.size === 0 || this.pollTimer) return;
    const wait = Math.min(Math.max(askedMs, MIN_POLL_MS), MAX_POLL_MS);
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      if (this.watches.size > 0) void this.refresh();
    }, wait);
    this.pollTimer.unref?.();
  }

  // ---- publishing ----

  private withPicture<T extends SocialPerson | null>(person: T): T {
    return person && person.you ? ({ ...person, picture: this.ownPicture } as T) : person;
  }

  private boardWithPicture<B extends SocialBoard>(board: B): B {
    const rows = (list: BoardEntry[]) =>
      list.map((entry) => ({ ...entry, person: this.withPicture(entry.person) }));
    return {
      ...board,
      top: rows(board.top),
      entries: rows(board.entries),
      me: board.me ? { ...board.me, person: this.withPicture(board.me.person) } : null,
      all: board.all ? rows(board.all) : null,
      added: rows(board.added),
    };
  }

  private publish(snapshot: SocialSnapshot): void {
    this.snapshot = {
      ...snapshot,
      people: snapshot.people.map((person) => this.withPicture(person)),
      you: this.withPicture(snapshot.you),
      friends: this.boardWithPicture(snapshot.friends),
      team: snapshot.team ? this.boardWithPicture(snapshot.team) : null,
      requests: snapshot.requests.map((person) => this.withPicture(person)),
    };
    this.deps.broadcast(SocialChannel.SNAPSHOT, this.snapshot);
    this.emit('snapshot', this.snapshot);
  }

  private pushBoard(watch: Watch): void {
    if (watch.window.isDestroyed()) return;
    watch.window.send(SocialChannel.BOARD, this.boardWithPicture(watch.board));
  }

  // ---- window, menus and friends ----

  setWindow(window: StatsWindow): void {
    if (!STATS_WINDOWS.includes(window) || window === this.snapshot.window) return;
    this.publish({ ...this.snapshot, window, stale: this.snapshot.status === 'ready' });
    void this.refresh().then(() => {
      if (this.snapshot.window === window && this.snapshot.stale) void this.refresh();
    });
  }

  windowMenu(window: SocialWindow, point: { x: number; y: number }): void {
    const labels: Array<[string, StatsWindow]> = [
      ['Today', 'day'],
      ['Week', '7d'],
      ['Month', '30d'],
      ['All time', 'all'],
    ];
    this.deps.popupMenu(
      labels.map(([label, value]) => ({
        label: this.deps.translate(label),
        type: 'radio',
        checked: this.snapshot.window === value,
        click: () => this.setWindow(value),
      })),
      window,
      { x: Math.round(point.x), y: Math.round(point.y) },
    );
  }

  /** The items of a person's menu; none for the user. */
  personMenuItems(id: number): SocialMenuItem[] | null {
    const snapshot = this.snapshot;
    if (snapshot.you?.id === id) return null;
    const item = (label: string, action: FriendAction): SocialMenuItem => ({
      label: this.deps.translate(label),
      click: () => void this.changeFriend(id, action),
    });
    const items: SocialMenuItem[] = [];
    if (snapshot.people.some((person) => person.id === id && !person.you))
      items.push(item('Remove friend', 'remove'));
    else if (snapshot.requests.some((person) => person.id === id))
      items.push(item('Decline', 'decline'));
    else if (snapshot.sent.includes(id)) items.push(item('Cancel request', 'cancel'));
    items.push(item('Block', 'block'));
    return items;
  }

  personMenu(window: SocialWindow, id: number, point: { x: number; y: number }): void {
    const items = this.personMenuItems(id);
    if (items)
      this.deps.popupMenu(items, window, { x: Math.round(point.x), y: Math.round(point.y) });
  }

  async changeFriend(id: number, action: FriendAction): Promise<boolean> {
    if (this.userId === null || personIdOf(id) === null) return false;
    const segment = encodeURIComponent(String(id));
    const requests: Record<FriendAction, () => Promise<unknown>> = {
      add: () => this.deps.client.request('POST', '/v1/friend-requests', { user_id: id }),
      accept: () => this.deps.client.request('POST', `/v1/friend-requests/${segment}/accept`),
      decline: () => this.deps.client.request('POST', `/v1/friend-requests/${segment}/decline`),
      cancel: () => this.deps.client.request('DELETE', `/v1/friend-requests/${segment}`),
      remove: () => this.deps.client.request('DELETE', `/v1/friends/${segment}`),
      block: () => this.deps.client.request('POST', '/v1/blocks', { user_id: id }),
    };
    const send = requests[action];
    if (!send) return false;
    try {
      await send();
    } catch (error) {
      this.deps.log.warn('Could not change a friend', error);
      return false;
    }
    await this.reading?.catch(() => undefined);
    await this.refresh();
    return true;
  }

  // ---- privacy, invite and preferences ----

  private notePrivacy(choices: PrivacyChoices | null): void {
    if (!choices) return;
    this.privacyChoices = choices;
    const text = JSON.stringify(choices);
    if (text === this.lastPrivacy) return;
    this.lastPrivacy = text;
    this.deps.broadcast(SocialChannel.PRIVACY, choices);
  }

  /** The user's own share choices as last read, or read now; null while unknown. */
  async shareChoices(): Promise<ShareChoices | null> {
    if (this.userId === null) return null;
    if (!this.privacyChoices) await this.privacy().catch(() => null);
    const shares = this.privacyChoices?.shares;
    if (!shares) return null;
    // A statistic shared with anyone at all is one the reporters may send.
    const shared = (level: ShareLevel) => level !== 'private';
    return {
      agents: shared(shares.agents),
      activeTime: shared(shares.activeTime),
      apps: shared(shares.apps),
      activity: shared(shares.activity),
    };
  }

  async privacy(change?: PrivacyChange): Promise<PrivacyChoices | null> {
    const user = this.userId;
    if (user === null) return null;
    const body: Json = {};
    if (change?.leaveGlobal === true) body.global_leaderboard = false;
    if (change?.shares) {
      const shares: Json = {};
      const names = {
        agents: 'agents',
        activeTime: 'active_time',
        apps: 'apps',
        activity: 'activity',
      } as const;
      for (const [key, name] of Object.entries(names)) {
        const value = change.shares[key as keyof typeof names];
        if (value !== undefined) shares[name] = value;
      }
      if (Object.keys(shares).length > 0) body.shares = shares;
    }
    try {
      if (Object.keys(body).length === 0) {
        const choices = privacyOf(await this.deps.client.get('/v1/me'));
        if (user === this.userId && choices) this.privacyChoices = choices;
        return choices;
      }
      const choices = privacyOf(await this.deps.client.request('PATCH', '/v1/me', body));
      if (user !== this.userId) return null;
      this.notePrivacy(choices);
      void this.refresh();
      return choices;
    } catch (error) {
      this.deps.log.warn('Could not read or change the privacy choices', error);
      return null;
    }
  }

  async joinGlobal(): Promise<boolean> {
    if (this.userId === null) return false;
    try {
      this.notePrivacy(
        privacyOf(await this.deps.client.request('PATCH', '/v1/me', { global_leaderboard: true })),
      );
      void this.refresh();
      return true;
    } catch (error) {
      this.deps.log.warn('Could not join the global leaderboard', error);
      return false;
    }
  }

  async inviteLink(): Promise<string | null> {
    if (this.userId === null) return null;
    try {
      const reply = await this.deps.client.get('/v1/invite');
      const token = isObject(reply) && typeof reply.token === 'string' ? reply.token : null;
      return token
        ? `${this.deps.webUrl.replace(/\/+$/, '')}/f/${encodeURIComponent(token)}`
        : null;
    } catch (error) {
      this.deps.log.warn('Could not read the invite link', error);
      return null;
    }
  }

  getPreferences(): SocialPreferences {
    return { ...DEFAULT_PREFERENCES, ...cleanPreferences(this.deps.preferences.read()) };
  }

  setPreferences(partial: Partial<SocialPreferences>): void {
    const merged = cleanPreferences({
      ...cleanPreferences(this.deps.preferences.read()),
      ...cleanPreferences(partial),
    });
    this.deps.preferences.write(merged);
    const preferences = this.getPreferences();
    this.deps.broadcast(SocialChannel.PREFERENCES, preferences);
    this.emit('preferences', preferences);
  }

  // ---- statistics ----

  private statsPath(id: number | 'me', window: StatsWindow): string {
    return `/v1/users/${id === 'me' ? 'me' : encodeURIComponent(String(id))}/stats?window=${window}`;
  }

  async stats(id: number, window: StatsWindow, now = Date.now()): Promise<PersonStats | null> {
    if (this.userId === null || !Number.isSafeInteger(id) || !STATS_WINDOWS.includes(window))
      return null;
    try {
      return personStatsOf(await this.deps.client.get(this.statsPath(id, window)), window, now);
    } catch (error) {
      this.deps.log.warn('Could not read the stats of a person', error);
      return null;
    }
  }

  async agentStats(
    id: number,
    period: 'day' | '7d' | '30d',
    now = Date.now(),
  ): Promise<AgentStatsResult | null> {
    if (this.userId === null || !Number.isSafeInteger(id)) return null;
    try {
      return agentStatsOf(await this.deps.client.get(this.statsPath(id, '30d')), period, now);
    } catch (error) {
      this.deps.log.warn('Could not read the agent stats of a person', error);
      return null;
    }
  }

  watchOwnStats(window: SocialWindow): void {
    if (!this.followed.has(window.id)) {
      this.followed.add(window.id);
      window.onDestroyed(() => {
        this.followed.delete(window.id);
        this.unwatch(window.id);
        this.ownStatsWatchers.delete(window.id);
        if (this.ownStatsWatchers.size === 0) this.stopOwnStats();
      });
    }
    const first = this.ownStatsWatchers.size === 0;
    this.ownStatsWatchers.set(window.id, (this.ownStatsWatchers.get(window.id) ?? 0) + 1);
    if (first) void this.checkOwnStats();
  }

  unwatchOwnStats(windowId: number, count = 1): void {
    const left = (this.ownStatsWatchers.get(windowId) ?? 0) - count;
    if (left > 0) this.ownStatsWatchers.set(windowId, left);
    else this.ownStatsWatchers.delete(windowId);
    if (this.ownStatsWatchers.size === 0) this.stopOwnStats();
  }

  private stopOwnStats(): void {
    if (this.ownStatsTimer) clearTimeout(this.ownStatsTimer);
    this.ownStatsTimer = null;
  }

  private async checkOwnStats(): Promise<void> {
    const user = this.userId;
    if (user !== null) {
      try {
        const fingerprint = agentFingerprint(
          await this.deps.client.get(this.statsPath('me', '30d')),
        );
        if (user === this.userId) {
          if (this.fingerprint !== null && this.fingerprint !== fingerprint)
            this.deps.broadcast(SocialChannel.STATS);
          this.fingerprint = fingerprint;
        }
      } catch (error) {
        this.deps.log.warn('Could not check the agent stats of the user', error);
      }
    }
    if (this.ownStatsWatchers.size > 0 && !this.ownStatsTimer) {
      this.ownStatsTimer = setTimeout(() => {
        this.ownStatsTimer = null;
        void this.checkOwnStats();
      }, OWN_STATS_EVERY_MS);
      this.ownStatsTimer.unref?.();
    }
  }
}
