/**
 * The social records as the core pushes them to windows. The core owns them; windows only read
 * them, so the shapes here mirror the core's pushes and are checked where they arrive.
 */
import { emptyBoard, type SocialBoard, type SocialSnapshot } from '@velto/common';

export type {
  AgentTool,
  BoardEntry,
  BumpArrival,
  BumpPet,
  SocialBoard,
  SocialPerson,
  SocialSnapshot,
  SocialStatus,
  WatchedBoard,
} from '@velto/common';

export const EMPTY_BOARD: SocialBoard = Object.freeze(emptyBoard());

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
