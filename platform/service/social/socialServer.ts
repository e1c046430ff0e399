// The social service stand-in on its own loopback port. It accepts only social tokens from the
// core service's POST /social/token, refuses malformed bodies and ids, and answers the friends,
// boards, stats, privacy, invite and signals paths from its state.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { shareLevelSchema } from '@velto/common';
import { z } from 'zod';
import { SocialState, type SocialUser } from './socialState';
import type { SocialTokens } from './socialTokens';
import { loopbackHostAllowed } from '../http/callerChecks';
import { InviteTokens } from './inviteTokens';

const METRICS: Record<string, string> = {
  words: 'words',
  screen_ms: 'screen_ms',
  agent_ms: 'agent_ms',
  tokens: 'tokens',
  output_tokens: 'output_tokens',
};
const SCOPES = new Set(['friends', 'team', 'public']);
const WINDOWS = new Set(['day', '7d', '30d', 'all']);
const BODY_LIMIT = 2 * 1024 * 1024;

const CounterSchema = z.object({
  metric: z.string().min(1).max(64),
  day: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  dimension: z.string().max(64),
  value: z.number().finite().positive(),
});
const CountersSchema = z.object({ counters: z.array(CounterSchema).max(500) });
const LatestSchema = z.object({ values: z.record(z.string(), z.unknown()) });
const UserIdSchema = z.object({ user_id: z.number().int().positive() });
const MePatchSchema = z.object({
  global_leaderboard: z.boolean().optional(),
  shares: z
    .object({
      agents: shareLevelSchema,
      active_time: shareLevelSchema,
      apps: shareLevelSchema,
      activity: shareLevelSchema,
    })
    .partial()
    .optional(),
});
const SignalSchema = z.object({
  to: z.number().int().positive(),
  kind: z.literal('bump'),
  payload: z.record(z.string(), z.unknown()),
});
const ReadSchema = z.object({ ids: z.array(z.number().int().positive()).max(100) });

/** A request the social service refuses, with the HTTP status it answers. */
export class SocialRefusal extends Error {
  constructor(readonly status: number) {
    super(String(status));
  }
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > BODY_LIMIT) throw new SocialRefusal(413);
    chunks.push(chunk);
  }
  // A POST without a body (accept, decline) is answered as the service answers it; a route that
  // needs a body refuses the missing one when it reads it.
  if (size === 0) return undefined;
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    throw new SocialRefusal(400);
  }
}
const parse = <T>(schema: z.ZodType<T>, value: unknown): T => {
  const result = schema.safeParse(value);
  if (!result.success) throw new SocialRefusal(400);
  return result.data;
};
const idParam = (text: string): number => {
  if (!/^\d{1,15}$/.test(text)) throw new SocialRefusal(400);
  return Number(text);
};

export interface SocialServiceStandIn {
  readonly url: string;
  readonly state: SocialState;
  /** What a person does through the service, as its API takes it from them (refusals included). */
  askFriend(from: number, to: number): void;
  sendSignal(from: number, signal: unknown): void;
  close(): Promise<void>;
}

export interface SocialServiceOptions {
  tokens: SocialTokens;
  /** Where the invite links' tokens are kept; the core service's invite page reads the same. */
  invites?: InviteTokens;
  /** The profile the core service holds for a user (first name, user name, picture). */
  profileOf(userId: string): Partial<SocialUser>;
  host?: string;
  port?: number;
  state?: SocialState;
  /** After each request, which may have changed the state (so that it is kept). */
  onRequestDone?: () => void;
  /** A signal waits for this user: the service tells the user's devices by a "signals" push. */
  onSignalWaiting?: (userId: number) => void;
}

