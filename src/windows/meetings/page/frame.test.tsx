// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { setRuntimePlatform } from '@velto/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextProvider } from '../../i18n/TextProvider';
import type { WaveformStripLike } from '../playback/PlaybackStrip';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { useStickyFlag } from './frameHooks';
import { landedShots, ShotThumb, useLandedShots } from './MeetingShots';
import { PageScaffold } from './PageScaffold';
import { meetingRecord } from './testing';
import { TitleEditor, typingSteps } from './TitleEditor';
import { WaveformReader } from './WaveformReader';

const M = 'veltoMeetings';
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;
let reducedMotion = false;

beforeEach(() => {
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  reducedMotion = false;
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduce') && reducedMotion,
    addEventListener() {},
    removeEventListener() {},
  }));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  uninstall();
  setRuntimePlatform('darwin');
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  expect(bridge.breaches).toEqual([]);
});

const inText = (node: React.ReactNode) => render(<TextProvider>{node}</TextProvider>);

describe('the page frame', () => {
  it.each([
    ['win32', true],
    ['darwin', false],
  ] as const)('on %s the title-bar spacer shows: %s', (platform, spacer) => {
    setRuntimePlatform(platform);
    inText(<PageScaffold title="T" back={<button type="button">Back</button>} />);
    expect(document.querySelector('[data-title-bar-spacer]') !== null).toBe(spacer);
    const bar = document.querySelector('[data-top-bar]')!;
    expect(bar.className.includes('pl-[82px]')).toBe(!spacer);
    expect(document.querySelector('.management-scrollbar')).not.toBeNull();
  });

  it('keeps the description line while a recording has no notice, so a notice moves nothing', () => {
    const view = inText(<PageScaffold title="T" reserveDescription />);
    const line = document.querySelector('[data-description]');
    expect(line?.textContent).toBe('');
    view.rerender(
      <TextProvider>
        <PageScaffold title="T" reserveDescription description="Microphone muted" />
      </TextProvider>,
    );
    expect(document.querySelector('[data-description]')).toBe(line);
    expect(line?.textContent).toBe('Microphone muted');
  });

  it('keeps a sticky flag until released while off', () => {
    const { result, rerender } = renderHook(({ on }) => useStickyFlag(on), {
      initialProps: { on: true },
    });
    rerender({ on: false });
    expect(result.current[0]).toBe(true);
    act(() => result.current[1]());
    expect(result.current[0]).toBe(false);
  });
});

