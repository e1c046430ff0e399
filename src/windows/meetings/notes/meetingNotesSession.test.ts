import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeetingNotesSession, type NotesSessionHost } from './meetingNotesSession';
import type { NotesBridge } from './notesBridge';
import { EMPTY_NOTES_VIEW, type MeetingNotesView, type NotesChange } from './notesView';

const view = (over: Partial<MeetingNotesView> = {}): MeetingNotesView => ({
  ...EMPTY_NOTES_VIEW,
  revision: 3,
  markdown: 'start',
  title: 'Sync',
  ...over,
});

interface Call {
  change: NotesChange;
  resolve(view: MeetingNotesView): void;
  reject(error: Error): void;
}

function fakeBridge() {
  const calls: Call[] = [];
  const pushes = new Set<(push: { localId: string; notes: MeetingNotesView }) => void>();
  const bridge: NotesBridge = {
    saveNotes: (change) =>
      new Promise((resolve, reject) => calls.push({ change: { ...change }, resolve, reject })),
    saveNotesNow: vi.fn((change: NotesChange) =>
      view({ markdown: change.markdown ?? 'start', title: change.title ?? 'Sync' }),
    ),
    onNotes: (listener) => {
      pushes.add(listener);
      return () => pushes.delete(listener);
    },
    retryNotes: vi.fn(() => Promise.resolve()),
    dismissNotesConflict: vi.fn(() => Promise.resolve()),
  };
  const push = (localId: string, notes: MeetingNotesView) => {
    for (const listener of pushes) listener({ localId, notes });
  };
  return { bridge, calls, push, pushes };
}

function fakeHost() {
  const listeners = new Map<string, () => void>();
  const host: NotesSessionHost = {
    addEventListener: (type, listener) => listeners.set(type, listener),
    removeEventListener: (type) => listeners.delete(type),
  };
  return { host, fire: (type: string) => listeners.get(type)?.(), listeners };
}

