// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot } from '../../shell/testing/snapshots';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { ReadOnlyMeetingView, type SharedMeeting } from './ReadOnlyMeetingView';
import { sharedColors, sharedTurns } from './sharedTurns';
import { recordingParts, WithParts, type RecordedParts } from './testing';

MotionGlobalConfig.skipAnimations = true;
const animate = Element.prototype.animate;
beforeAll(() => {
  (Element.prototype as { animate?: unknown }).animate = undefined;
});
afterAll(() => {
  Element.prototype.animate = animate;
});

let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;
let recorded: RecordedParts;

beforeEach(() => {
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  recorded = recordingParts();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  uninstall();
  vi.restoreAllMocks();
  expect(bridge.breaches).toEqual([]);
});

const TRANSCRIPT = {
  turns: [
    { speaker: 'Speaker 3', start: 0, end: 5, text: 'First words.', paragraph_starts: [0] },
    { speaker: 'Ana', start: 5, end: 9, text: 'Hello.\n\nSecond part.', paragraph_starts: [5, 7] },
    { speaker: 'Ana', start: 9, end: 12, text: '   ' },
  ],
  speakers: [
    { name: 'Speaker 3', color: 2 },
    { name: 'Ana', color: 4 },
  ],
};

function shared(extra: Partial<SharedMeeting> = {}): SharedMeeting {
  return {
    meetingId: 'srv-1',
    title: 'Design review',
    status: 'ready',
    startedAt: Date.UTC(2026, 5, 1, 9),
    durationMs: 12_000,
    notes: '## Summary\nShip it',
    transcript: TRANSCRIPT,
    owner: { name: 'Bea', photoUrl: null },
    audio: null,
    shots: [],
    ...extra,
  };
}

async function show(meeting: SharedMeeting) {
  await renderShell(
    <WithParts parts={recorded.parts}>
      <ReadOnlyMeetingView id="tok-1" meeting={meeting} aside={<span>aside</span>} />
    </WithParts>,
    { snapshot: makeSnapshot(1) },
  );
  await act(async () => {});
}

const selected = () =>
  document.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? null;

describe('the read-only meeting view', () => {
  it.each([
    ['notes and a transcript', {}, 'Notes'],
    ['a transcript only', { notes: null }, 'Transcript'],
    ['neither', { notes: null, transcript: null }, 'Notes'],
  ])('with %s opens on %s', async (_name, extra, tab) => {
    await show(shared(extra));
    expect(selected()).toBe(tab);
  });

  it('says there are no notes yet, and shows no search box without turns', async () => {
    await show(shared({ notes: null, transcript: null }));
    expect(screen.getByText('No notes yet')).toBeTruthy();
    expect(screen.queryByLabelText('Search transcript')).toBeNull();
    expect(document.title).toBe('Design review');
  });

  it('shows no strip and no player when the audio was not shared', async () => {
    await show(shared());
    expect(document.querySelector('[data-playback-strip]')).toBeNull();
    expect(document.querySelector('audio')).toBeNull();
  });

  it('plays shared audio and asks for a fresh address when it fails', async () => {
    const onAudioFailed = vi.fn(() => true);
    await renderShell(
      <WithParts parts={recorded.parts}>
        <ReadOnlyMeetingView
          id="tok-1"
          meeting={shared({
            audio: { url: 'https://media.example/a.m4a', expiresAt: null, durationSeconds: 12 },
          })}
          onAudioFailed={onAudioFailed}
        />
      </WithParts>,
      { snapshot: makeSnapshot(1) },
    );
    await act(async () => {});
    expect(document.querySelector('[data-playback-strip]')).not.toBeNull();
    const audio = document.querySelector('audio')!;
    expect(audio.getAttribute('src')).toContain('https://media.example/a.m4a');
    await act(async () => {
      audio.dispatchEvent(new Event('error'));
    });
    expect(onAudioFailed).toHaveBeenCalled();
  });

  it('searches the shared turns and clears the query on leaving the transcript', async () => {
    await show(shared());
    const box = screen.getByLabelText('Search transcript');
    await act(() => fireEvent.focus(box));
    expect(selected()).toBe('Transcript');
    await act(() => fireEvent.change(box, { target: { value: 'part' } }));
    expect(recorded.last.TranscriptSearchBox?.position).toEqual([0, 1]);
    expect(recorded.last.TranscriptView?.currentMatch).toBe(1);
    expect(recorded.last.TranscriptView?.readOnly).toBe(true);
    await act(() => fireEvent.mouseDown(screen.getByRole('tab', { name: 'Notes' })));
    expect(recorded.last.TranscriptSearchBox?.query).toBe('');
  });
});

describe('turns of a shared transcript', () => {
  it('numbers "Speaker N" by its number and names other speakers, dropping blank turns', () => {
    const turns = sharedTurns(TRANSCRIPT as never);
    expect(turns.map((turn) => [turn.speaker, turn.name, turn.speakerId])).toEqual([
      [3, null, 'Speaker 3'],
      [1, 'Ana', 'Ana'],
    ]);
  });

  it('times paragraphs only when there is one start per paragraph', () => {
    const [, ana] = sharedTurns(TRANSCRIPT as never);
    expect(ana?.words).toEqual([
      { text: 'Hello.', start: 5 },
      { text: '\n\n' },
      { text: 'Second part.', start: 7 },
    ]);
    const [uneven] = sharedTurns({
      turns: [
        { speaker: 'Ana', start: 0, end: 1, text: 'a\n\nb\n\n\nc', paragraph_starts: [0, 1] },
      ],
      speakers: [],
    } as never);
    expect(uneven?.words).toBeNull();
  });

  it('gives each speaker the colour the owner chose', () => {
    expect([...sharedColors(TRANSCRIPT as never).values()]).toEqual([2, 4]);
  });
});
