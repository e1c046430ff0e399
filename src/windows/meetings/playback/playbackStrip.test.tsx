// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextProvider } from '../../i18n/TextProvider';
import { windowTextCatalog } from '../../i18n/windowTextCatalog';
import { createObservableClock } from '../player/playerTargets';
import {
  PlaybackStrip,
  type Playback,
  type StripMode,
  type WaveformStripLike,
} from './PlaybackStrip';
import { rateText, timeLabelText } from './timeText';

afterEach(cleanup);

function playbackOf(more: Partial<Playback> = {}): Playback {
  return {
    clock: createObservableClock(),
    shown: true,
    duration: 100,
    playing: false,
    rate: 1,
    position: 0,
    onSeek: vi.fn(),
    onToggle: vi.fn(),
    onRateChange: vi.fn(),
    ...more,
  };
}

const strip = (props: Parameters<typeof PlaybackStrip>[0]) => (
  <TextProvider>
    <PlaybackStrip {...props} />
  </TextProvider>
);

describe('time texts', () => {
  it.each([
    [0, 3723, '0:00:00'],
    [3599, 3723, '0:59:59'],
    [3723, 3723, '1:02:03'],
    [0, 3540, '0:00'],
    [307, 3600, '0:05:07'],
    [65.9, 100, '1:05'],
  ])('%s s of %s s reads %s', (seconds, duration, text) => {
    expect(timeLabelText(seconds, duration)).toBe(text);
  });

  it.each([
    ['en', 1.5, '1.5×'],
    ['es', 0.75, '0,75×'],
  ])('formats rates in %s', (language, rate, text) => {
    expect(rateText(rate, language)).toBe(text);
  });
});

describe('WaveformSlider pointer and keys', () => {
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 100,
      width: 200,
      top: 0,
      height: 40,
      right: 300,
      bottom: 40,
      x: 100,
      y: 0,
      toJSON: () => ({}),
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const slider = () => screen.getByRole('slider', { name: 'Who spoke when' });

  it.each([
    ['a click while paused seeks and plays', false, [150], [[25, true]]],
    ['3 px is still a click', false, [153], [[26.5, true]]],
    [
      'a scrub while paused stays paused',
      false,
      [160, 200],
      [
        [30, false],
        [50, false],
        [50, false],
      ],
    ],
    [
      'a scrub while playing keeps playing',
      true,
      [160, 200],
      [
        [30, false],
        [50, false],
        [50, true],
      ],
    ],
  ])('%s', (_name, playing, moves, seeks) => {
    const playback = playbackOf({ playing });
    render(strip({ waveform: { meeting: [1, 2] }, mode: 'ready', playback }));
    fireEvent.pointerDown(slider(), { button: 0, buttons: 1, clientX: 150, pointerId: 1 });
    for (const x of moves.slice(0, -1))
      fireEvent.pointerMove(slider(), { buttons: 1, clientX: x, pointerId: 1 });
    const last = moves.at(-1)!;
    if (moves.length > 1)
      fireEvent.pointerMove(slider(), { buttons: 1, clientX: last, pointerId: 1 });
    fireEvent.pointerUp(slider(), { button: 0, clientX: last, pointerId: 1 });
    expect(vi.mocked(playback.onSeek).mock.calls).toEqual(seeks);
  });

  it('forgets the press when a move comes without the button held', () => {
    const playback = playbackOf();
    render(strip({ waveform: { meeting: [1] }, mode: 'ready', playback }));
    fireEvent.pointerDown(slider(), { button: 0, buttons: 1, clientX: 150, pointerId: 1 });
    fireEvent.pointerMove(slider(), { buttons: 0, clientX: 250, pointerId: 1 });
    fireEvent.pointerUp(slider(), { button: 0, clientX: 250, pointerId: 1 });
    expect(playback.onSeek).not.toHaveBeenCalled();
  });

  it.each([
    ['ArrowRight', 97, 100],
    ['ArrowUp', 10, 15],
    ['ArrowLeft', 3, 0],
    ['Home', 50, 0],
    ['End', 50, 100],
  ])('%s at %s s seeks to %s s keeping the playing state', (key, at, target) => {
    const clock = createObservableClock(at);
    const playback = playbackOf({ clock, playing: true, position: at });
    render(strip({ waveform: { meeting: [1] }, mode: 'ready', playback }));
    fireEvent.keyDown(slider(), { key });
    expect(playback.onSeek).toHaveBeenCalledWith(target, true);
  });

  it('carries the position as its value', () => {
    render(
      strip({
        waveform: { meeting: [1] },
        mode: 'ready',
        playback: playbackOf({ position: 65.4 }),
      }),
    );
    expect(slider().getAttribute('aria-valuenow')).toBe('65');
    expect(slider().getAttribute('aria-valuemax')).toBe('100');
    expect(slider().getAttribute('aria-valuetext')).toBe('1:05');
  });
});

