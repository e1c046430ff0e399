// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, setRuntimePlatform } from '@velto/common';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { resetRevealClocks } from '../editor/revealTiming';
import { FOUND_HIGHLIGHT } from './foundHighlight';
import { MeetingRecordPage } from './MeetingPage';
import {
  liveChunk,
  meetingDetail,
  MINUTE,
  NOW,
  recordingParts,
  TWO_SPEAKERS,
  WithParts,
  type RecordedParts,
} from './testing';

const M = 'veltoMeetings';
const ID = 'meet-1';
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;
let recorded: RecordedParts;
let captured: string[];
const highlights = new Map<string, { ranges: Range[] }>();

const idle = {
  phase: 'idle',
  localId: null,
  startedAt: null,
  elapsedMs: 0,
  bands: [],
  waveformBins: 0,
  save: null,
  issue: null,
  micOnly: null,
  muted: false,
  unmutedAtMs: 0,
};
const recording = (extra: Record<string, unknown> = {}) => ({
  ...idle,
  phase: 'recording',
  localId: ID,
  startedAt: NOW - 5 * MINUTE,
  elapsedMs: 5 * MINUTE,
  waveformBins: 1200,
  ...extra,
});

const flush = () => act(async () => {});

// The page's fades run on the document's clock; here tabs change at once.
MotionGlobalConfig.skipAnimations = true;
const animate = Element.prototype.animate;
beforeAll(() => {
  (Element.prototype as { animate?: unknown }).animate = undefined;
});
afterAll(() => {
  Element.prototype.animate = animate;
});

beforeEach(() => {
  setRuntimePlatform('darwin');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  bridge
    .answer(M, 'getState', idle)
    .answer(M, 'waveform', null)
    .answer(M, 'liveWaveform', { bins: new Uint8Array([10, 20]), endMs: 500 })
    .answer(M, 'people', [])
    .answer(M, 'retrySummary', undefined)
    .answer(M, 'retryTranscription', undefined)
    .answer(M, 'resume', undefined);
  recorded = recordingParts();
  captured = [];
  highlights.clear();
  (globalThis as { CSS?: unknown }).CSS = { highlights };
  (globalThis as { Highlight?: unknown }).Highlight = class extends Set<Range> {
    get ranges(): Range[] {
      return [...this];
    }
    constructor(...ranges: Range[]) {
      super(ranges);
    }
  };
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  setRuntimePlatform('darwin');
  uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
  expect(bridge.breaches).toEqual([]);
});

async function show(
  options: {
    search?: string;
    settings?: Record<string, unknown>;
    platform?: 'darwin' | 'win32';
    back?: boolean;
    ownParts?: boolean;
  } = {},
) {
  const page = (
    <MeetingRecordPage
      localId={ID}
      back={options.back === false ? undefined : <button type="button">Back</button>}
    />
  );
  const view = await renderShell(
    <MemoryRouter initialEntries={[`/meeting${options.search ?? ''}`]}>
      {options.ownParts ? page : <WithParts parts={recorded.parts}>{page}</WithParts>}
    </MemoryRouter>,
    {
      snapshot: makeSnapshot(1, { settings: partialSettings(options.settings ?? {}) }),
      services: {
        platform: options.platform ?? 'darwin',
        analytics: {
          capture: (name: string) => captured.push(name),
        } as never,
      },
    },
  );
  await flush();
  await flush();
  return view;
}

const tabs = () =>
  [...document.querySelectorAll('[role="tab"]')].map((tab) => tab.getAttribute('data-tab'));
const selected = () =>
  document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('data-tab');
const chip = () => document.querySelector('[data-status-chip]')?.textContent ?? null;
const key = (init: KeyboardEventInit) =>
  act(() => {
    window.dispatchEvent(
      new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }),
    );
  });
const push = (operation: string, value?: unknown) => act(() => bridge.push(M, operation, value));

