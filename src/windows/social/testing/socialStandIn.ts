/** A scripted `veltoSocial` (and signals, tray panel) for component tests of the social screens. */
import { vi } from 'vitest';
import type { PrivacyChoices, SocialPreferences } from '@velto/common';
import {
  EMPTY_BOARD,
  INITIAL_SNAPSHOT,
  type BoardEntry,
  type SocialBoard,
  type SocialPerson,
  type SocialSnapshot,
} from '../socialRecords';

type Listener = (value: unknown) => void;

function channel() {
  const listeners = new Set<Listener>();
  return {
    on: (listener: Listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    push: (value?: unknown) => [...listeners].forEach((listener) => listener(value)),
  };
}

// The window's preferences store registers once for the whole program, so every stand-in of a
// test file pushes preferences through the same channel.
const prefs = channel();

export const person = (id: number, extra: Partial<SocialPerson> = {}): SocialPerson => ({
  id,
  name: `Person ${id}`,
  picture: null,
  you: false,
  words: 0,
  agentsRunning: {},
  agentCount: 0,
  currentApp: null,
  lastActive: null,
  ...extra,
});

export function boardOf(people: SocialPerson[]): SocialBoard {
  const entries: BoardEntry[] = people.map((who, position) => ({
    person: who,
    rank: position + 1,
    score: Math.max(0, 1000 - position * 10),
    position,
  }));
  const me = entries.find((entry) => entry.person.you) ?? null;
  return {
    ...EMPTY_BOARD,
    top: entries.slice(0, 3),
    entries: me ? entries.slice(Math.max(0, me.position - 2), me.position + 3) : [],
    me,
    total: entries.length,
    all: entries,
  };
}

export const PRIVACY: PrivacyChoices = {
  globalLeaderboard: true,
  hasTeam: false,
  shares: { agents: 'friends', activeTime: 'friends', apps: 'friends', activity: 'friends' },
};

export function installSocialStandIn(
  options: {
    snapshot?: Partial<SocialSnapshot>;
    preferences?: SocialPreferences;
    privacy?: PrivacyChoices | null;
  } = {},
) {
  const snapshots = channel();
  const boards = channel();
  const privacy = channel();
  const stats = channel();
  const present = channel();
  const dismiss = channel();
  const arrivals = channel();
  const snapshot: SocialSnapshot = { ...INITIAL_SNAPSHOT, status: 'ready', ...options.snapshot };
  const social = {
    getSnapshot: vi.fn(async () => snapshot),
    refresh: vi.fn(),
    getStats: vi.fn(async () => null),
    getAgentStats: vi.fn(async () => null),
    getInviteLink: vi.fn(async () => 'https://velto.example/invite/abc'),
    openWindowMenu: vi.fn(),
    changeFriend: vi.fn(async () => true),
    openPersonMenu: vi.fn(),
    getPrivacy: vi.fn(async () => (options.privacy === undefined ? PRIVACY : options.privacy)),
    onPrivacy: privacy.on,
    joinGlobal: vi.fn(async () => true),
    getPreferences: vi.fn(
      async () => options.preferences ?? { showFriends: true, headlineMetric: 'words' as const },
    ),
    setPreferences: vi.fn(),
    onPreferences: prefs.on,
    onSnapshot: snapshots.on,
    watchBoard: vi.fn((request: { scope: string }) => {
      const board = request.scope === 'team' ? (snapshot.team ?? EMPTY_BOARD) : snapshot.friends;
      queueMicrotask(() => boards.push({ ...board, request, shown: request, status: 'ready' }));
    }),
    unwatchBoard: vi.fn(),
    onBoard: boards.on,
    onStats: stats.on,
    addRows: vi.fn(),
  };
  const tray = { run: vi.fn(), close: vi.fn() };
  const shell = {
    onPresent: present.on,
    onDismiss: dismiss.on,
    dismissed: vi.fn(),
    setPassThrough: vi.fn(),
    openPerson: vi.fn(),
  };
  const signals = {
    send: vi.fn(async () => 'sent'),
    getArrival: vi.fn(async () => null),
    onArrival: arrivals.on,
    shown: vi.fn(),
  };
  Object.assign(globalThis, {
    veltoSocial: social,
    veltoTrayPanel: tray,
    veltoTrayPanelShell: shell,
    veltoSocialSignals: signals,
  });
  return {
    social,
    tray,
    shell,
    signals,
    pushSnapshot: snapshots.push,
    pushBoard: boards.push,
    pushPreferences: prefs.push,
    present: present.push,
    dismiss: () => dismiss.push(),
    pushArrival: arrivals.push,
    remove() {
      for (const name of [
        'veltoSocial',
        'veltoTrayPanel',
        'veltoTrayPanelShell',
        'veltoSocialSignals',
      ])
        delete (globalThis as Record<string, unknown>)[name];
    },
  };
}
