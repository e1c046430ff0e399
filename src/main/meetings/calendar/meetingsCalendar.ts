/**
 * The core's view of the user's connected calendars: connecting a provider through the system
 * browser and the calendar deep link, the connections and upcoming events the service returns,
 * and the event current at a time. Loads are single-flight per generation; a generation ends at
 * every callback, disconnect and user change, so an answer for an older one is dropped.
 */
import {
  CALENDAR_PROVIDERS,
  EMPTY_CALENDAR_STATE,
  hasConnectedCalendar,
  type CalendarConnection,
  type CalendarEventRecord,
  type CalendarProviderName,
  type CalendarState,
  type MeetingEventRecord,
} from '@velto/common';
import { currentCalendarEvent, meetingEventRecord } from '../events/calendarEvents';

export const CONNECTING_TIMEOUT_MS = 600_000;
export const CALENDAR_STALE_MS = 300_000;
export const CALENDAR_REQUEST_TIMEOUT_MS = 20_000;
export const CONTACT_QUERY_LIMIT = 200;

export class CalendarHttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string | null,
  ) {
    super(`HTTP ${status} ${code}`);
    this.name = 'CalendarHttpError';
  }
}

export interface CalendarLog {
  info(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
}

export interface MeetingsCalendarOptions {
  apiUrl: string;
  getToken(): string | null;
  allowed(): boolean;
  openExternal(url: string): unknown;
  onChange(state: CalendarState): void;
  fetch?: typeof fetch;
  log?: CalendarLog;
  now?: () => number;
}

interface Load {
  generation: number;
  promise: Promise<void>;
}

interface ServiceConnection {
  status?: unknown;
  email?: unknown;
  provider?: unknown;
  error?: unknown;
}

interface AllAnswer {
  connections?: ServiceConnection[];
  connection?: ServiceConnection | null;
  upcoming?: CalendarEventRecord[];
  error?: string | null;
}

const providerOrder = (provider: string) => {
  const index = (CALENDAR_PROVIDERS as readonly string[]).indexOf(provider);
  return index === -1 ? CALENDAR_PROVIDERS.length : index;
};

function sortConnections(connections: CalendarConnection[]): CalendarConnection[] {
  return [...connections].sort((a, b) => providerOrder(a.provider) - providerOrder(b.provider));
}

function reduceConnection(connection: ServiceConnection): CalendarConnection {
  return {
    status: String(connection.status ?? 'disconnected'),
    email: typeof connection.email === 'string' ? connection.email : null,
    provider:
      typeof connection.provider === 'string' && connection.provider
        ? connection.provider
        : 'google',
  };
}

function recordsOf<T>(values: readonly T[]): T[] {
  return values.filter((value) => typeof value === 'object' && value !== null);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Opens an authorization page only on https, or on plain http to the loopback stand-in. */
export function opensAuthorizationUrl(url: unknown, apiUrl: string): url is string {
  if (typeof url !== 'string') return false;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol === 'https:') return true;
  if (target.protocol !== 'http:') return false;
  const loopback = (host: string) =>
    host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
  try {
    return loopback(target.hostname) && loopback(new URL(apiUrl).hostname);
  } catch {
    return false;
  }
}

export class MeetingsCalendar {
  private base: CalendarState = { ...EMPTY_CALENDAR_STATE };
  private connectingTimer: ReturnType<typeof setTimeout> | null = null;
  private connectingProvider: CalendarProviderName = 'google';
  private generation = 0;
  private load: Load | null = null;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: MeetingsCalendarOptions) {
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.now = options.now ?? Date.now;
  }

  getState(): CalendarState {
    if (!this.connectingTimer) return this.base;
    const provider = this.connectingProvider;
    const others = this.base.connections.filter((connection) => connection.provider !== provider);
    return {
      ...this.base,
      connections: sortConnections([...others, { status: 'connecting', provider }]),
    };
  }

  /** Nothing of the calendar is stored: the application's "read it again" starts a quiet load. */
  readStoredState(): CalendarState {
    void this.read();
    return this.getState();
  }