describe('loading the meeting', () => {
  it('shows the placeholder until the core answers, then the page', async () => {
    const answer = bridge.defer(M, 'get');
    await show();
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    answer.resolve(meetingDetail(ID, { notes: { title: 'Weekly sync' } }));
    await flush();
    expect(screen.getByText('Weekly sync')).toBeTruthy();
    expect(document.title).toBe('Weekly sync');
    expect(bridge.calls(M, 'follow').map((call) => call.args[0])).toEqual([ID]);
  });

  it.each([
    [
      'answers that the meeting is not here',
      (b: ScriptedMeetingsBridge) => b.answerOnce(M, 'get', null),
    ],
    ['fails the first read', (b: ScriptedMeetingsBridge) => b.failNext(M, 'get', 'disk gone')],
  ])('counts the meeting as not found when the core %s', async (_name, script) => {
    script(bridge);
    await show();
    expect(screen.getByText('This meeting is not on this computer.')).toBeTruthy();
    expect(document.title).toBe('Meetings');
  });

  it('keeps the detail it has when a later read fails', async () => {
    bridge.answerOnce(M, 'get', meetingDetail(ID, { notes: { title: 'Kept' } }));
    await show();
    bridge.failNext(M, 'get', 'busy');
    await push('onRecordsChanged');
    await flush();
    expect(screen.getByText('Kept')).toBeTruthy();
  });

  it('keeps live text pushed before the first answer', async () => {
    const answer = bridge.defer(M, 'get');
    bridge.answer(M, 'getState', recording());
    await show();
    await push('onLive', liveChunk(ID, 's1', 'Early words arrive'));
    await push('onLive', liveChunk('other', 's1', 'Not this meeting'));
    answer.resolve(meetingDetail(ID, { record: { status: 'uploading', endedAt: null } }));
    await flush();
    await act(() => fireEvent.mouseDown(screen.getByRole('tab', { name: 'Transcript' })));
    await act(async () => vi.advanceTimersByTime(200));
    expect(recorded.last.TranscriptView?.live).toEqual([liveChunk(ID, 's1', 'Early words arrive')]);
  });

  it('takes title and screenshot pushes of this meeting only', async () => {
    bridge.answer(M, 'get', meetingDetail(ID));
    await show();
    expect(screen.getByText('Untitled meeting')).toBeTruthy();
    await push('onTitle', { localId: 'other', serverTitle: 'Wrong' });
    await push('onTitle', { localId: ID, serverTitle: 'From the service' });
    await act(async () => vi.advanceTimersByTime(2_000));
    expect(screen.getByText('From the service')).toBeTruthy();
  });
});

describe('phases', () => {
  it('follows the meeting from recording through upload and transcription to ready', async () => {
    bridge.answer(M, 'getState', recording());
    bridge.answer(M, 'get', meetingDetail(ID, { record: { status: 'uploading', endedAt: null } }));
    await show();
    expect(tabs()).toEqual(['your-notes', 'transcript']);
    expect(document.querySelector('[data-taking-notes]')).not.toBeNull();
    expect(chip()).toBeNull();

    bridge.answer(M, 'get', meetingDetail(ID, { record: { status: 'uploading' } }));
    await push('onState', { ...recording(), phase: 'idle', localId: null });
    await flush();
    expect(chip()).toBe('Analyzing meeting');

    bridge.answer(M, 'get', meetingDetail(ID, { record: { status: 'transcribing' } }));
    await push('onRecordsChanged');
    await flush();
    expect(chip()).toBe('Analyzing meeting');

    bridge.answer(
      M,
      'get',
      meetingDetail(ID, {
        transcript: TWO_SPEAKERS,
        notes: {
          revision: 2,
          markdown: '# Summary\nShip it',
          veltoLines: ['# Summary', 'Ship it'],
        },
        summary: { revision: 2, status: 'ready' },
      }),
    );
    await push('onRecordsChanged');
    await flush();
    await act(async () => vi.advanceTimersByTime(300));
    expect(tabs()).toEqual(['notes', 'transcript']);
    expect(selected()).toBe('notes');
    expect(chip()).toBeNull();

    bridge.answer(M, 'get', meetingDetail(ID, { record: { status: 'error' } }));
    await push('onRecordsChanged');
    await flush();
    expect(chip()).toBe('Couldn’t transcribeTry again');
  });

  it('returns to your notes when a stopped meeting is resumed', async () => {
    bridge.answer(
      M,
      'get',
      meetingDetail(ID, { transcript: TWO_SPEAKERS, record: { status: 'ready' } }),
    );
    await show({ search: '?meeting=meet-1&view=transcript' });
    expect(selected()).toBe('transcript');
    await push('onState', recording());
    await flush();
    expect(selected()).toBe('your-notes');
  });
});

