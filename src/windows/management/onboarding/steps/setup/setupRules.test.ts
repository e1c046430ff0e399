import { afterEach, describe, expect, it, vi } from 'vitest';
import { setRuntimePlatform, type HotkeyDefinition } from '@velto/common';
import {
  activationKeysOf,
  handsFreeCombo,
  withActivateEntryKeys,
  withActivationKeys,
  withHandsFreeLock,
} from './activationHotkeys';
import { applyShortcutKeyReport, INITIAL_HOTKEY_PRESS_STATE } from './hotkeyPressState';
import { blockRms, levelOfRms, litDotCount, nextShownLevel } from './levelMeterMath';
import { MicrophoneLevelMeter, type LevelMeterHost } from './microphoneLevelMeter';
import { nextMicrophonePermission } from './microphonePermission';

afterEach(() => {
  setRuntimePlatform(undefined);
  vi.useRealTimers();
});

const hk = (keys: string, action: string) => ({ keys, action }) as HotkeyDefinition;

describe('activation hotkeys', () => {
  it.each([
    ['Fn', 'Fn+Space'],
    ['ControlLeft+AltLeft', 'ControlLeft+AltLeft+Space'],
    ['Control+Space', 'Control+Space+ArrowUp'],
  ])('the hands-free combination of %s is %s', (keys, combo) => {
    expect(handsFreeCombo(keys)).toBe(combo);
  });

  it('falls back to the platform default without an Activate entry', () => {
    setRuntimePlatform('win32');
    expect(activationKeysOf([hk('Escape', 'cancel')])).toBe('AltRight');
    setRuntimePlatform('darwin');
    expect(activationKeysOf(undefined)).toBe('Fn');
    expect(activationKeysOf([hk('', 'activate')])).toBe('');
  });

  it.each<[string, HotkeyDefinition[], HotkeyDefinition[]]>([
    [
      'moves a Lock that followed the old key',
      [hk('Fn', 'activate'), hk('Fn+Space', 'lock'), hk('Escape', 'cancel')],
      [hk('AltRight', 'activate'), hk('AltRight+Space', 'lock'), hk('Escape', 'cancel')],
    ],
    [
      'keeps a Lock the user bound elsewhere',
      [hk('Fn', 'activate'), hk('F6', 'lock')],
      [hk('AltRight', 'activate'), hk('F6', 'lock')],
    ],
    [
      'drops only the first Activate entry and puts the new one first',
      [hk('Escape', 'cancel'), hk('Fn', 'activate'), hk('F5', 'activate')],
      [hk('AltRight', 'activate'), hk('Escape', 'cancel'), hk('F5', 'activate')],
    ],
    [
      'adds an Activate entry to a list without one',
      [hk('Fn+Space', 'lock')],
      [hk('AltRight', 'activate'), hk('AltRight+Space', 'lock')],
    ],
  ])('saving AltRight over Fn %s', (_case, before, after) => {
    expect(withActivationKeys(before, 'Fn', 'AltRight')).toEqual(after);
  });

  it('replaces the Lock entry with the hands-free combination, appended last', () => {
    const before = [hk('F5', 'activate'), hk('Fn+Space', 'lock'), hk('Escape', 'cancel')];
    expect(withHandsFreeLock(before, 'F5')).toEqual([
      hk('F5', 'activate'),
      hk('Escape', 'cancel'),
      hk('F5+Space', 'lock'),
    ]);
  });

  it('rebinds only the Activate entry', () => {
    const before = [hk('Fn', 'activate'), hk('Fn+Space', 'lock')];
    expect(withActivateEntryKeys(before, 'ControlLeft+AltLeft')).toEqual([
      hk('ControlLeft+AltLeft', 'activate'),
      hk('Fn+Space', 'lock'),
    ]);
  });
});