describe('PlaybackStrip', () => {
  it.each<[string, StripMode, boolean, string]>([
    ['live', 'live', false, 'Live audio of you and the call'],
    ['writing', 'writing', false, 'Velto is transcribing the meeting.'],
    ['ready', 'ready', true, 'Who spoke when'],
  ])('labels the waveform in mode %s', (_name, mode, withPlayback, label) => {
    render(strip({ waveform: { live: [1] }, mode, playback: withPlayback ? playbackOf() : null }));
    expect(screen.getByRole(withPlayback ? 'slider' : 'img', { name: label })).toBeTruthy();
  });

  it('shows only the status without bins, and nothing without a status', () => {
    const { rerender, container } = render(strip({ waveform: {}, mode: 'live', status: '0:12' }));
    expect(container.querySelector('[data-status-line]')?.textContent).toContain('0:12');
    expect(container.querySelector('canvas')).toBeNull();
    rerender(strip({ waveform: {}, mode: 'live' }));
    expect(container.innerHTML).toBe('');
  });

  it('names the play button by the playing state and toggles', () => {
    const playback = playbackOf({ playing: true });
    render(strip({ waveform: null, mode: 'ready', playback }));
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(playback.onToggle).toHaveBeenCalledOnce();
    expect(screen.getByRole('slider', { name: 'Playback position' })).toBeTruthy();
  });

  it('follows the clock with the plain bar when the waveform cannot be drawn', () => {
    const clock = createObservableClock();
    const failing = vi.fn((): WaveformStripLike => {
      throw new Error('no 2D context');
    });
    const { container } = render(
      strip({
        waveform: { meeting: [1] },
        mode: 'ready',
        playback: playbackOf({ clock }),
        createWaveformStrip: failing,
      }),
    );
    expect(failing).toHaveBeenCalledOnce();
    act(() => clock.set(25));
    const fill = container.querySelector<HTMLElement>('[data-progress-fill]');
    expect(fill?.style.width).toBe('25%');
  });

  it('drives a drawn waveform and moves its head on every tick without the bar', () => {
    const clock = createObservableClock();
    const drawn = { show: vi.fn(), mark: vi.fn(), moveHead: vi.fn(), dispose: vi.fn() };
    const { container, unmount } = render(
      strip({
        waveform: { meeting: [1, 2, 3] },
        mode: 'ready',
        playback: playbackOf({ clock, duration: 200 }),
        createWaveformStrip: () => drawn,
      }),
    );
    expect(container.querySelector('[data-progress-bar]')).toBeNull();
    expect(drawn.show).toHaveBeenLastCalledWith(null, 0, [1, 2, 3], 'ready', null);
    clock.set(50);
    expect(drawn.moveHead).toHaveBeenLastCalledWith(0.25);
    unmount();
    expect(drawn.dispose).toHaveBeenCalledOnce();
  });

  it('shows the speed in the interface language', async () => {
    await act(() => windowTextCatalog.library.changeLanguage('es'));
    try {
      render(strip({ waveform: null, mode: 'ready', playback: playbackOf({ rate: 0.75 }) }));
      expect(screen.getByRole('button', { name: /0,75×/ }).textContent).toBe('0,75×');
    } finally {
      await act(() => windowTextCatalog.library.changeLanguage('en'));
    }
  });
});

describe('StatusLine', () => {
  const statusLine = (container: HTMLElement) => container.querySelector('[data-status-line]')!;

  it('cross-fades on a mode change but swaps the text at once within a mode', () => {
    const { container, rerender } = render(
      strip({ waveform: { live: [1] }, mode: 'live', status: '0:01' }),
    );
    rerender(strip({ waveform: { live: [1] }, mode: 'live', status: '0:02' }));
    expect(statusLine(container).querySelector('[data-leaving]')).toBeNull();
    expect(statusLine(container).querySelector('[data-status]')?.textContent).toBe('0:02');

    rerender(strip({ waveform: { live: [1] }, mode: 'writing', status: 'Writing notes' }));
    expect(statusLine(container).querySelector('[data-leaving]')?.textContent).toBe('0:02');
    expect(statusLine(container).querySelector('[data-status]')?.textContent).toBe('Writing notes');
  });

  it.each<[string, StripMode, boolean, boolean]>([
    ['recording', 'live', false, false],
    ['playing', 'ready', true, false],
    ['ready and paused', 'ready', false, true],
    ['writing', 'writing', false, true],
  ])('is a live region only when neither recording nor playing: %s', (_n, mode, playing, live) => {
    const { container } = render(
      strip({ waveform: { meeting: [1] }, mode, status: 'x', playback: playbackOf({ playing }) }),
    );
    expect(statusLine(container).getAttribute('aria-live')).toBe(live ? 'polite' : null);
  });
});