describe('the title editor', () => {
  const edit = (title = 'Weekly sync', untitled = false) => {
    const onCommit = vi.fn();
    inText(<TitleEditor title={title} untitled={untitled} number={7} onCommit={onCommit} />);
    fireEvent.click(screen.getByRole('button'));
    return { onCommit, field: screen.getByLabelText('Meeting title') as HTMLTextAreaElement };
  };

  it('commits a changed title when the field is left, spaces for line breaks', () => {
    const { onCommit, field } = edit();
    fireEvent.change(field, { target: { value: 'Planning\nday ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.blur(field);
    expect(onCommit).toHaveBeenCalledWith('Planning day', false);
  });

  it.each([
    [
      'Escape',
      (field: HTMLTextAreaElement) => {
        fireEvent.change(field, { target: { value: 'Other' } });
        fireEvent.keyDown(field, { key: 'Escape' });
        fireEvent.blur(field);
      },
    ],
    [
      'an empty field',
      (field: HTMLTextAreaElement) => {
        fireEvent.change(field, { target: { value: '   ' } });
        fireEvent.blur(field);
      },
    ],
    ['the same title', (field: HTMLTextAreaElement) => fireEvent.blur(field)],
  ])('leaves the title unchanged after %s', (_name, act) => {
    const { onCommit, field } = edit();
    act(field);
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('does not commit on Enter while an input method composes', () => {
    const { onCommit, field } = edit();
    fireEvent.change(field, { target: { value: 'かな' } });
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    expect(screen.queryByLabelText('Meeting title')).not.toBeNull();
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('saves at once what is being typed when the window unloads', () => {
    const { onCommit, field } = edit();
    fireEvent.change(field, { target: { value: 'Half typed' } });
    window.dispatchEvent(new Event('beforeunload'));
    expect(onCommit).toHaveBeenCalledWith('Half typed', true);
  });

  it('names the meeting number in its tooltip', () => {
    inText(<TitleEditor title="Sync" untitled={false} number={7} onCommit={() => {}} />);
    expect(screen.getByRole('button').getAttribute('title')).toBe(
      'Meeting 7. Ask your AI app about “meeting 7”.',
    );
    expect(screen.getByRole('heading').textContent).toBe('Sync  #7');
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'types a title given elsewhere in once (reduced motion %s: animates %s)',
    (reduced, animates) => {
      vi.useFakeTimers();
      reducedMotion = reduced;
      const view = inText(<TitleEditor title="Untitled meeting" untitled onCommit={() => {}} />);
      view.rerender(
        <TextProvider>
          <TitleEditor title="Budget" untitled={false} onCommit={() => {}} />
        </TextProvider>,
      );
      const heading = () => screen.getByRole('heading').textContent;
      act(() => vi.advanceTimersByTime(30));
      expect(heading() !== 'Budget').toBe(animates);
      act(() => vi.advanceTimersByTime(2_000));
      expect(heading()).toBe('Budget');
      view.rerender(
        <TextProvider>
          <TitleEditor title="Budget 2" untitled={false} onCommit={() => {}} />
        </TextProvider>,
      );
      expect(heading()).toBe('Budget 2');
    },
  );

  it('steps the animation by the lengths of the texts', () => {
    expect(typingSteps('Untitled meeting', 'Budget')).toEqual({ erase: 5, type: 30 });
    expect(typingSteps('a', 'x'.repeat(100))).toEqual({ erase: 8, type: 6 });
  });
});

describe('the waveform reader', () => {
  function fakeStrip() {
    const shown: Array<{ live: number[] | null; meeting: number[] | null; mode: string }> = [];
    const factory = (): WaveformStripLike => ({
      show: (live, _end, meeting, mode) =>
        shown.push({
          live: live ? Array.from(live) : null,
          meeting: meeting ? Array.from(meeting) : null,
          mode,
        }),
      mark: () => {},
      moveHead: () => {},
      dispose: () => {},
    });
    return { shown, factory };
  }
  const state = (bins: number) => ({ phase: 'recording', localId: 'w1', waveformBins: bins });

  it('asks for the live waveform only when the bin count changes, then keeps it until a stored one exists', async () => {
    const { shown, factory } = fakeStrip();
    bridge
      .answer(M, 'getState', state(4))
      .answer(M, 'liveWaveform', { bins: new Uint8Array([9, 9, 8, 8]), endMs: 500 })
      .answer(M, 'waveform', null);
    const record = meetingRecord('w1');
    const view = inText(
      <WaveformReader
        record={record as never}
        live
        shots={[]}
        mode="live"
        status="0:05"
        createStrip={factory}
      />,
    );
    await act(async () => {});
    await act(async () => bridge.push(M, 'onState', state(4)));
    expect(bridge.calls(M, 'liveWaveform')).toHaveLength(1);
    await act(async () => bridge.push(M, 'onState', state(6)));
    expect(bridge.calls(M, 'liveWaveform')).toHaveLength(2);
    view.rerender(
      <TextProvider>
        <WaveformReader
          record={record as never}
          live={false}
          shots={[]}
          mode="writing"
          createStrip={factory}
        />
      </TextProvider>,
    );
    await act(async () => {});
    expect(bridge.calls(M, 'waveform').map((call) => call.args)).toEqual([['w1']]);
    expect(shown.at(-1)).toEqual({ live: [9, 9, 8, 8], meeting: null, mode: 'writing' });
  });

  it('shows nothing for a meeting without audio, length or status', async () => {
    bridge.answer(M, 'waveform', null);
    inText(
      <WaveformReader
        record={meetingRecord('w2', { hasAudio: false, durationMs: 0 }) as never}
        live={false}
        shots={[]}
        mode="ready"
        lengthSeconds={null}
      />,
    );
    await act(async () => {});
    expect(document.querySelector('[data-playback-strip]')).toBeNull();
  });
});

describe('screenshots', () => {
  const shot = (name: string, createdAt: number) => ({ name, offsetMs: 0, createdAt });

  it.each([
    ['taken a moment ago', 1_000, false],
    ['taken 1.2 s ago', 1_200, true],
    ['from the future', -5_000, true],
  ])('a screenshot %s shows: %s', (_name, age, shows) => {
    const now = 100_000;
    expect(landedShots([shot('a', now - age)], now, 1_200).shown).toHaveLength(shows ? 1 : 0);
  });

  it.each([
    [false, 1_200],
    [true, 0],
  ])('a new screenshot lands after its delay (reduced motion %s)', (reduced, delay) => {
    vi.useFakeTimers();
    vi.setSystemTime(50_000);
    reducedMotion = reduced;
    const shots = [shot('a', 50_000)];
    const { result } = renderHook(() => useLandedShots(shots));
    expect(result.current).toHaveLength(delay === 0 ? 1 : 0);
    act(() => vi.advanceTimersByTime(1_200));
    expect(result.current).toHaveLength(1);
  });

  it('asks for no thumbnail until the card comes within 400 px', async () => {
    let notify: ((entries: Array<{ isIntersecting: boolean }>) => void) | null = null;
    let margin = '';
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof notify, options: { rootMargin: string }) {
          notify = callback;
          margin = options.rootMargin;
        }
        observe() {}
        disconnect() {}
      },
    );
    bridge.answer('veltoScreenshots', 'thumbnail', 'data:image/jpeg;base64,AAAA');
    inText(<ShotThumb shot={{ name: '5000.png', createdAt: 1, meetingId: 'm1' }} />);
    await act(async () => {});
    expect(margin).toBe('400px');
    expect(bridge.calls('veltoScreenshots', 'thumbnail')).toEqual([]);
    await act(async () => notify?.([{ isIntersecting: true }]));
    expect(bridge.calls('veltoScreenshots', 'thumbnail').map((call) => call.args)).toEqual([
      [{ name: '5000.png', meetingId: 'm1' }],
    ]);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    expect(screen.getByRole('button', { name: 'Open 5000.png' })).toBeTruthy();
  });
});