describe('hotkey press state', () => {
  const keys = ['ControlLeft', 'AltLeft'];
  const report = (pressed: boolean, ...codes: string[]) => ({ keys: codes, pressed });

  it('lights one key of two without counting a full press, then keeps the full press', () => {
    let state = applyShortcutKeyReport(INITIAL_HOTKEY_PRESS_STATE, keys, report(true, 'AltLeft'));
    expect(state).toEqual({ pressed: ['AltLeft'], received: false });
    state = applyShortcutKeyReport(state, keys, report(true, 'ControlLeft'));
    expect(state).toEqual({ pressed: ['ControlLeft', 'AltLeft'], received: true });
    state = applyShortcutKeyReport(state, keys, report(false, 'ControlLeft'));
    state = applyShortcutKeyReport(state, keys, report(false, 'AltLeft'));
    expect(state).toEqual({ pressed: [], received: true });
  });

  it('ignores other keys and counts a side for a generic modifier', () => {
    const ignored = applyShortcutKeyReport(INITIAL_HOTKEY_PRESS_STATE, keys, report(true, 'KeyA'));
    expect(ignored).toBe(INITIAL_HOTKEY_PRESS_STATE);
    const generic = applyShortcutKeyReport(
      INITIAL_HOTKEY_PRESS_STATE,
      ['Control', 'Space'],
      report(true, 'ControlRight'),
    );
    expect(generic.pressed).toEqual(['Control']);
  });

  it('never counts a full press of an empty activation', () => {
    const state = applyShortcutKeyReport(INITIAL_HOTKEY_PRESS_STATE, [], report(true, 'Fn'));
    expect(state.received).toBe(false);
  });
});

describe('microphone permission', () => {
  it.each([
    ['unknown', 'checked', true, 'granted'],
    ['unknown', 'checked', false, 'needed'],
    ['needed', 'prompted', false, 'denied'],
    ['needed', 'prompted', true, 'granted'],
    ['granted', 'polled', false, 'denied'],
    ['needed', 'polled', false, 'needed'],
    ['unknown', 'polled', false, 'unknown'],
    ['denied', 'polled', true, 'granted'],
  ] as const)('%s, %s answered %s, becomes %s', (state, type, granted, next) => {
    expect(nextMicrophonePermission(state, { type, granted })).toBe(next);
  });
});

describe('level meter maths', () => {
  it('scales RMS by its square root and caps at full', () => {
    expect(blockRms([])).toBe(0);
    expect(blockRms([0.5, -0.5])).toBeCloseTo(0.5);
    expect(levelOfRms(0.03)).toBeCloseTo(0.5);
    expect(levelOfRms(0.5)).toBe(1);
    expect(litDotCount(0.5)).toBe(6);
    expect(litDotCount(1.2)).toBe(12);
  });

  it('rises at once and falls gently', () => {
    expect(nextShownLevel(0.2, 0.9)).toBe(0.9);
    expect(nextShownLevel(0.5, 0.1)).toBeCloseTo(0.44);
  });
});

/** A host whose stream and analyser the test controls. */
function fakeMeterHost() {
  const frames: Array<() => void> = [];
  let samples = new Float32Array(512);
  const tracks = [{ stop: vi.fn() }];
  const context = {
    state: 'running' as AudioContextState,
    close: vi.fn(async () => {
      context.state = 'closed';
    }),
    resume: vi.fn(async () => undefined),
    createAnalyser: () => ({
      fftSize: 0,
      getFloatTimeDomainData: (block: Float32Array) => block.set(samples.subarray(0, block.length)),
    }),
    createMediaStreamSource: () => ({ connect: vi.fn() }),
  };
  let resolveStream: (stream: MediaStream) => void = () => undefined;
  const host: LevelMeterHost = {
    createContext: () => context as unknown as AudioContext,
    getUserMedia: vi.fn(
      () =>
        new Promise<MediaStream>((resolve) => {
          resolveStream = resolve;
        }),
    ),
    requestFrame: (callback) => frames.push(callback),
    cancelFrame: vi.fn(),
  };
  return {
    host,
    context,
    tracks,
    openStream: () => resolveStream({ getTracks: () => tracks } as unknown as MediaStream),
    setSamples: (value: number) => {
      samples = new Float32Array(512).fill(value);
    },
    runFrame: () => frames.shift()?.(),
  };
}

