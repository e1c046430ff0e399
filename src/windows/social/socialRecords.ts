/**
 * The social records as the core pushes them to windows. The core owns them; windows only read
 * them, so the shapes here mirror the core's pushes and are checked where they arrive.
 */
import type { BumpKind, SocialBoard, SocialSnapshot } from '@velto/common';

export type {
  AgentTool,
  BoardEntry,
  SocialBoard,
  SocialPerson,
  SocialSnapshot,
  SocialStatus,
  WatchedBoard,
} from '@velto/common';

export interface BumpPet {
  skin: string;
  equipped: Record<string, string>;
}

export interface BumpArrival {
  id: number;
  from: number;
  name: string | null;
  picture: string | null;
  kind: BumpKind;
  line: string;
  pet: BumpPet | null;
  more: number;
}

export const EMPTY_BOARD: SocialBoard = Object.freeze({
  top: [],
  entries: [],
  me: null,
  total: 0,
  meState: null,
  all: null,
  added: [],
  addedStart: null,
  addedCount: 0,
}) as SocialBoard;

export const INITIAL_SNAPSHOT: SocialSnapshot = Object.freeze({
  status: 'loading',
  window: 'day',
  stale: false,
  people: [],
  friends: EMPTY_BOARD,
  you: null,
  team: null,
  requests: [],
  sent: [],
}) as SocialSnapshot;
