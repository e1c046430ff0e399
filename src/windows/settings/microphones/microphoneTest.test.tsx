// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import { cleanUpSettings, renderSettings } from '../../management/settings/testing/settingsHarness';
import {
  meterTarget,
  MicrophoneTestRunner,
  microphoneTestFailureOf,
  smoothMeter,
  type MicrophoneTestDependencies,
  type TestAudioContext,
} from './microphoneTest';
import { MicrophoneTest } from './MicrophoneTest';

let harness: Awaited<ReturnType<typeof renderSettings>> | undefined;
afterEach(() => {
  cleanup();
  cleanUpSettings(harness?.bridge);
  harness = undefined;
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const node = () => ({ connect: vi.fn(), disconnect: vi.fn() });

/** Audio of a test: contexts and tracks that say whether they were released. */
function fakeAudio(level = 0) {
  const contexts: Array<TestAudioContext & { closed: boolean }> = [];
  const tracks: Array<{ stop: ReturnType<typeof vi.fn> }> = [];
  const opens: Array<ReturnType<typeof deferred<MediaStream>>> = [];
  const frames: Array<() => void> = [];
  const deps: MicrophoneTestDependencies = {
    createContext: () => {
      const context = {
        closed: false,
        get state() {
          return this.closed ? 'closed' : 'running';
        },
        sampleRate: 48000,
        destination: {},
        resume: async () => undefined,
        close: async () => {
          context.closed = true;
        },
        createMediaStreamSource: node,
        createAnalyser: () => ({
          ...node(),
          fftSize: 0,
          smoothingTimeConstant: 0,
          frequencyBinCount: 128,
          getByteFrequencyData: (array: Uint8Array) => array.fill(level),
        }),
        createDelay: () => ({ ...node(), delayTime: { value: 0 } }),
        createGain: () => ({ ...node(), gain: { value: 0 } }),
      };
      contexts.push(context);
      return context;
    },
    openMicrophone: () => {
      const open = deferred<MediaStream>();
      opens.push(open);
      return open.promise;
    },
    requestFrame: (callback) => frames.push(callback),
    cancelFrame: () => undefined,
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setRepeat: (callback, ms) => setInterval(callback, ms),
    clearRepeat: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
  const stream = () => {
    const track = { stop: vi.fn() };
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  };
  const runFrames = (count: number) => {
    for (let i = 0; i < count; i += 1) frames.shift()?.();
  };
  return { deps, contexts, tracks, opens, stream, runFrames };
}

const failure = (name: string) => Object.assign(new Error(name), { name });

describe('the meter', () => {
  it.each([
    ['silence', 0, 0],
    ['below the floor', 60, 0],
    ['just under 4 % of the range', 67, 0],
    ['loud', 255, 100],
  ])('reads %s as %s', (_case, magnitude, target) => {
    expect(meterTarget(new Uint8Array(128).fill(magnitude), 48000)).toBeCloseTo(target, 5);
  });

  it('takes only the 100 Hz to 4 kHz bins, with 48 kHz when the rate is unknown', () => {
    // 187.5 Hz a bin: bins 0 to 21 span 100 Hz to 4 kHz.
    const bins = new Uint8Array(128);
    bins[22] = 255;
    bins[100] = 255;
    expect(meterTarget(bins, 0)).toBe(0);
    bins[21] = 160;
    expect(meterTarget(bins, 0)).toBeCloseTo(165 * (100 / 195) ** 2.2, 5);
  });

  it('smooths by halves and shows nothing below 1', () => {
    expect(smoothMeter(0, 1.5)).toEqual({ smoothed: 0.75, level: 0 });
    expect(smoothMeter(40, 60)).toEqual({ smoothed: 50, level: 50 });
  });

  it.each([
    ['NotAllowedError', 'permission'],
    ['NotReadableError', 'unavailable'],
    ['NotFoundError', 'not_found'],
    ['OverconstrainedError', 'not_found'],
    ['TypeError', 'failed'],
  ])('names %s a %s failure', (name, kind) => {
    expect(microphoneTestFailureOf(failure(name))).toBe(kind);
  });
});

describe('the test runner', () => {
  it('rises with the voice, then releases the microphone and the context on stop', async () => {
    const audio = fakeAudio(200);
    const runner = new MicrophoneTestRunner(audio.deps);
    const start = runner.start('mic-1');
    await vi.waitFor(() => expect(audio.opens).toHaveLength(1));
    audio.opens[0]!.resolve(audio.stream());
    await start;
    expect(runner.getState()).toMatchObject({ running: true, starting: false });
    audio.runFrames(3);
    expect(runner.getState().level).toBeGreaterThan(50);
    expect(runner.getState().peak).toBe(runner.getState().level);
    runner.stop();
    expect(audio.tracks[0]!.stop).toHaveBeenCalled();
    expect(audio.contexts[0]!.closed).toBe(true);
    expect(runner.getState()).toMatchObject({ running: false, level: 0, peak: 0 });
  });

  it('stopped while starting, stops the stream that arrives later and closes its context', async () => {
    const audio = fakeAudio();
    const runner = new MicrophoneTestRunner(audio.deps);
    const start = runner.start('mic-1');
    await vi.waitFor(() => expect(audio.opens).toHaveLength(1));
    expect(runner.getState().starting).toBe(true);
    runner.stop({ clear: true });
    audio.opens[0]!.resolve(audio.stream());
    await start;
    expect(audio.tracks[0]!.stop).toHaveBeenCalled();
    expect(audio.contexts[0]!.closed).toBe(true);
    expect(runner.getState()).toMatchObject({ running: false, starting: false, failure: null });
  });

  it('lets a newer start win: an older failure only closes its own context', async () => {
    const audio = fakeAudio();
    const runner = new MicrophoneTestRunner(audio.deps);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = runner.start('a');
    await vi.waitFor(() => expect(audio.opens).toHaveLength(1));
    const second = runner.start('b');
    await vi.waitFor(() => expect(audio.opens).toHaveLength(2));
    audio.opens[0]!.reject(failure('NotAllowedError'));
    audio.opens[1]!.resolve(audio.stream());
    await Promise.all([first, second]);
    expect(runner.getState()).toMatchObject({ running: true, failure: null });
    expect(audio.contexts[0]!.closed).toBe(true);
    expect(audio.contexts[1]!.closed).toBe(false);
    runner.dispose();
    errors.mockRestore();
  });
});

describe('the test dialog', () => {
  it('shows a denied permission with both buttons, and tries again', async () => {
    const audio = fakeAudio();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    harness = await renderSettings(
      <MicrophoneTest resolveDeviceId={() => 'mic-1'} deviceLabel="Studio Mic" deps={audio.deps} />,
      { platform: 'win32' },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Test' }));
    const dialog = await screen.findByRole('dialog', { name: 'Test Microphone' });
    expect(within(dialog).getByText('Starting...')).toBeTruthy();
    await vi.waitFor(() => expect(audio.opens).toHaveLength(1));
    await act(async () => audio.opens[0]!.reject(failure('NotAllowedError')));
    const alert = await within(dialog).findByRole('alert');
    expect(within(alert).getByText('Microphone permission needed')).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: 'Open microphone settings' }));
    expect(harness.sent(MessageType.OPEN_EXTERNAL)).toEqual(['ms-settings:privacy-microphone']);
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await vi.waitFor(() => expect(audio.opens).toHaveLength(2));
    await act(async () => audio.opens[1]!.resolve(audio.stream()));
    await waitFor(() =>
      expect(within(dialog).getByText('You should hear your voice')).toBeTruthy(),
    );
    expect(within(dialog).queryByRole('alert')).toBeNull();
    errors.mockRestore();
  });

  it('closed while starting, leaves no open track once the request completes', async () => {
    const audio = fakeAudio();
    harness = await renderSettings(
      <MicrophoneTest resolveDeviceId={() => 'mic-1'} deps={audio.deps} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Test' }));
    const dialog = await screen.findByRole('dialog', { name: 'Test Microphone' });
    await vi.waitFor(() => expect(audio.opens).toHaveLength(1));
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(async () => audio.opens[0]!.resolve(audio.stream()));
    expect(audio.tracks.every((track) => track.stop.mock.calls.length > 0)).toBe(true);
    expect(audio.contexts.every((context) => context.closed)).toBe(true);
  });
});
