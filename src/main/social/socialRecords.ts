/** The social records the core keeps and pushes, and how the service's replies become them. */
import {
  shareLevelSchema,
  type BoardMetric,
  type BoardScope,
  type PrivacyChoices,
  type ShareLevel,
  type SocialPerson,
} from '@velto/common';

export type {
  BoardEntry,
  SocialBoard,
  SocialPerson,
  SocialSnapshot,
  SocialStatus,
  WatchedBoard,
} from '@velto/common';

export const SERVICE_SCOPES: Readonly<Record<BoardScope, string>> = {
  friends: 'friends',
  team: 'team',
  global: 'public',
};
export const SERVICE_METRICS: Readonly<Record<BoardMetric, string>> = {
  words: 'words',
  active: 'screen_ms',
  agent: 'agent_ms',
  tokens: 'tokens',
  outputTokens: 'output_tokens',
};

export type Json = Record<string, unknown>;
export const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value : null);
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The service's id as a safe positive integer, or null. */
export function personIdOf(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function toPerson(
  user: unknown,
  latest: unknown,
  you: boolean,
  words = 0,
): SocialPerson | null {
  if (!isObject(user)) return null;
  const id = personIdOf(user.id);
  if (id === null) return null;
  const values = isObject(latest) ? latest : {};
  const valueOf = (key: string) =>
    isObject(values[key]) ? (values[key] as Json).value : undefined;
  const byTool = valueOf('agents_running_by_tool');
  const agentsRunning: SocialPerson['agentsRunning'] = {};
  if (isObject(byTool)) {
    for (const tool of ['claude_code', 'codex'] as const) {
      const n = count(byTool[tool]);
      if (n > 0) agentsRunning[tool] = n;
    }
  }
  const lastActive = isObject(values.last_active) ? text((values.last_active as Json).at) : null;
  return {
    id,
    name: text(user.first_name) || text(user.username) || '',
    picture: text(user.picture),
    you,
    words,
    agentsRunning,
    agentCount: count(valueOf('agents_running')),
    currentApp: text(valueOf('current_app')),
    lastActive,
  };
}

export function privacyOf(me: unknown): PrivacyChoices | null {
  if (!isObject(me)) return null;
  const shares = isObject(me.shares) ? me.shares : {};
  // A level the service does not name shares nothing.
  const level = (value: unknown): ShareLevel => shareLevelSchema.safeParse(value).data ?? 'private';
  return {
    globalLeaderboard: me.global_leaderboard === true,
    hasTeam: me.has_team === true,
    shares: {
      agents: level(shares.agents),
      activeTime: level(shares.active_time),
      apps: level(shares.apps),
      activity: level(shares.activity),
    },
  };
}