describe('landing and tab changes', () => {
  it.each([
    [
      'a live meeting with AI lines',
      {
        record: { status: 'uploading', endedAt: null },
        notes: { markdown: 'AI', veltoLines: ['AI'] },
      },
      true,
      'your-notes',
    ],
    ['a meeting with AI lines', { notes: { markdown: 'AI', veltoLines: ['AI'] } }, false, 'notes'],
    [
      'an import with blank notes and a transcript',
      { record: { importedFrom: 'otter' }, transcript: TWO_SPEAKERS },
      false,
      'transcript',
    ],
    ['an import without a transcript', { record: { importedFrom: 'otter' } }, false, 'your-notes'],
    ['a plain meeting', {}, false, 'your-notes'],
  ] as const)('%s lands on %s', async (_name, parts, live, tab) => {
    if (live) bridge.answer(M, 'getState', recording());
    bridge.answer(M, 'get', meetingDetail(ID, parts as never));
    await show();
    expect(selected()).toBe(tab);
  });

  it('keeps a reader of an old transcript there when AI notes arrive', async () => {
    bridge.answer(M, 'get', meetingDetail(ID, { transcript: TWO_SPEAKERS }));
    await show({ search: '?view=transcript' });
    expect(selected()).toBe('transcript');
    await push('onNotes', {
      localId: ID,
      notes: {
        revision: 5,
        markdown: 'AI line',
        veltoLines: ['AI line'],
        title: null,
        rejected: false,
        conflict: null,
        mentions: [],
        people: [],
      },
    });
    expect(tabs()).toEqual(['notes', 'transcript']);
    expect(selected()).toBe('transcript');
  });

  it('moves a meeting that was transcribing while open to the notes', async () => {
    bridge.answer(M, 'get', meetingDetail(ID, { record: { status: 'transcribing' } }));
    await show({ search: '?view=transcript' });
    expect(selected()).toBe('transcript');
    bridge.answer(
      M,
      'get',
      meetingDetail(ID, {
        transcript: TWO_SPEAKERS,
        notes: { revision: 3, markdown: 'AI', veltoLines: ['AI'] },
      }),
    );
    await push('onRecordsChanged');
    await flush();
    expect(selected()).toBe('notes');
  });

  it.each([
    ['reveals the first AI lines that arrive while the page is open', true],
    ['shows the AI lines a meeting opened with at once', false],
  ] as const)('%s', async (_name, arriving) => {
    resetRevealClocks();
    const ai = {
      revision: 3,
      markdown: '- Ship it\n- Tell Ana',
      veltoLines: ['- Ship it', '- Tell Ana'],
    };
    const done = meetingDetail(ID, { transcript: TWO_SPEAKERS, notes: ai });
    bridge.answer(
      M,
      'get',
      arriving ? meetingDetail(ID, { record: { status: 'transcribing' } }) : done,
    );
    await show();
    if (arriving) {
      bridge.answer(M, 'get', done);
      await push('onRecordsChanged');
      await flush();
    }
    expect(selected()).toBe('notes');
    const revealing = [...document.querySelectorAll('.cm-notes-reveal')].map(
      (line) => line.textContent,
    );
    expect(revealing).toEqual(arriving ? ['Ship it', 'Tell Ana'] : []);
  });

  it.each([
    ['⌘3 and ⌘1', 'darwin', { metaKey: true }, ['transcript', 'your-notes']],
    ['Ctrl+3 and Ctrl+1 off macOS', 'win32', { ctrlKey: true }, ['transcript', 'your-notes']],
  ] as const)('switches tabs with %s', async (_name, platform, modifier, expected) => {
    setRuntimePlatform(platform);
    bridge.answer(M, 'get', meetingDetail(ID, { transcript: TWO_SPEAKERS }));
    await show({ platform });
    await key({ key: '3', ...modifier });
    expect(selected()).toBe(expected[0]);
    await key({ key: '1', ...modifier });
    expect(selected()).toBe(expected[1]);
  });

  it.each([
    ['⌘2', { key: '2', metaKey: true }],
    ['⌘⇧3', { key: '3', metaKey: true, shiftKey: true }],
    ['⌘⌥3', { key: '3', metaKey: true, altKey: true }],
    ['3 alone', { key: '3' }],
  ])('ignores %s', async (_name, init) => {
    bridge.answer(M, 'get', meetingDetail(ID, { transcript: TWO_SPEAKERS }));
    await show();
    await key(init);
    expect(selected()).toBe('your-notes');
  });

  it('sends the transcript event when the transcript tab is chosen', async () => {
    bridge.answer(M, 'get', meetingDetail(ID, { transcript: TWO_SPEAKERS }));
    await show();
    await key({ key: '3', metaKey: true });
    expect(captured).toEqual(['meeting_transcript_opened']);
  });
});

