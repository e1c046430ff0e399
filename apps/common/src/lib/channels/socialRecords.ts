/**
 * The social records the core keeps and pushes to windows on the social channel: people, boards
 * and the snapshot. The core builds them from the service's replies; windows read them.
 */
import type { BoardRequest, StatsWindow } from './socialChannel';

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

export interface SocialSnapshot {
  status: SocialStatus;
  window: StatsWindow;
  stale: boolean;
  people: SocialPerson[];
  friends: SocialBoard;
  you: SocialPerson | null;
  team: SocialBoard | null;
  requests: SocialPerson[];
  sent: number[];
}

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

/** A person's statistics for a window, the reply of the social channel's stats request. */
export interface PersonStats {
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
}