/** Types each character as the editor reports it: the new text and the text before it. */
function type(session: MeetingNotesSession, text: string) {
  for (const character of text) {
    const before = session.markdown;
    session.editMarkdown(before + character, before);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('saving typed notes', () => {
  it('sends one change 600 ms after the last key, based on the text before the first', async () => {
    const { bridge, calls } = fakeBridge();
    const session = new MeetingNotesSession('m1', view(), bridge);
    type(session, 'abc');
    expect(session.markdown).toBe('startabc');
    await vi.advanceTimersByTimeAsync(599);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((call) => call.change)).toEqual([
      { localId: 'm1', markdown: 'startabc', base: 'start' },
    ]);
  });

  it('keeps text typed during a save and bases the next change on the sent text', async () => {
    const { bridge, calls } = fakeBridge();
    const session = new MeetingNotesSession('m1', view(), bridge);
    type(session, 'a');
    await vi.advanceTimersByTimeAsync(600);
    type(session, 'b');
    calls[0]!.resolve(view({ markdown: 'starta' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(session.markdown).toBe('startab');
    await vi.advanceTimersByTimeAsync(600);
    expect(calls[1]!.change).toEqual({ localId: 'm1', markdown: 'startab', base: 'starta' });
  });

  it('joins a flush asked during a save and saves again once the answer arrives', async () => {
    const { bridge, calls } = fakeBridge();
    const session = new MeetingNotesSession('m1', view(), bridge);
    type(session, 'a');
    const first = session.flush();
    type(session, 'b');
    const second = session.flush();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(view({ markdown: 'starta' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(2);
    calls[1]!.resolve(view({ markdown: 'startab' }));
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(2);
  });

  it('keeps the edit after a failed save, shows it as not saved, and clears that on success', async () => {
    const { bridge, calls } = fakeBridge();
    const session = new MeetingNotesSession('m1', view(), bridge);
    type(session, 'a');
    const failed = session.flush();
    calls[0]!.reject(new Error('offline'));
    await expect(failed).resolves.toBe(false);
    expect(session.failed).toBe(true);
    expect(session.markdown).toBe('starta');
    const again = session.flush();
    expect(calls[1]!.change).toMatchObject({ markdown: 'starta', base: 'start' });
    calls[1]!.resolve(view({ markdown: 'starta' }));
    await expect(again).resolves.toBe(true);
    expect(session.failed).toBe(false);
  });
});

describe('the title', () => {
  it.each([
    ['a blank title clears it', '   ', [{ localId: 'm1', title: null }]],
    ['the same title after trimming sends nothing', ' Sync ', []],
    ['a new title is sent at once', 'Weekly', [{ localId: 'm1', title: 'Weekly' }]],
  ])('%s', async (_name, text, expected) => {
    const { bridge, calls } = fakeBridge();
    const session = new MeetingNotesSession('m1', view(), bridge);
    session.editTitle(text);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.map((call) => call.change)).toEqual(expected);
  });

  it('saves synchronously while the window unloads', () => {
    const { bridge, calls } = fakeBridge();
    const session = new MeetingNotesSession('m1', view(), bridge);
    session.editTitle('Weekly', true);
    expect(bridge.saveNotesNow).toHaveBeenCalledWith({ localId: 'm1', title: 'Weekly' });
    expect(calls).toHaveLength(0);
    expect(session.snapshot.view.title).toBe('Weekly');
  });
});

describe('views from the core', () => {
  it('ignores a lower revision and shows an equal one under the pending text', () => {
    const { bridge, push } = fakeBridge();
    const session = new MeetingNotesSession('m1', view(), bridge);
    const stop = session.attach(fakeHost().host);
    type(session, 'x');
    push('m1', view({ revision: 2, markdown: 'old', title: 'Old' }));
    expect(session.snapshot.view.title).toBe('Sync');
    push('m1', view({ revision: 3, markdown: 'elsewhere', title: 'Theirs', veltoLines: ['AI'] }));
    expect(session.markdown).toBe('startx');
    expect(session.snapshot.view.title).toBe('Theirs');
    push('other', view({ revision: 9, title: 'Not ours' }));
    expect(session.snapshot.view.title).toBe('Theirs');
    stop();
  });

  it('shows the core’s text and the conflict when a merge fails', async () => {
    const { bridge, calls } = fakeBridge();
    const session = new MeetingNotesSession('m1', view(), bridge);
    type(session, 'mine');
    const saving = session.flush();
    calls[0]!.resolve(view({ markdown: 'theirs', conflict: 'startmine' }));
    await saving;
    expect(session.markdown).toBe('theirs');
    expect(session.conflict).toBe('startmine');
    await session.dismissConflict();
    expect(bridge.dismissNotesConflict).toHaveBeenCalledWith('m1');
  });

  it('counts a rejected view as failed', () => {
    const { bridge, push } = fakeBridge();
    const session = new MeetingNotesSession('m1', view(), bridge);
    const stop = session.attach(fakeHost().host);
    push('m1', view({ rejected: true }));
    expect(session.failed).toBe(true);
    stop();
  });
});

describe('the window around the page', () => {
  it('saves the last keystrokes synchronously before unload, with no timer left', async () => {
    const { bridge, calls } = fakeBridge();
    const session = new MeetingNotesSession('m1', view(), bridge);
    const { host, fire } = fakeHost();
    const stop = session.attach(host);
    type(session, 'ab');
    fire('beforeunload');
    expect(bridge.saveNotesNow).toHaveBeenCalledWith({
      localId: 'm1',
      markdown: 'startab',
      base: 'start',
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(0);
    stop();
  });

  it('does nothing at unload when nothing is pending', () => {
    const { bridge } = fakeBridge();
    const session = new MeetingNotesSession('m1', view(), bridge);
    const { host, fire } = fakeHost();
    const stop = session.attach(host);
    fire('beforeunload');
    expect(bridge.saveNotesNow).not.toHaveBeenCalled();
    stop();
  });

  it('reports an unload save that fails', () => {
    const { bridge } = fakeBridge();
    vi.mocked(bridge.saveNotesNow).mockImplementation(() => {
      throw new Error('core gone');
    });
    const session = new MeetingNotesSession('m1', view(), bridge);
    type(session, 'a');
    const { host, fire } = fakeHost();
    session.attach(host);
    fire('beforeunload');
    expect(session.failed).toBe(true);
  });

  it('flushes on blur and on close, and stops following pushes', async () => {
    const { bridge, calls, pushes } = fakeBridge();
    const session = new MeetingNotesSession('m1', view(), bridge);
    const { host, fire, listeners } = fakeHost();
    const stop = session.attach(host);
    type(session, 'a');
    fire('blur');
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(view({ markdown: 'starta' }));
    await vi.advanceTimersByTimeAsync(0);
    type(session, 'b');
    stop();
    expect(calls).toHaveLength(2);
    expect(pushes.size).toBe(0);
    expect(listeners.size).toBe(0);
  });

  it('retries after flushing', async () => {
    const { bridge, calls } = fakeBridge();
    const session = new MeetingNotesSession('m1', view(), bridge);
    type(session, 'a');
    const retry = session.retry();
    calls[0]!.resolve(view({ markdown: 'starta' }));
    await retry;
    expect(bridge.retryNotes).toHaveBeenCalledWith('m1');
  });
});