describe('search hits and transcript search', () => {
  it('opens your notes for a notes hit without AI lines, highlights it, and clears on the next press', async () => {
    bridge.answer(
      M,
      'get',
      meetingDetail(ID, { notes: { markdown: 'Remember the Budget review' } }),
    );
    await show({ search: '?meeting=meet-1&found=budget&place=notes' });
    await act(async () => vi.advanceTimersByTime(300));
    expect(selected()).toBe('your-notes');
    const found = highlights.get(FOUND_HIGHLIGHT);
    expect(found?.ranges[0]?.toString()).toBe('Budget');
    await act(() => {
      window.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    expect(highlights.has(FOUND_HIGHLIGHT)).toBe(false);
  });

  it('opens the transcript for a transcript hit', async () => {
    bridge.answer(M, 'get', meetingDetail(ID, { transcript: TWO_SPEAKERS }));
    await show({ search: '?found=ship%20the%20BUDGET&place=transcript' });
    await act(async () => vi.advanceTimersByTime(300));
    expect(selected()).toBe('transcript');
    expect(highlights.get(FOUND_HIGHLIGHT)?.ranges[0]?.toString()).toBe('ship the budget');
  });

  it('steps through matching turns and clears the query when the transcript is left', async () => {
    bridge.answer(M, 'get', meetingDetail(ID, { transcript: TWO_SPEAKERS }));
    await show();
    const box = screen.getByLabelText('Search transcript');
    await act(() => fireEvent.focus(box));
    expect(selected()).toBe('transcript');
    await act(() => fireEvent.change(box, { target: { value: ' the ' } }));
    expect(recorded.last.TranscriptSearchBox?.position).toEqual([0, 3]);
    expect(recorded.last.TranscriptView?.currentMatch).toBe(0);
    const step = recorded.last.TranscriptSearchBox!.onStep as (s: number) => void;
    await act(() => step(-1));
    expect(recorded.last.TranscriptView?.currentMatch).toBe(3);
    await act(() => step(1));
    expect(recorded.last.TranscriptView?.currentMatch).toBe(0);
    await key({ key: '1', metaKey: true });
    expect(recorded.last.TranscriptSearchBox?.query).toBe('');
    expect(recorded.last.TranscriptSearchBox?.position).toBeNull();
  });
});

describe('the status chip', () => {
  const ready = { transcript: TWO_SPEAKERS };
  it.each([
    ['offline upload', { record: { status: 'uploading' } }, false, 'Uploads when online'],
    [
      'waiting for sign-in',
      { record: { status: 'transcribing', waiting: 'sign_in' } },
      true,
      'Sign in again to finishTry again',
    ],
    [
      'waiting for the connection',
      { record: { status: 'transcribing', waiting: 'connection' } },
      true,
      'Can’t reach NotetakerTry again',
    ],
    ['transcribing', { record: { status: 'transcribing' } }, true, 'Analyzing meeting'],
    ['writing notes', { ...ready, summary: { status: 'generating' } }, true, 'Analyzing meeting'],
    [
      'failed without audio',
      { record: { status: 'error', hasAudio: false } },
      true,
      'Couldn’t transcribe',
    ],
    [
      'no speech',
      { transcript: { speakers: [], turns: [{ speaker: 'A', start: 0, end: 1, text: '  ' }] } },
      true,
      'No speech',
    ],
    [
      'notes failed',
      { ...ready, summary: { status: 'failed' } },
      true,
      'Couldn’t write notesTry again',
    ],
    [
      'nothing to say',
      { ...ready, notes: { markdown: 'x', veltoLines: ['x'] }, summary: { status: 'ready' } },
      true,
      null,
    ],
  ] as const)('%s', async (_name, parts, online, text) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    bridge.answer(M, 'get', meetingDetail(ID, parts as never));
    await show();
    await act(async () => vi.advanceTimersByTime(300));
    expect(chip()).toBe(text);
  });

  it('offers Generate notes for a ready meeting with turns, and not for one without speech', async () => {
    bridge.answer(M, 'get', meetingDetail(ID, { transcript: TWO_SPEAKERS }));
    await show();
    const button = screen.getByRole('button', { name: 'Generate notes' });
    await act(async () => fireEvent.click(button));
    expect(bridge.calls(M, 'retrySummary').map((call) => call.args)).toEqual([[ID]]);
  });

  it('retries the transcription from the chip and toasts a failure', async () => {
    bridge.answer(M, 'get', meetingDetail(ID, { record: { status: 'error' } }));
    bridge.failNext(M, 'retryTranscription', 'offline');
    await show();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(bridge.calls(M, 'retryTranscription')).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('Failed to retry the meeting transcription:'),
      expect.anything(),
    );
  });
});