export async function startSocialService(
  options: SocialServiceOptions,
): Promise<SocialServiceStandIn> {
  const state = options.state ?? new SocialState();
  const invites = options.invites ?? new InviteTokens();
  const server: Server = createServer((req, res) => {
    handle(req, res)
      .catch((error: unknown) => {
        const status = error instanceof SocialRefusal ? error.status : 500;
        if (!res.headersSent) res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: status }));
      })
      .finally(() => options.onRequestDone?.());
  });

  // People known only by id (asked for as friends before they called) take the account's names.
  const userOf = (id: number) => {
    const person = state.person(id);
    if (person.user.first_name === null && person.user.username === null)
      state.person(id, options.profileOf(String(id)));
    return person.user;
  };
  const reply = (res: ServerResponse, value: unknown, status = 200) => {
    if (value === undefined) {
      res.writeHead(status === 200 ? 204 : status).end();
      return;
    }
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
  };

  const askFriend = (from: number, to: number) => {
    if (to === from) throw new SocialRefusal(400);
    state.person(from, options.profileOf(String(from)));
    state.person(to);
    state.requests.add(`${from}|${to}`);
  };
  const sendSignal = (from: number, body: unknown) => {
    const signal = parse(SignalSchema, body);
    if (!state.friendsOf(from).includes(signal.to)) throw new SocialRefusal(403);
    state.addSignal({ to: signal.to, kind: 'bump', sender: userOf(from), payload: signal.payload });
    options.onSignalWaiting?.(signal.to);
  };

  const me = (id: number) => {
    const person = state.person(id);
    return {
      user: person.user,
      has_team: state.teams.has(id),
      global_leaderboard: person.globalLeaderboard,
      shares: person.shares,
      privacy_mode: person.privacyMode,
    };
  };

  function board(
    id: number,
    metric: string,
    window: string,
    scope: string,
    query: URLSearchParams,
  ) {
    let members: number[];
    if (scope === 'friends') members = [id, ...state.friendsOf(id)];
    else if (scope === 'team') {
      const team = state.teams.get(id);
      members = [...state.teams].filter(([, t]) => t === team).map(([member]) => member);
    } else
      members = [...state.people.values()].filter((p) => p.globalLeaderboard).map((p) => p.user.id);
    const rows = members
      .map((member) => ({ member, score: state.total(member, metric, window) }))
      .filter((row) => row.score > 0 || row.member === id)
      .sort((a, b) => b.score - a.score || a.member - b.member)
      .map((row, position) => ({
        position,
        rank: position + 1,
        score: row.score,
        user: userOf(row.member),
        streak_days: state.person(row.member).streakDays,
        top_apps: [],
      }));
    const mine = rows.find((row) => row.user.id === id) ?? null;
    const limit = Math.min(Number(query.get('limit') ?? 50) || 50, 100);
    const start = Math.max(Number(query.get('start') ?? 0) || 0, 0);
    let entries = rows.slice(start, start + limit);
    if (query.get('around') === 'me' && !query.has('start')) {
      const span = Math.min(Number(query.get('span') ?? 2) || 2, 10);
      entries = mine ? rows.slice(Math.max(0, mine.position - span), mine.position + span + 1) : [];
    }
    const top = query.has('top') ? rows.slice(0, Math.min(Number(query.get('top')) || 9, 50)) : [];
    return {
      entries,
      me: mine,
      total: rows.length,
      me_state: mine ? null : 'no_score',
      top,
      ...(state.nextPollMs === null ? {} : { next_poll_ms: state.nextPollMs }),
    };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const port = (server.address() as AddressInfo | null)?.port ?? 0;
    if (!loopbackHostAllowed(req, port)) throw new SocialRefusal(404);
    const url = new URL(req.url ?? '/', 'http://social.local');
    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    const userText = options.tokens.authenticate(token);
    if (userText === null || !/^\d+$/.test(userText)) throw new SocialRefusal(401);
    const id = Number(userText);
    state.person(id, options.profileOf(userText));
    const method = req.method ?? 'GET';
    const path = url.pathname;
    const body = method === 'GET' || method === 'DELETE' ? undefined : await readJson(req);
    state.requestLog.push({ userId: id, method, path: `${path}${url.search}`, body });
    const route = `${method} ${path}`;
    let match: RegExpExecArray | null;

    if (route === 'PUT /v1/counters') {
      state.putCounters(id, parse(CountersSchema, body).counters);
      return reply(res, state.nextReportMs === null ? {} : { next_report_ms: state.nextReportMs });
    }
    if (route === 'PUT /v1/latest') {
      state.putLatest(id, parse(LatestSchema, body).values);
      return reply(res, {});
    }
    if (route === 'GET /v1/me') return reply(res, me(id));
    if (route === 'PATCH /v1/me') {
      const patch = parse(MePatchSchema, body);
      const person = state.person(id);
      if (patch.global_leaderboard !== undefined)
        person.globalLeaderboard = patch.global_leaderboard;
      if (patch.shares) Object.assign(person.shares, patch.shares);
      return reply(res, me(id));
    }
    if (route === 'GET /v1/friends') {
      return reply(res, {
        friends: state
          .friendsOf(id)
          .map((f) => ({ user: userOf(f), latest: state.person(f).latest })),
      });
    }
    if (route === 'GET /v1/friend-requests') {
      const received: unknown[] = [];
      const sent: unknown[] = [];
      for (const pair of state.requests) {
        const [from, to] = pair.split('|').map(Number) as [number, number];
        if (to === id) received.push({ user: userOf(from) });
        if (from === id) sent.push({ user: userOf(to) });
      }
      return reply(res, { received, sent });
    }
    if (route === 'POST /v1/friend-requests') {
      askFriend(id, parse(UserIdSchema, body).user_id);
      return reply(res, undefined);
    }
    if ((match = /^POST \/v1\/friend-requests\/([^/]+)\/(accept|decline)$/.exec(route))) {
      const other = idParam(match[1]!);
      if (!state.requests.delete(`${other}|${id}`)) throw new SocialRefusal(404);
      if (match[2] === 'accept') state.befriend(id, other);
      return reply(res, undefined);
    }
    if ((match = /^DELETE \/v1\/friend-requests\/([^/]+)$/.exec(route))) {
      if (!state.requests.delete(`${id}|${idParam(match[1]!)}`)) throw new SocialRefusal(404);
      return reply(res, undefined);
    }
    if ((match = /^DELETE \/v1\/friends\/([^/]+)$/.exec(route))) {
      state.unfriend(id, idParam(match[1]!));
      return reply(res, undefined);
    }
    if (route === 'POST /v1/blocks') {
      const other = parse(UserIdSchema, body).user_id;
      state.unfriend(id, other);
      state.requests.delete(`${id}|${other}`);
      state.requests.delete(`${other}|${id}`);
      state.blocks.add(`${id}|${other}`);
      return reply(res, undefined);
    }
    if ((match = /^GET \/v1\/boards\/([^/]+)$/.exec(route))) {
      const metric = METRICS[match[1]!];
      const window = url.searchParams.get('window') ?? '';
      const scope = url.searchParams.get('scope') ?? '';
      if (!metric || !WINDOWS.has(window) || !SCOPES.has(scope)) throw new SocialRefusal(400);
      return reply(res, board(id, metric, window, scope, url.searchParams));
    }
    if ((match = /^GET \/v1\/users\/([^/]+)\/stats$/.exec(route))) {
      const window = url.searchParams.get('window') ?? '';
      if (!WINDOWS.has(window)) throw new SocialRefusal(400);
      const target = match[1] === 'me' ? id : idParam(match[1]!);
      if (target !== id && !state.friendsOf(id).includes(target)) throw new SocialRefusal(403);
      return reply(res, state.stats(target, window));
    }
    if (route === 'GET /v1/invite') return reply(res, { token: invites.tokenOf(String(id)) });
    if (route === 'POST /v1/signals') {
      sendSignal(id, body);
      return reply(res, {});
    }
    if (route === 'GET /v1/signals') {
      const after = url.searchParams.has('after') ? idParam(url.searchParams.get('after')!) : 0;
      const mine = state.signals.filter((s) => s.to === id && s.id > after).slice(0, 100);
      const cursor =
        mine.at(-1)?.id ?? (after || (state.signals.filter((s) => s.to === id).at(-1)?.id ?? null));
      return reply(res, { signals: mine.map(({ read: _read, to: _to, ...s }) => s), cursor });
    }
    if (route === 'POST /v1/signals/read') {
      const ids = new Set(parse(ReadSchema, body).ids);
      for (const signal of state.signals)
        if (signal.to === id && ids.has(signal.id)) signal.read = true;
      return reply(res, {});
    }
    if (route === 'GET /v1/signals/unread') {
      const ids = (url.searchParams.get('ids') ?? '').split(',').filter(Boolean).map(idParam);
      return reply(res, {
        ids: ids.filter((sid) => state.signals.some((s) => s.id === sid && s.to === id && !s.read)),
      });
    }
    throw new SocialRefusal(404);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.address.includes(':') ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}`,
    state,
    askFriend,
    sendSignal,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
