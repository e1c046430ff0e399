// @vitest-environment happy-dom
import type { TranscriptFields } from '@velto/common/meetings/text';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

import { TextProvider } from '../../i18n/TextProvider';
import { WindowServicesContext, type WindowServices } from '../../shell/windowServices';
import { MeetingShareStore, ShareStoreContext } from '../share';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { MeetingActionsMenu, type MeetingActionsMenuProps } from './MeetingActionsMenu';
import { talkTimePercents, talkTimeRows } from './talkTime';

const capture = vi.fn();
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;
let store: MeetingShareStore;
let clipboard: string[];

beforeEach(() => {
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  bridge.answer('veltoMeetings', 'retrySummary', undefined);
  bridge.answer('veltoMeetings', 'moveToTrash', undefined);
  store = new MeetingShareStore();
  clipboard = [];
  Object.defineProperty(navigator, 'clipboard', {
    value: { writeText: vi.fn(async (text: string) => void clipboard.push(text)) },
    configurable: true,
  });
});
afterEach(() => {
  cleanup();
  uninstall();
  vi.clearAllMocks();
});

const word = (start: number, end: number) => ({ text: 'w', start, end });
const TIMED: TranscriptFields = {
  speakers: [
    { id: 'spk_0', name: 'Ann Lee', person_id: 'p-ann', first_seen: 0 },
    { id: 'spk_1', name: null, first_seen: 1 },
    { id: 'spk_2', name: 'Ann', person_id: 'p-ann', first_seen: 2 },
  ],
  turns: [
    { speaker: 'spk_0', start: 0, end: 10, text: 'Hello there.', words: [word(0, 2), word(8, 10)] },
    { speaker: 'spk_1', start: 10, end: 14, text: 'Hi.', words: [word(10, 13)] },
    { speaker: 'spk_2', start: 14, end: 20, text: 'Again.', words: [word(14, 16)] },
  ],
};
const UNTIMED: TranscriptFields = {
  speakers: [{ id: 'a', name: null }],
  turns: [{ speaker: 'a', start: 0, end: 0, text: 'No times.' }],
};

function Menu(props: Partial<MeetingActionsMenuProps>) {
  return (
    <TextProvider>
      <WindowServicesContext.Provider
        value={{ analytics: { capture } } as unknown as WindowServices}
      >
        <ShareStoreContext.Provider value={store}>
          <MeetingActionsMenu
            record={{ localId: 'm1', meetingId: 'srv-1', importedFrom: null }}
            title="Weekly sync"
            summary={{ status: 'ready' }}
            notes="Some notes"
            transcript={TIMED}
            flush={async () => true}
            onTrashed={() => {}}
            {...props}
          />
        </ShareStoreContext.Provider>
      </WindowServicesContext.Provider>
    </TextProvider>
  );
}

function openMenu() {
  const trigger = screen.getByRole('button', { name: 'More' });
  fireEvent.keyDown(trigger, { key: 'Enter' });
  return screen.getByRole('menu');
}

const entries = () =>
  screen
    .queryAllByRole('menuitem')
    .map((item) => [item.textContent, item.hasAttribute('data-disabled') ? 'off' : 'on']);

