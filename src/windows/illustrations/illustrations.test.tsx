// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowTextCatalog } from '../i18n/windowTextCatalog';
import { DemoKeyCaps } from './DemoParts';
import {
  demoBarLooks,
  DemoLevelBars,
  DEMO_LEVEL_BAR_WEIGHTS,
  initialDemoBars,
  stepDemoBars,
} from './DemoLevelBars';
import {
  demoSegmentsAt,
  DictationHudDemo,
  SEND_DEMO_KEYFRAMES,
  sendDemoSteps,
} from './DictationHudDemo';
import { editDemoFrame, editDemoStillFor, EditModeDemo, EDIT_DEMO_LOOP_MS } from './EditModeDemo';
import { demoLevel, demoLevelEnvelope, demoNoise, DemoLevelSource } from './demoLevel';
import { keyframeAt, useKeyframeTimeline } from './keyframeTimeline';
import { fillSendCommand, sendCommandSuffix, sendCommandWord } from './sendCommand';

// happy-dom's own animations finish on a timer after the test tore the element down, and motion's
// handler then throws: motion animates in script instead.
Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });

beforeEach(() => {
  void windowTextCatalog;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('keyframe timeline', () => {
  it.each([
    [0, 0, 200],
    [199, 0, 1],
    [200, 200, 550],
    [4999, 4250, 1],
    [5000, 5000, 400],
    [5399, 5000, 1],
    [5400, 0, 200],
    [-100, 5000, 100],
    [10_800 + 760, 750, 240],
  ])('at %d ms the frame is %d, %d ms before the next', (elapsed, frameMs, delayMs) => {
    expect(keyframeAt(elapsed, SEND_DEMO_KEYFRAMES, 5400)).toEqual({ frameMs, delayMs });
  });

  it('with no keyframes stays at 0 until the period ends', () => {
    expect(keyframeAt(120, [], 1000)).toEqual({ frameMs: 0, delayMs: 880 });
  });

  function Probe(props: { reducedMotion?: boolean; startAtMs?: number; startDelayMs?: number }) {
    const frame = useKeyframeTimeline({
      keyframes: [0, 100, 250],
      durationMs: 400,
      reducedMotion: props.reducedMotion ?? false,
      reducedMotionFrameMs: 250,
      startDelayMs: props.startDelayMs ?? 0,
      startAtMs: props.startAtMs ?? 0,
    });
    return <span data-testid="frame">{frame}</span>;
  }
  const frame = () => Number(screen.getByTestId('frame').textContent);
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('changes exactly at the keyframes, after its start delay, and loops', () => {
    vi.useFakeTimers();
    setVisibility('visible');
    render(<Probe startDelayMs={50} />);
    const seen: Array<[number, number]> = [];
    for (let t = 0; t <= 900; t += 1) {
      seen.push([t, frame()]);
      advance(1);
    }
    const changes = seen.filter(([, f], i) => i === 0 || f !== seen[i - 1]![1]);
    expect(changes).toEqual([
      [0, 0],
      [150, 100],
      [300, 250],
      [450, 0],
      [550, 100],
      [700, 250],
      [850, 0],
    ]);
  });

  it('starts at the given time of its loop', () => {
    vi.useFakeTimers();
    setVisibility('visible');
    render(<Probe startAtMs={260} />);
    expect(frame()).toBe(250);
    advance(139);
    expect(frame()).toBe(250);
    advance(1);
    expect(frame()).toBe(0);
  });

  it('holds the still frame under reduced motion and runs no timer', () => {
    vi.useFakeTimers();
    render(<Probe reducedMotion />);
    expect(frame()).toBe(250);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits while the page is hidden and starts over when it shows', () => {
    vi.useFakeTimers();
    setVisibility('hidden');
    render(<Probe />);
    advance(1000);
    expect(frame()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    setVisibility('visible');
    advance(120);
    expect(frame()).toBe(100);
    act(() => setVisibility('hidden'));
    expect(vi.getTimerCount()).toBe(0);
    advance(500);
    expect(frame()).toBe(100);
    act(() => setVisibility('visible'));
    expect(frame()).toBe(0);
    advance(99);
    expect(frame()).toBe(0);
    advance(1);
    expect(frame()).toBe(100);
  });
});

describe('fake level', () => {
  it('is a repeatable function of time with silent slots and bounded bursts', () => {
    expect(demoNoise(3.37)).toBe(demoNoise(3.37));
    expect(demoNoise(3.37)).toBeGreaterThanOrEqual(0);
    expect(demoNoise(3.37)).toBeLessThan(1);
    const levels = Array.from({ length: 42_000 }, (_, t) => demoLevel(t));
    expect(Math.max(...levels)).toBeLessThanOrEqual(1);
    expect(Math.min(...levels)).toBe(0);
    // Some slots speak, some are silent.
    const slotPeaks = Array.from({ length: 100 }, (_, n) =>
      Math.max(...levels.slice(n * 420, n * 420 + 420)),
    );
    expect(slotPeaks.some((peak) => peak > 0.5)).toBe(true);
    const silent = Array.from({ length: 100 }, (_, n) => n).filter(
      (n) => demoNoise(n + 0.37) < 0.16 && demoNoise(n + 1 + 0.37) < 0.16,
    );
    for (const n of silent)
      expect(Math.max(...levels.slice((n + 1) * 420, (n + 1) * 420 + 40))).toBe(0);
  });

  it.each([
    [0, 0],
    [0.06, 0.5],
    [0.3, 1],
    [0.45, 1],
    [1, 0],
  ])('its envelope at %d is %d', (p, expected) => {
    expect(demoLevelEnvelope(p)).toBeCloseTo(expected, 6);
  });

  it('runs its timer only while bars are live', () => {
    vi.useFakeTimers();
    const first = render(<DemoLevelBars />);
    expect(DemoLevelSource.running()).toBe(true);
    const second = render(<DemoLevelBars />);
    first.unmount();
    expect(DemoLevelSource.running()).toBe(true);
    second.unmount();
    expect(DemoLevelSource.running()).toBe(false);
    render(<DemoLevelBars resting />);
    expect(DemoLevelSource.running()).toBe(false);
    const again = render(<DemoLevelBars />);
    expect(DemoLevelSource.running()).toBe(true);
    again.unmount();
  });

  it('writes bar heights straight onto the elements at each tick', () => {
    vi.useFakeTimers({ now: 0 });
    const { container } = render(<DemoLevelBars />);
    const bars = [...container.querySelectorAll<HTMLElement>('[data-demo-bar]')];
    expect(bars).toHaveLength(12);
    const loud = Array.from({ length: 4200 }, (_, t) => t).find((t) => demoLevel(t) > 0.6)!;
    vi.advanceTimersByTime(loud + 40);
    const heights = bars.map((bar) => parseFloat(bar.style.height));
    expect(Math.max(...heights)).toBeGreaterThan(8);
    expect(heights.every((h) => h >= 2 && h <= 22)).toBe(true);
  });
});

describe('level bar springs', () => {
  it('settle on their targets without overshooting below zero, in capped steps', () => {
    const state = initialDemoBars();
    for (let t = 0; t <= 3000; t += 33) stepDemoBars(state, 1, t);
    const sway = (i: number) => 0.82 + 0.18 * Math.sin(0.006 * 2970 + 1.3 * i);
    state.positions.forEach((position, i) => {
      expect(position).toBeCloseTo(Math.min(1, DEMO_LEVEL_BAR_WEIGHTS[i]! * 1.2 * sway(i)), 1);
    });
    const quiet = initialDemoBars();
    stepDemoBars(quiet, 0, 0);
    stepDemoBars(quiet, 0, 60_000);
    expect(quiet.positions.every((p) => p >= 0 && Number.isFinite(p))).toBe(true);
  });

  it('light the bars near the peak only once the peak is above 0.08', () => {
    expect(demoBarLooks([0.05, 0.07, 0.02]).map((look) => look.bright)).toEqual([
      false,
      false,
      false,
    ]);
    expect(demoBarLooks([0.5, 0.36, 0.34, 1.4])).toEqual([
      { heightPx: 2 + Math.round(20 * Math.pow(0.5, 1.05) * 100) / 100, bright: false },
      { heightPx: expect.any(Number), bright: false },
      { heightPx: expect.any(Number), bright: false },
      { heightPx: 22, bright: true },
    ]);
  });
});

describe('scene timings', () => {
  it.each([
    [0, { example: 0, selected: false, resultShown: false, pill: 'idle', captionOpacity: 0 }],
    [700, { example: 0, selected: true, resultShown: false, pill: 'idle', captionOpacity: 0 }],
    [
      1400,
      { example: 0, selected: true, resultShown: false, pill: 'listening', captionOpacity: 0 },
    ],
    [
      1800,
      { example: 0, selected: true, resultShown: false, pill: 'listening', captionOpacity: 0.425 },
    ],
    [
      2900,
      { example: 0, selected: true, resultShown: false, pill: 'finalizing', captionOpacity: 0.85 },
    ],
    [3550, { example: 0, selected: false, resultShown: true, pill: 'idle', captionOpacity: 0.85 }],
    [5350, { example: 0, selected: false, resultShown: true, pill: 'idle', captionOpacity: 0 }],
    [5600, { example: 1, selected: false, resultShown: false, pill: 'idle', captionOpacity: 0 }],
    [
      EDIT_DEMO_LOOP_MS + 11_200 + 3549,
      { example: 2, selected: true, resultShown: false, pill: 'finalizing', captionOpacity: 0.85 },
    ],
  ])('Edit Mode at %d ms', (ms, expected) => {
    const frame = editDemoFrame(ms);
    expect({ ...frame, captionOpacity: Math.round(frame.captionOpacity * 1000) / 1000 }).toEqual(
      expected,
    );
  });

  it.each([
    [0, 700],
    [700, 700],
    [1500, 100],
    [1600, 0],
    [1999, 0],
    [2000, 900],
    [5400, 200],
    [5600 + 3000, 550],
  ])('Edit Mode at %d ms stays still for %d ms', (ms, expected) => {
    expect(editDemoStillFor(ms)).toBe(expected);
  });

  it('Edit Mode wakes only at its steps, and every frame while the caption fades in', () => {
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'performance',
        'requestAnimationFrame',
        'cancelAnimationFrame',
      ],
    });
    const { container } = render(<EditModeDemo />);
    const scene = () => container.querySelector('[data-example]')!;
    const text = () => container.querySelector('[data-selected]')!;
    act(() => vi.advanceTimersByTime(699));
    expect(text().getAttribute('data-selected')).toBe('false');
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(text().getAttribute('data-selected')).toBe('true');
    act(() => vi.advanceTimersByTime(1100));
    expect(scene().getAttribute('data-pill')).toBe('listening');
    act(() => vi.advanceTimersByTime(1750));
    expect(text().getAttribute('data-result')).toBe('true');
    act(() => vi.advanceTimersByTime(2050));
    expect(scene().getAttribute('data-example')).toBe('1');
  });

  const texts = {
    running: 'Running',
    runningLate: 'Running late',
    be: ' be',
    beThere: ' be there',
    beThereSoon: ' be there soon',
    comma: ',',
    period: '.',
  };
  const steps = sendDemoSteps(texts, ' send it');
  const line = (t: number) =>
    demoSegmentsAt(t, steps)
      .map((segment) => `${segment.text}[${segment.type[0]}]`)
      .join('');

  it.each([
    [0, ''],
    [749, ''],
    [750, 'Running[u]'],
    [1300, 'Running late[n]'],
    [2050, 'Running late[n] be there soon[u]'],
    [2600, 'Running late[n],[a] be there soon[n].[a]'],
    [3000, 'Running late[n],[a] be there soon[n].[a] send it[u]'],
    [3400, 'Running late[n],[a] be there soon[n].[a]'],
    [4000, ''],
  ])('"send it" bar text at %d ms: %s', (t, expected) => {
    expect(line(t)).toBe(expected);
  });
});