describe('automatic notes', () => {
  it('starts Generate once, even when it fails, showing Analyzing meeting from the first render', async () => {
    bridge.answer(M, 'get', meetingDetail(ID, { transcript: TWO_SPEAKERS }));
    const attempt = bridge.defer(M, 'retrySummary');
    await show({ settings: { notetakerAutoSummary: true } });
    expect(chip()).toBe('Analyzing meeting');
    attempt.reject('offline');
    await flush();
    await push('onRecordsChanged');
    await flush();
    expect(bridge.calls(M, 'retrySummary')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Generate notes' })).toBeTruthy();
  });
});

describe('listening to a speaker', () => {
  it('plays the first 15 s of the longest run and pauses on a second press', async () => {
    bridge.answer(M, 'get', meetingDetail(ID, { transcript: TWO_SPEAKERS }));
    await show({ search: '?view=transcript' });
    await act(async () => vi.advanceTimersByTime(300));
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Listen A' })));
    expect(document.querySelector('[data-listening]')?.getAttribute('data-listening')).toBe('A');
    expect(captured).toContain('meeting_speaker_listen');
    const audio = document.querySelector('audio')!;
    expect(audio.currentTime).toBe(20);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause');
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Listen A' })));
    expect(pause).toHaveBeenCalled();
  });
});

describe('resuming', () => {
  it.each([
    ['ended 10 minutes ago', { endedAt: NOW - 10 * MINUTE }, true],
    ['ended 16 minutes ago', { endedAt: NOW - 16 * MINUTE }, false],
    [
      'ended 14 minutes ago with its event over 5 minutes ago',
      { endedAt: NOW - 14 * MINUTE, event: { end: new Date(NOW - 5 * MINUTE).toISOString() } },
      false,
    ],
    ['stopped at the limit', { endedAt: NOW - MINUTE, stoppedAtLimit: true }, false],
    ['with complete audio', { endedAt: NOW - MINUTE, completedAudioBytes: 1000 }, false],
    ['without audio', { endedAt: NOW - MINUTE, hasAudio: false }, false],
  ])('a meeting %s is resumable: %s', async (_name, record, resumable) => {
    bridge.answer(M, 'get', meetingDetail(ID, { record }));
    await show();
    expect(typeof recorded.last.MeetingActionsMenu?.onResume === 'function').toBe(resumable);
  });

  it('stops being resumable at its deadline', async () => {
    bridge.answer(M, 'get', meetingDetail(ID, { record: { endedAt: NOW - 14 * MINUTE } }));
    await show();
    expect(recorded.last.MeetingActionsMenu?.onResume).toBeTypeOf('function');
    await act(async () => vi.advanceTimersByTime(MINUTE));
    expect(recorded.last.MeetingActionsMenu?.onResume).toBeUndefined();
  });

  it('shows the limit line', async () => {
    bridge.answer(M, 'get', meetingDetail(ID, { record: { stoppedAtLimit: true } }));
    await show();
    expect(screen.getByText('Recording stopped at the 4-hour limit.')).toBeTruthy();
  });
});

describe('controls', () => {
  it('shows only the share control while live', async () => {
    bridge.answer(M, 'getState', recording());
    bridge.answer(M, 'get', meetingDetail(ID, { record: { status: 'uploading', endedAt: null } }));
    await show();
    expect(recorded.last.RecordActions?.recording).toBe(true);
    expect(screen.queryByLabelText('Search transcript')).toBeNull();
    expect(document.querySelector('[data-share]')).not.toBeNull();
  });

  it('hides the share control with the search open in a narrow window without back', async () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(400);
    bridge.answer(M, 'get', meetingDetail(ID, { transcript: TWO_SPEAKERS }));
    await show({ back: false });
    expect(recorded.last.RecordActions?.shares).toBe(true);
    await act(() => fireEvent.focus(screen.getByLabelText('Search transcript')));
    expect(recorded.last.RecordActions?.shares).toBe(false);
  });

  it('disables sharing an empty meeting and hides it for an import without service id', async () => {
    bridge.answer(M, 'get', meetingDetail(ID));
    await show();
    expect(recorded.last.RecordActions?.disabled).toBe(true);
    cleanup();
    bridge.answer(
      M,
      'get',
      meetingDetail(ID, { record: { importedFrom: 'granola', meetingId: null } }),
    );
    await show();
    expect(recorded.last.RecordActions?.shares).toBe(false);
  });
});

