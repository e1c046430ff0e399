// What the social service stand-in knows: people (the core service's accounts and scripted ones),
// friendships and requests, the counters and latest values each user sent, privacy choices, and
// signals. Boards and stats are computed from the counters, so a client's uploads show up in them.
import type { ShareLevel } from '@velto/common';

export interface SocialUser {
  id: number;
  first_name: string | null;
  username: string | null;
  picture: string | null;
}

export interface SocialPersonState {
  user: SocialUser;
  /** metric -> day -> dimension -> value (a day's total so far). */
  counters: Map<string, Map<string, Map<string, number>>>;
  latest: Record<string, { value: unknown; at: string }>;
  globalLeaderboard: boolean;
  hasTeam: boolean;
  /** Who may see each statistic. */
  shares: { agents: ShareLevel; active_time: ShareLevel; apps: ShareLevel; activity: ShareLevel };
  privacyMode: boolean;
  /** Scores scripted per metric, added to what the counters give. */
  scripted: Record<string, number>;
  streakDays: number | null;
}

/** A person as saved: the counters as rows rather than nested maps. */
export type SavedSocialPerson = Omit<SocialPersonState, 'counters'> & { counters: CounterRow[] };

export interface SavedSocialState {
  people: SavedSocialPerson[];
  friendships: string[];
  requests: string[];
  blocks: string[];
  teams: Array<[number, string]>;
  signals: SignalRecord[];
  nextSignalId: number;
}

export interface SignalRecord {
  id: number;
  to: number;
  kind: string;
  sender: SocialUser | null;
  payload: Record<string, unknown>;
  read: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');
export const localDay = (time: number) => {
  const d = new Date(time);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const dayBefore = (time: number, n: number) => {
  const d = new Date(time);
  return localDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() - n).getTime());
};

export const WINDOW_DAYS: Record<string, number | null> = { day: 1, '7d': 7, '30d': 30, all: null };

/** One day's value of a metric, by dimension: what a client uploads, or the service counts. */
export interface CounterRow {
  metric: string;
  day: string;
  dimension: string;
  value: number;
}

/** The counters the service keeps itself rather than receiving them (dictated words). */
export type ServiceCounters = (id: number) => readonly CounterRow[];

export class SocialState {
  readonly people = new Map<number, SocialPersonState>();
  /** Friendships as "a|b" with a < b. */
  readonly friendships = new Set<string>();
  /** Requests as "from|to". */
  readonly requests = new Set<string>();
  readonly blocks = new Set<string>();
  readonly teams = new Map<number, string>();
  readonly signals: SignalRecord[] = [];
  /** What board pages answer as next_poll_ms, and counters replies as next_report_ms. */
  nextPollMs: number | null = null;
  nextReportMs: number | null = null;
  /** Every request, as "METHOD path" with the user it came from. */
  readonly requestLog: Array<{ userId: number; method: string; path: string; body: unknown }> = [];
  private nextSignalId = 1;

  constructor(
    readonly now: () => number = Date.now,
    private readonly countedByService: ServiceCounters = () => [],
  ) {}

  /** metric -> day -> dimension -> value: what the user sent, with what the service counted. */
  private countersOf(id: number): SocialPersonState['counters'] {
    const merged: SocialPersonState['counters'] = new Map();
    const add = ({ metric, day, dimension, value }: CounterRow) => {
      const days = merged.get(metric) ?? merged.set(metric, new Map()).get(metric)!;
      const dims = days.get(day) ?? days.set(day, new Map()).get(day)!;
      dims.set(dimension, (dims.get(dimension) ?? 0) + value);
    };
    for (const [metric, days] of this.people.get(id)?.counters ?? []) {
      for (const [day, dims] of days) {
        for (const [dimension, value] of dims) add({ metric, day, dimension, value });
      }
    }
    for (const row of this.countedByService(id)) add(row);
    return merged;
  }

  person(id: number, user: Partial<SocialUser> = {}): SocialPersonState {
    let person = this.people.get(id);
    if (!person) {
      person = {
        user: { id, first_name: null, username: null, picture: null },
        counters: new Map(),
        latest: {},
        globalLeaderboard: true,
        hasTeam: false,
        shares: { agents: 'friends', active_time: 'friends', apps: 'friends', activity: 'friends' },
        privacyMode: false,
        scripted: {},
        streakDays: null,
      };
      this.people.set(id, person);
    }
    Object.assign(person.user, user, { id });
    return person;
  }

  befriend(a: number, b: number): void {
    this.person(a);
    this.person(b);
    this.friendships.add(a < b ? `${a}|${b}` : `${b}|${a}`);
  }
  unfriend(a: number, b: number): void {
    this.friendships.delete(a < b ? `${a}|${b}` : `${b}|${a}`);
  }
  friendsOf(id: number): number[] {
    const friends: number[] = [];
    for (const pair of this.friendships) {
      const [a, b] = pair.split('|').map(Number) as [number, number];
      if (a === id) friends.push(b);
      else if (b === id) friends.push(a);
    }
    return friends.sort((x, y) => x - y);
  }

  putCounters(
    id: number,
    counters: Array<{ metric: string; day: string; dimension: string; value: number }>,
  ): void {
    const person = this.person(id);
    for (const { metric, day, dimension, value } of counters) {
      const days =
        person.counters.get(metric) ?? person.counters.set(metric, new Map()).get(metric)!;
      const dims = days.get(day) ?? days.set(day, new Map()).get(day)!;
      dims.set(dimension, value);
    }
  }