describe('send command words', () => {
  it.each([
    ['auto', 'send it'],
    ['en', 'send it'],
    ['es', 'envíalo'],
    ['fr', 'envoie-le'],
    ['de', 'schick es ab'],
    ['ja', '送信して'],
    ['ru', 'отправь'],
  ])('%s says %s', (language, word) => {
    expect(sendCommandWord(language)).toBe(word);
  });

  it.each([
    ['ja', 'ja', '送信して'],
    ['ja', 'JA-jp', '送信して'],
    ['ja', 'en', ' 送信して'],
    ['en', 'ja', ' send it'],
  ])('follows a %s sentence in a %s interface as %j', (language, ui, expected) => {
    expect(sendCommandSuffix(language, ui)).toBe(expected);
  });

  it('fills only the first placeholder', () => {
    expect(fillSendCommand('Just say “[COMMAND]”', 'de')).toBe('Just say “schick es ab”');
    expect(fillSendCommand('[COMMAND] or [COMMAND]', 'en')).toBe('send it or [COMMAND]');
  });
});

describe('scenes', () => {
  it('"send it" plays its loop: live text, the command chip, the idle pill, then the sent message', () => {
    vi.useFakeTimers();
    setVisibility('visible');
    const { container } = render(<DictationHudDemo language="en" startDelayMs={0} />);
    const stage = screen.getByRole('img');
    expect(stage.getAttribute('aria-label')).toBe(
      'Demo: a message is dictated in Realtime mode, the user says “send it”, and Velto sends the message',
    );
    const at = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    const bar = () => container.querySelector('.velto-demo-bar')!;
    at(2050);
    expect(bar().getAttribute('data-active')).toBe('true');
    expect(container.querySelector('[data-segment="unprocessed"]')?.textContent).toBe(
      ' be there soon',
    );
    at(1400);
    expect(container.querySelector('[data-demo-command-chip]')).not.toBeNull();
    at(600);
    expect(bar().getAttribute('data-active')).toBe('false');
    expect(container.querySelector('[data-demo-input]')?.textContent).toBe(
      'Running late, be there soon.',
    );
    at(250);
    expect(container.querySelector('.velto-demo-chat')?.getAttribute('data-sent')).toBe('true');
    expect(screen.getByText('Delivered')).toBeTruthy();
    at(750);
    expect(container.querySelector('.velto-demo-chat')?.getAttribute('data-sent')).toBe('false');
  });

  it('key caps double-tap only when attracting and up', () => {
    const { container, rerender } = render(<DemoKeyCaps parts={['⌘', 'K']} attract />);
    const caps = () => [...container.querySelectorAll('.velto-demo-keycap')];
    expect(caps().map((cap) => cap.getAttribute('data-attract'))).toEqual(['true', 'true']);
    expect(container.textContent).toBe('⌘+K');
    rerender(<DemoKeyCaps parts={['⌘', 'K']} attract pressed />);
    expect(caps().map((cap) => cap.getAttribute('data-attract'))).toEqual([null, null]);
  });
});