describe('the menu items', () => {
  it.each<[string, Partial<MeetingActionsMenuProps>, string[][]]>([
    [
      'a ready meeting with notes and timed transcript',
      {},
      [
        ['Copy notes', 'on'],
        ['Copy transcript', 'on'],
        ['Export…', 'on'],
        ['Stats', 'on'],
        ['Regenerate notes', 'on'],
        ['Move to Trash', 'on'],
      ],
    ],
    [
      'no transcript',
      { transcript: null, summary: { status: 'unavailable' } },
      [
        ['Copy notes', 'on'],
        ['Copy transcript', 'off'],
        ['Export…', 'on'],
        ['Stats', 'off'],
        ['Generate notes', 'off'],
        ['Move to Trash', 'on'],
      ],
    ],
    [
      'neither notes nor transcript',
      { transcript: null, notes: '  ' },
      [
        ['Copy notes', 'off'],
        ['Copy transcript', 'off'],
        ['Export…', 'off'],
        ['Stats', 'off'],
        ['Regenerate notes', 'off'],
        ['Move to Trash', 'on'],
      ],
    ],
    [
      'an imported transcript without timings, with a window and resume offered',
      {
        transcript: UNTIMED,
        record: { localId: 'm1', importedFrom: 'otter' },
        onOpenInNewWindow: () => {},
        onResume: () => {},
      },
      [
        ['Open in New Window', 'on'],
        ['Copy notes', 'on'],
        ['Copy transcript', 'on'],
        ['Export…', 'on'],
        ['Stats', 'off'],
        ['Resume meeting', 'on'],
        ['Regenerate notes', 'on'],
        ['Move to Trash', 'on'],
      ],
    ],
  ])('for %s', (_name, props, expected) => {
    render(<Menu {...props} />);
    openMenu();
    expect(entries()).toEqual(expected);
  });

  it('offers a new share link only once the share record is loaded, and asks first', async () => {
    bridge.answer('veltoMeetings', 'setShare', {
      share: { access: 'link', url: 'https://x.test/m/2' },
    });
    render(<Menu />);
    openMenu();
    expect(screen.queryByRole('menuitem', { name: 'Reset share link' })).toBeNull();
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    act(() =>
      store.write('m1', {
        share: {
          access: 'link',
          url: 'https://x.test/m/1',
          people: null,
          organization: null,
          audio: { available: false, shared: false },
        },
      }),
    );
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Reset share link' }));
    const confirm = await screen.findByRole('alertdialog');
    expect(confirm.textContent).toContain('Makes a new link. The old link stops working.');
    expect(bridge.calls('veltoMeetings', 'setShare')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Reset link' }));
    await waitFor(() =>
      expect(bridge.calls('veltoMeetings', 'setShare').map((call) => call.args)).toEqual([
        ['m1', 'link', true],
      ]),
    );
  });
});

describe('the actions', () => {
  it('copies the transcript as blocks with names and clocks', async () => {
    render(<Menu />);
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy transcript' }));
    await waitFor(() => expect(clipboard).toHaveLength(1));
    expect(clipboard[0]).toBe(
      'Ann Lee  0:00\nHello there.\n\nSpeaker 2  0:10\nHi.\n\nAnn  0:14\nAgain.',
    );
    expect(capture).toHaveBeenCalledWith('meeting_exported', { what: 'transcript' });
  });

  it('says "Copy failed" when the clipboard refuses', async () => {
    (navigator.clipboard.writeText as ReturnType<typeof vi.fn>).mockRejectedValueOnce(
      new Error('no'),
    );
    render(<Menu />);
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy transcript' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Copy failed', expect.anything()));
  });

  it('saves the notes before asking for new ones, and reports a failed retry', async () => {
    const flush = vi.fn(async () => false);
    bridge.failNext('veltoMeetings', 'retrySummary', 'offline');
    render(<Menu flush={flush} />);
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Regenerate notes' }));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith(
        'Velto could not retry. Check your connection.',
        expect.anything(),
      ),
    );
    expect(flush).toHaveBeenCalledTimes(1);
    expect(bridge.calls('veltoMeetings', 'retrySummary').map((call) => call.args)).toEqual([
      ['m1'],
    ]);
  });

  it.each([
    ['moves the meeting to the Trash', false],
    ['keeps it and says so when the core refuses', true],
  ])('%s', async (_name, refuses) => {
    if (refuses) bridge.failNext('veltoMeetings', 'moveToTrash', 'recording');
    const onTrashed = vi.fn();
    render(<Menu onTrashed={onTrashed} />);
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Move to Trash' }));
    await waitFor(() => expect(bridge.calls('veltoMeetings', 'moveToTrash')).toHaveLength(1));
    await waitFor(() =>
      refuses
        ? expect(toast.error).toHaveBeenCalledWith(
            'Velto couldn’t move the meeting to the Trash. Try again in a moment.',
            expect.anything(),
          )
        : expect(onTrashed).toHaveBeenCalled(),
    );
    expect(onTrashed).toHaveBeenCalledTimes(refuses ? 0 : 1);
  });

  it('opens the stats card once the menu has closed', async () => {
    render(<Menu transcript={{ ...TIMED, audio_duration_seconds: 95 } as TranscriptFields} />);
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Stats' }));
    const card = await screen.findByRole('dialog', { name: 'Stats' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(card.querySelector('[data-stats-length]')?.textContent).toBe('2 min');
    const rows = [...card.querySelectorAll('[data-talk-row]')].map((row) => row.textContent);
    expect(rows).toEqual(['AAnn67%', '2Speaker 233%']);
  });

  it('opens the export dialog once the menu has closed', async () => {
    render(<Menu />);
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Export…' }));
    const dialog = await screen.findByRole('dialog', { name: 'Export meeting' });
    expect(dialog).toBeTruthy();
  });
});

describe('talk time', () => {
  it.each([
    [
      [1, 1, 1],
      [34, 33, 33],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [[5], [100]],
    [
      [2, 1],
      [67, 33],
    ],
    [
      [1, 1, 1, 1, 1, 1],
      [17, 17, 17, 17, 16, 16],
    ],
    // Equal remainders: more seconds wins before order.
    [
      [1, 2, 2, 1],
      [17, 33, 33, 17],
    ],
  ])('talkTimePercents(%j) = %j', (seconds, percents) => {
    expect(talkTimePercents(seconds)).toEqual(percents);
    if (seconds.some((value) => value > 0)) {
      expect(percents.reduce((sum, value) => sum + value, 0)).toBe(100);
    }
  });

  it('counts word durations only, per person across voices, most first', () => {
    const rows = talkTimeRows(TIMED);
    expect(rows.map((row) => [row.key, row.speakerId, row.name, row.seconds, row.percent])).toEqual(
      [
        ['p-ann', 'spk_0', 'Ann Lee', 6, 67],
        ['spk_1', 'spk_1', null, 3, 33],
      ],
    );
  });
});
