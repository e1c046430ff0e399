/**
 * The social records the core keeps and pushes to windows on the social channel: people, boards
 * and the snapshot. The core builds them from the service's replies; windows read them.
 */
import type { BoardRequest, BumpKind, StatsWindow } from './socialChannel';

export type SocialStatus = 'loading' | 'unavailable' | 'ready';
export type AgentTool = 'claude_code' | 'codex';

export interface SocialPerson {
  id: number;
  name: string;
  picture: string | null;
  you: boolean;
  words: number;
  agentsRunning: Partial<Record<AgentTool, number>>;
  agentCount: number;
  currentApp: string | null;
  lastActive: string | null;
}

export interface BoardEntry {
  person: SocialPerson;
  rank: number;
  score: number;
  position: number;
  streakDays?: unknown;
  topApps?: unknown;
}

export interface SocialBoard {
  top: BoardEntry[];
  entries: BoardEntry[];
  me: BoardEntry | null;
  total: number;
  meState: string | null;
  all: BoardEntry[] | null;
  added: BoardEntry[];
  addedStart: number | null;
  addedCount: number;
}

export interface WatchedBoard extends SocialBoard {
  request: BoardRequest;
  status: SocialStatus;
  shown: BoardRequest;
}

/**
 * The social state every window mirrors. A type, not an interface, so that it fits the open
 * record of its channel reply.
 */
export type SocialSnapshot = {
  status: SocialStatus;
  window: StatsWindow;
  stale: boolean;
  people: SocialPerson[];
  friends: SocialBoard;
  you: SocialPerson | null;
  team: SocialBoard | null;
  requests: SocialPerson[];
  sent: number[];
};

/** One day of a person's statistics, as the core reads it from the service. */
export interface StatsDay {
  day: string;
  words: number;
  speechMs: number;
  activeMs: number;
  agentMs: number;
  tokens: number;
  tools: Record<string, { agentMs: number; tokens: number }>;
  apps: Record<string, number>;
}

/** One half-hour of the day: active and agent time, per-tool time and how many sessions ran. */
export interface StatsSlot {
  activeMs: number;
  agentMs: number;
  tools: Record<string, number>;
  sessions: number;
}

/**
 * A person's statistics for a window, the reply of the social channel's stats request. A type,
 * not an interface, so that it fits the open record of that reply's contract.
 */
export type PersonStats = {
  days: StatsDay[];
  slots: StatsSlot[] | null;
  runs: number;
  words: number;
  speechMs: number;
  activeMs: number;
  agentMs: number;
  tokens: number;
  streakDays: number | null;
  apps: Array<{ name: string; activeMs: number }>;
  tools: Array<{ name: string; agentMs: number; tokens: number }>;
  unshared: { active: boolean; agent: boolean };
};

/** The look of the friend's pet that carries a bump in. */
export interface BumpPet {
  skin: string;
  equipped: Record<string, string>;
}

/**
 * The newest bump not shown yet, and how many more came with it. A type, not an interface, so
 * that it fits the open record of its reply's contract.
 */
export type BumpArrival = {
  id: number;
  from: number;
  name: string | null;
  picture: string | null;
  kind: BumpKind;
  line: string;
  pet: BumpPet | null;
  more: number;
};

/** A board with nobody on it, as a board reads before the service answered. */
export function emptyBoard(): SocialBoard {
  return {
    top: [],
    entries: [],
    me: null,
    total: 0,
    meState: null,
    all: null,
    added: [],
    addedStart: null,
    addedCount: 0,
  };
}
