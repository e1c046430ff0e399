import { describe, expect, it } from 'vitest';
import type { SaveAudioResult } from '../audioFiles/dictationAudioStore';
import { HistoryRecorder, historySessionId } from './historyRecorder';
import { MemoryHistorySettings } from './testSupport/memoryHistorySettings';

const NOW = new Date('2026-12-30T12:00:00.000Z');

function setUp(saves: SaveAudioResult[] = [], history: unknown[] = []) {
  const settings = new MemoryHistorySettings(history);
  const broadcasts: unknown[] = [];
  const saved: Float32Array[] = [];
  const recorder = new HistoryRecorder({
    history: settings,
    audioStore: {
      saveAudioFile: (samples) => {
        saved.push(samples);
        return saves.shift();
      },
    },
    broadcast: (type, payload) => broadcasts.push({ type, payload }),
    now: () => NOW,
  });
  return { recorder, settings, broadcasts, saved };
}

const dictation = { text: 'Hello there', rawText: 'hello there', sessionId: '42' };
const DISK_FULL = { type: 'show_notification', payload: { notificationType: 'DiskFull' } };
const DISK_ERROR = { type: 'show_notification', payload: { notificationType: 'DiskError' } };

describe('recording history entries', () => {
  it('writes the entry first, with the recording and its duration', () => {
    const h = setUp(
      [{ audioFilePath: 'accounts/u1/audio/VE_1.wav' }],
      [{ timestamp: 'old', content: 'x' }],
    );
    h.recorder.recordHistoryEntry({ ...dictation, audioData: new Float32Array(48000) });
    expect(h.settings.items).toEqual([
      {
        kind: 'transcription',
        source: 'local',
        timestamp: '2026-12-30T12:00:00.000Z',
        content: 'Hello there',
        rawText: 'hello there',
        sessionId: 42,
        audioFilePath: 'accounts/u1/audio/VE_1.wav',
        audioDurationSeconds: 3,
      },
      { timestamp: 'old', content: 'x' },
    ]);
  });

  it('takes the samples as raw bytes, the form they cross the process boundary in', () => {
    const h = setUp([{ audioFilePath: 'a/VE_1.wav' }]);
    const samples = new Float32Array([0.5, -0.25, 1]);
    h.recorder.recordHistoryEntry({ ...dictation, audioData: samples.buffer });
    expect(Array.from(h.saved[0]!)).toEqual([0.5, -0.25, 1]);
    expect(h.settings.items[0]!.audioDurationSeconds).toBe(3 / 16000);
  });

  it('keeps edit fields and flags only when they hold a value', () => {
    const h = setUp();
    h.recorder.recordHistoryEntry({
      ...dictation,
      editInput: 'old words',
      isEditSession: true,
      editUnclear: false,
      sent: true,
    });
    const [entry] = h.settings.items;
    expect(entry).toMatchObject({ editInput: 'old words', isEditSession: true, sent: true });
    expect(entry).not.toHaveProperty('editUnclear');
    expect(entry).not.toHaveProperty('audioFilePath');
    expect(entry).not.toHaveProperty('audioDurationSeconds');
  });

  it('drops the oldest entry with the 101st dictation', () => {
    const old = Array.from({ length: 100 }, (_, i) => ({ timestamp: `t${i}`, content: `${i}` }));
    const h = setUp([], old);
    h.recorder.recordHistoryEntry(dictation);
    expect(h.settings.items).toHaveLength(100);
    expect(h.settings.items[0]!.content).toBe('Hello there');
    expect(h.settings.items.at(-1)!.content).toBe('98');
  });

  it('shows the disk-full notice once until a recording is saved again', () => {
    const audioData = new Float32Array(10);
    const h = setUp([
      { errorCode: 'ENOSPC' },
      { errorCode: 'ENOSPC' },
      { audioFilePath: 'a/VE_1.wav' },
      { errorCode: 'ENOSPC' },
    ]);
    for (let i = 0; i < 2; i++) h.recorder.recordHistoryEntry({ ...dictation, audioData });
    expect(h.broadcasts).toEqual([DISK_FULL]);
    expect(h.settings.items.map((e) => 'audioFilePath' in e)).toEqual([false, false]);
    h.recorder.recordHistoryEntry({ ...dictation, audioData });
    h.recorder.recordHistoryEntry({ ...dictation, audioData });
    expect(h.broadcasts).toEqual([DISK_FULL, DISK_FULL]);
  });

  it('records the entry without a path after another disk error, told once as a disk error', () => {
    const h = setUp([{ errorCode: 'WRITE_ERROR' }, { errorCode: 'WRITE_ERROR' }]);
    h.recorder.recordHistoryEntry({ ...dictation, audioData: new Float32Array(5) });
    h.recorder.recordHistoryEntry({ ...dictation, audioData: new Float32Array(5) });
    expect(h.broadcasts).toEqual([DISK_ERROR]);
    expect(h.settings.items[0]).not.toHaveProperty('audioFilePath');
  });

  it.each([
    ['42', 42],
    [7, 7],
    [null, null],
    ['session_abc', null],
    ['', null],
  ])('keeps the session id %j as %j', (value, expected) => {
    expect(historySessionId(value)).toBe(expected);
  });
});
