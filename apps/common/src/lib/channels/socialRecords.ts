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