  putLatest(id: number, values: Record<string, unknown>): void {
    const person = this.person(id);
    const at = new Date(this.now()).toISOString();
    for (const [key, value] of Object.entries(values)) person.latest[key] = { value, at };
    person.latest.last_active = { value: null, at };
  }

  /** A metric's total over the days of a window. */
  total(id: number, metric: string, window: string): number {
    const person = this.people.get(id);
    if (!person) return 0;
    const days = WINDOW_DAYS[window] ?? null;
    const first = days === null ? '' : dayBefore(this.now(), days - 1);
    let sum = person.scripted[metric] ?? 0;
    for (const [day, dims] of this.countersOf(id).get(metric) ?? []) {
      if (day < first) continue;
      for (const value of dims.values()) sum += value;
    }
    return sum;
  }

  stats(id: number, window: string): Record<string, unknown> {
    const person = this.people.get(id);
    const days = WINDOW_DAYS[window] ?? null;
    const first = days === null ? '' : dayBefore(this.now(), days - 1);
    const metrics: Record<string, unknown> = {};
    const hidden = new Set<string>();
    const counters = this.countersOf(id);
    if (person && person.shares.agents === 'private') {
      for (const name of counters.keys())
        if (name.startsWith('agent') || name.startsWith('model_') || name.endsWith('tokens'))
          hidden.add(name);
    }
    if (person && person.shares.active_time === 'private')
      ['screen_ms', 'screen_slot_ms'].forEach((n) => hidden.add(n));
    for (const [name, byDay] of counters) {
      if (hidden.has(name)) continue;
      const totals = new Map<string, number>();
      const daily: Array<{
        day: string;
        value: number;
        dimensions: Array<{ dimension: string; value: number }>;
      }> = [];
      let total = 0;
      for (const [day, dims] of [...byDay].sort((a, b) => a[0].localeCompare(b[0]))) {
        if (day < first) continue;
        let value = 0;
        const dimensions = [...dims].map(([dimension, v]) => {
          value += v;
          totals.set(dimension, (totals.get(dimension) ?? 0) + v);
          return { dimension, value: v };
        });
        total += value;
        daily.push({ day, value, dimensions });
      }
      metrics[name] = {
        total,
        daily,
        dimensions: [...totals].map(([dimension, value]) => ({ dimension, value })),
      };
    }
    return { metrics, streak_days: person?.streakDays ?? null, latest: person?.latest ?? {} };
  }

  /**
   * Scripts a long board: `count` people from `firstId` on, each with a name, a picture on the
   * core stand-in's image route (`pictureBase` is its origin) and a score for `metric` falling by `step` from `top`; as the user's friends or team
   * mates when asked (everyone is on the global board).
   */
  scriptBoard(options: {
    count: number;
    firstId: number;
    metric?: string;
    top?: number;
    step?: number;
    pictureBase?: string;
    friendsOf?: number;
    team?: { of: number; name: string };
  }): number[] {
    const { count, firstId, metric = 'words', top = 10_000, step = 100 } = options;
    const ids: number[] = [];
    if (options.team) {
      this.teams.set(options.team.of, options.team.name);
      this.person(options.team.of).hasTeam = true;
    }
    for (let i = 0; i < count; i += 1) {
      const id = firstId + i;
      const person = this.person(id, {
        first_name: `Person ${id}`,
        username: `person${id}`,
        picture: options.pictureBase ? `${options.pictureBase}/pictures/${id}.png` : null,
      });
      person.scripted[metric] = Math.max(1, top - i * step);
      if (options.friendsOf !== undefined) this.befriend(options.friendsOf, id);
      if (options.team) {
        this.teams.set(id, options.team.name);
        person.hasTeam = true;
      }
      ids.push(id);
    }
    return ids;
  }

  /** What the service keeps across restarts: people, their ties, counters, choices and signals. */
  exportState(): SavedSocialState {
    return {
      people: [...this.people.values()].map((person) => ({
        ...person,
        counters: [...person.counters].flatMap(([metric, days]) =>
          [...days].flatMap(([day, dims]) =>
            [...dims].map(([dimension, value]) => ({ metric, day, dimension, value })),
          ),
        ),
      })),
      friendships: [...this.friendships],
      requests: [...this.requests],
      blocks: [...this.blocks],
      teams: [...this.teams],
      signals: [...this.signals],
      nextSignalId: this.nextSignalId,
    };
  }

  importState(saved: SavedSocialState): void {
    for (const { counters, ...person } of saved.people) {
      this.people.set(person.user.id, { ...person, counters: new Map() });
      this.putCounters(person.user.id, counters);
    }
    saved.friendships.forEach((pair) => this.friendships.add(pair));
    saved.requests.forEach((pair) => this.requests.add(pair));
    saved.blocks.forEach((pair) => this.blocks.add(pair));
    saved.teams.forEach(([id, team]) => this.teams.set(id, team));
    this.signals.push(...saved.signals);
    this.nextSignalId = Math.max(this.nextSignalId, saved.nextSignalId);
  }

  addSignal(record: Omit<SignalRecord, 'id' | 'read'>): SignalRecord {
    const signal = { ...record, id: this.nextSignalId++, read: false };
    this.signals.push(signal);
    return signal;
  }
}