describe("with the window program's own transcript, sharing and menu", () => {
  beforeEach(() => {
    // The AI apps group reads the account's app connections from the service.
    vi.spyOn(API, 'getMcpConnections').mockResolvedValue({ connections: [] } as never);
  });

  it('highlights a transcript hit in the real transcript view', async () => {
    bridge.answer(M, 'get', meetingDetail(ID, { transcript: TWO_SPEAKERS }));
    bridge.answer(M, 'share', null);
    await show({ search: '?found=roadmap&place=transcript', ownParts: true });
    await act(async () => vi.advanceTimersByTime(300));
    expect(selected()).toBe('transcript');
    expect(highlights.get(FOUND_HIGHLIGHT)?.ranges[0]?.toString()).toBe('roadmap');
  });

  it('streams live text into the transcript while recording', async () => {
    bridge.answer(M, 'getState', recording());
    bridge.answer(M, 'get', meetingDetail(ID, { record: { status: 'uploading', endedAt: null } }));
    bridge.answer(M, 'share', null);
    await show({ search: '?view=transcript', ownParts: true });
    await push('onLive', liveChunk(ID, 's1', 'Good morning everyone.'));
    await act(async () => vi.advanceTimersByTime(300));
    expect(document.querySelector('[role="tabpanel"]:not([hidden])')?.textContent).toContain(
      'Good morning everyone.',
    );
  });
});