describe('microphone level meter', () => {
  const listener = () => ({ level: vi.fn(), heard: vi.fn(), silent: vi.fn(), failed: vi.fn() });

  it('opens the device exactly, reports silence after 4 s and nothing once heard', async () => {
    vi.useFakeTimers();
    const fake = fakeMeterHost();
    const events = listener();
    const meter = new MicrophoneLevelMeter(events, fake.host);
    const started = meter.start('mic-2');
    expect(fake.host.getUserMedia).toHaveBeenCalledWith({
      audio: { deviceId: { exact: 'mic-2' } },
    });
    fake.openStream();
    await started;
    fake.runFrame();
    expect(events.heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3999);
    expect(events.silent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(events.silent).toHaveBeenCalledTimes(1);

    fake.setSamples(0.03);
    fake.runFrame();
    expect(events.heard).toHaveBeenCalledTimes(1);
    expect(events.level).toHaveBeenLastCalledWith(expect.closeTo(0.5, 5));
    meter.stop();
    expect(fake.tracks[0]!.stop).toHaveBeenCalled();
    expect(fake.context.close).toHaveBeenCalled();
    expect(events.level).toHaveBeenLastCalledWith(0);
  });

  it('cancels the silence notice when sound comes in time, and skips it when already heard', async () => {
    vi.useFakeTimers();
    const fake = fakeMeterHost();
    const events = listener();
    const meter = new MicrophoneLevelMeter(events, fake.host);
    const started = meter.start('');
    expect(fake.host.getUserMedia).toHaveBeenCalledWith({ audio: true });
    fake.openStream();
    await started;
    fake.setSamples(0.001);
    fake.runFrame();
    vi.advanceTimersByTime(5000);
    expect(events.silent).not.toHaveBeenCalled();

    meter.stop();
    fake.setSamples(0);
    const again = meter.start('', true);
    fake.openStream();
    await again;
    vi.advanceTimersByTime(5000);
    expect(events.silent).not.toHaveBeenCalled();
  });

  it('releases a stream that arrives after the meter was stopped', async () => {
    const fake = fakeMeterHost();
    const events = listener();
    const meter = new MicrophoneLevelMeter(events, fake.host);
    const started = meter.start('mic-1');
    meter.stop();
    fake.openStream();
    await started;
    expect(fake.tracks[0]!.stop).toHaveBeenCalled();
    expect(fake.runFrame()).toBeUndefined();
    expect(events.level).not.toHaveBeenCalled();
  });

  it('reports a device that cannot be opened, stays dark and calls it silent in time', async () => {
    vi.useFakeTimers();
    const fake = fakeMeterHost();
    const events = listener();
    fake.host.getUserMedia = vi.fn(async () => {
      throw new DOMException('busy', 'NotReadableError');
    });
    const meter = new MicrophoneLevelMeter(events, fake.host);
    await meter.start('mic-1');
    expect(events.failed).toHaveBeenCalled();
    expect(events.heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(4000);
    expect(events.silent).toHaveBeenCalledTimes(1);
    meter.stop();
  });

  it('reads another source: a failure after opening closes it and goes dark', async () => {
    vi.useFakeTimers();
    const fake = fakeMeterHost();
    const events = listener();
    let fail: (error: unknown) => void = () => undefined;
    let rms = 0;
    const source = { rms: () => rms, close: vi.fn() };
    const meter = new MicrophoneLevelMeter(events, fake.host, async (deviceId, failed) => {
      expect(deviceId).toBe('file');
      fail = failed;
      return source;
    });
    await meter.start('file');
    rms = 0.12;
    fake.runFrame();
    expect(events.heard).toHaveBeenCalledTimes(1);
    expect(events.level).toHaveBeenLastCalledWith(1);

    fail(new Error('Microphone capture ended unexpectedly'));
    expect(source.close).toHaveBeenCalledTimes(1);
    expect(events.failed).toHaveBeenCalledTimes(1);
    expect(events.level).toHaveBeenLastCalledWith(0);
    expect(fake.runFrame()).toBeUndefined();
    meter.stop();
    expect(source.close).toHaveBeenCalledTimes(1);
  });
});