  refresh({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const generation = this.generation;
    if (this.load && this.load.generation === generation) return this.load.promise;
    const load: Load = { generation, promise: Promise.resolve() };
    load.promise = this.runLoad(generation, quiet).finally(() => {
      if (this.load === load) this.load = null;
    });
    this.load = load;
    return load.promise;
  }

  async read(): Promise<void> {
    if (this.options.allowed() && this.options.getToken()) await this.refresh({ quiet: true });
  }

  handleUserChanged(): void {
    this.generation += 1;
    this.stopConnecting();
    this.publish({ ...EMPTY_CALENDAR_STATE });
    void this.read();
  }

  async eventAt(ms: number): Promise<MeetingEventRecord | null> {
    const fetchedAt = this.base.fetchedAt ? Date.parse(this.base.fetchedAt) : null;
    if (fetchedAt === null || this.now() - fetchedAt > CALENDAR_STALE_MS) await this.refresh();
    if (!hasConnectedCalendar(this.base)) return null;
    const event = currentCalendarEvent(this.base.upcoming, ms);
    return event ? meetingEventRecord(event) : null;
  }

  event(id: string): MeetingEventRecord | null {
    const event = this.base.upcoming.find((candidate) => candidate.id === id);
    return event ? meetingEventRecord(event) : null;
  }

  async connect(provider: CalendarProviderName): Promise<void> {
    try {
      const answer = (await this.request('connect/', 'POST', { provider })) as {
        authorization_url?: unknown;
      } | null;
      const url = answer?.authorization_url;
      if (!opensAuthorizationUrl(url, this.options.apiUrl)) {
        throw new Error('The authorization address is not a secure link');
      }
      this.stopConnecting();
      this.connectingProvider = provider;
      this.connectingTimer = setTimeout(() => {
        this.connectingTimer = null;
        this.publish(this.base);
      }, CONNECTING_TIMEOUT_MS);
      this.connectingTimer.unref?.();
      this.publish({ ...this.base, error: null });
      await this.options.openExternal(url);
    } catch (error) {
      this.fail(error);
    }
  }

  async complete(payload: {
    state: string;
    code: string | null;
    error: string | null;
  }): Promise<void> {
    const wasConnecting = this.connectingTimer !== null;
    this.generation += 1;
    try {
      await this.request('callback/', 'POST', payload);
    } catch (error) {
      const code = error instanceof CalendarHttpError ? error.code : null;
      if (code === 'state_invalid' && !wasConnecting) {
        this.options.log?.info('calendar callback ignored: state_invalid');
        return;
      }
      if (code === 'scope_missing') return this.readConnection();
      this.stopConnecting();
      if (code === 'denied') {
        this.publish(this.base);
        return;
      }
      this.fail(error);
      return;
    }
    this.generation += 1;
    await this.readConnection();
  }

  /** The calendar deep link's hand-back. */
  completeConnection(state: string, code?: string | null, error?: string | null): Promise<void> {
    return this.complete({ state, code: code ?? null, error: error ?? null });
  }

  async disconnect(provider?: CalendarProviderName): Promise<void> {
    this.generation += 1;
    if (!provider || this.connectingProvider === provider) this.stopConnecting();
    try {
      await this.request('disconnect/', 'POST', provider ? { provider } : undefined);
      this.publish({
        ...EMPTY_CALENDAR_STATE,
        connections: provider ? this.base.connections.filter((c) => c.provider !== provider) : [],
        upcoming: provider ? this.base.upcoming.filter((e) => e.calendar !== provider) : [],
        fetchedAt: new Date(this.now()).toISOString(),
      });
    } catch (error) {
      this.fail(error);
    }
  }

  async searchContacts(query: string): Promise<unknown[]> {
    if (!this.options.allowed() || !this.options.getToken()) return [];
    try {
      const q = new URLSearchParams({ q: String(query).slice(0, CONTACT_QUERY_LIMIT) });
      const answer = (await this.request(`contacts/?${q.toString()}`, 'GET')) as {
        status?: unknown;
        contacts?: unknown;
      } | null;
      return answer?.status === 'ok' && Array.isArray(answer.contacts) ? answer.contacts : [];
    } catch (error) {
      this.options.log?.warn('contacts search failed', { error: errorText(error) });
      return [];
    }
  }

  dispose(): void {
    this.generation += 1;
    if (this.connectingTimer) clearTimeout(this.connectingTimer);
    this.connectingTimer = null;
  }

  // ---- internals ----

  private async readConnection(): Promise<void> {
    const timer = this.connectingTimer;
    await this.refresh();
    if (timer !== null && this.connectingTimer === timer) {
      this.stopConnecting();
      this.publish(this.base);
    }
  }

  private async runLoad(generation: number, quiet: boolean): Promise<void> {
    if (!this.options.allowed() || !this.options.getToken()) {
      this.publish({ ...EMPTY_CALENDAR_STATE });
      return;
    }
    if (!(quiet && this.base.fetchedAt !== null)) this.publish({ ...this.base, loading: true });
    let answer: AllAnswer;
    try {
      answer = ((await this.request('?all', 'GET')) ?? {}) as AllAnswer;
    } catch (error) {
      if (this.generation === generation) this.fail(error);
      else this.endStaleLoad();
      return;
    }
    if (this.generation !== generation) {
      this.endStaleLoad();
      return;
    }
    // Entries that are not records are no connection or event: skipped, so the load still ends.
    const list = Array.isArray(answer.connections) ? recordsOf(answer.connections) : null;
    const single = !list || list.length === 0;
    const raw: ServiceConnection[] = !single
      ? list
      : answer.connection && answer.connection.status !== 'disconnected'
        ? [answer.connection]
        : [];
    const connections = sortConnections(raw.map(reduceConnection));
    const error = typeof answer.error === 'string' && answer.error ? answer.error : null;
    const failed = new Set<string>();
    if (error) {
      if (single) for (const connection of connections) failed.add(connection.provider);
      else
        for (const connection of raw)
          if (connection.error) failed.add(reduceConnection(connection).provider);
    }
    const working = connections.some((c) => c.status === 'connected' && !failed.has(c.provider));
    if (error && !working) {
      this.publish({ ...this.base, connections, loading: false, error });
      return;
    }
    const fallback = connections[0]?.provider ?? 'google';
    const fresh = recordsOf(Array.isArray(answer.upcoming) ? answer.upcoming : []).map((event) => ({
      ...event,
      calendar: event.calendar || fallback,
    }));
    const kept = this.base.upcoming.filter((event) => failed.has(event.calendar));
    const upcoming = [...fresh, ...kept]
      .map((event, index) => ({ event, index, start: Date.parse(event.start) }))
      .sort((a, b) => a.start - b.start || a.index - b.index)
      .map(({ event }) => event);
    this.publish({
      connections,
      upcoming,
      loading: false,
      error,
      fetchedAt: new Date(this.now()).toISOString(),
    });
  }

  private endStaleLoad(): void {
    const current = this.load && this.load.generation === this.generation;
    if (this.base.loading && !current) this.publish({ ...this.base, loading: false });
  }

  private fail(error: unknown): void {
    this.options.log?.warn('calendar request failed', { error: errorText(error) });
    if (error instanceof CalendarHttpError && (error.status === 401 || error.status === 403)) {
      this.stopConnecting();
      this.publish({ ...EMPTY_CALENDAR_STATE });
      return;
    }
    const code = error instanceof CalendarHttpError && error.status < 500 ? 'unknown' : 'network';
    this.publish({ ...this.base, loading: false, error: code });
  }

  private stopConnecting(): void {
    if (this.connectingTimer) clearTimeout(this.connectingTimer);
    this.connectingTimer = null;
  }

  private publish(state: CalendarState): void {
    this.base = state;
    this.options.onChange(this.getState());
  }

  private async request(path: string, method: 'GET' | 'POST', body?: unknown): Promise<unknown> {
    const token = this.options.getToken();
    const response = await this.fetchImpl(
      `${this.options.apiUrl.replace(/\/+$/, '')}/calendar/${path}`,
      {
        method,
        headers: { Authorization: `Bearer ${token ?? ''}`, 'Content-Type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        signal: AbortSignal.timeout(CALENDAR_REQUEST_TIMEOUT_MS),
      },
    );
    const text = await response.text();
    if (!response.ok) {
      let code: string | null = null;
      try {
        const parsed = JSON.parse(text) as { code?: unknown };
        code = typeof parsed?.code === 'string' ? parsed.code : null;
      } catch {
        code = null;
      }
      throw new CalendarHttpError(response.status, code);
    }
    return text === '' ? null : (JSON.parse(text) as unknown);
  }
}
