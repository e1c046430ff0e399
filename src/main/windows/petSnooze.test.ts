import type { SettingKey, SnoozeState } from '@velto/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type Display, type MemoryShell } from '../../../platform/shell';
import { nearCorner, PetSnooze } from './petSnooze';
import { MemorySettings, PRIMARY } from './windowTestSupport';

const NOW = 1_700_000_000_000;

function snoozeHarness(initial: ConstructorParameters<typeof MemorySettings>[0] = {}) {
  const shell: MemoryShell = createMemoryShell({ displays: [PRIMARY] });
  const settings = new MemorySettings(initial);
  const listeners: (() => void)[] = [];
  const originalSet = settings.set.bind(settings);
  settings.set = (key, value) => {
    originalSet(key, value);
    for (const listener of [...listeners]) listener();
  };
  const events: { event: string; properties: Record<string, unknown> }[] = [];
  const peeks: boolean[] = [];
  const snooze = new PetSnooze({
    settings,
    watchSettings: (_keys: readonly SettingKey[], listener) => {
      listeners.push(listener);
      return { dispose: () => undefined };
    },
    shell,
    callbacks: {
      onPeekChanged: (peeking) => peeks.push(peeking),
      onEvent: (record) => events.push(record),
      barBoundsOn: (display: Display) => ({
        x: display.bounds.x + display.bounds.width - 480,
        y: display.bounds.y + display.bounds.height - 650,
        width: 480,
        height: 650,
      }),
    },
  });
  const pointAt = (x: number, y: number) => shell.screen.setCursorScreenPoint({ x, y });
  return { shell, settings, snooze, events, peeks, pointAt };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('PetSnooze', () => {
  it('wakes a 15 minute bar snooze at its end', () => {
    const { snooze, settings, events } = snoozeHarness();
    snooze.start();
    snooze.snooze('floaterSnooze', { until: NOW + 15 * 60_000, anchor: null }, 'menu');
    expect(events).toEqual([
      { event: 'pet_snoozed', properties: { duration: 15, source: 'menu' } },
    ]);
    vi.advanceTimersByTime(15 * 60_000 - 1);
    expect(settings.get('floaterSnooze')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(settings.get('floaterSnooze')).toBeNull();
    expect(events.at(-1)).toEqual({ event: 'pet_woke', properties: { reason: 'timer' } });
  });

  it('wakes a snooze stored too far ahead at the next sync', () => {
    const { snooze, settings, events } = snoozeHarness({
      floaterSnooze: { until: NOW + 2 * 3_600_000, anchor: null },
    });
    snooze.start();
    expect(settings.get('floaterSnooze')).toBeNull();
    expect(events).toEqual([{ event: 'pet_woke', properties: { reason: 'timer' } }]);
  });

  it('wakes a pet snooze with wakeOnDictation on dictation, or at once without fading', () => {
    const petSnooze: SnoozeState = { until: null, anchor: null, wakeOnDictation: true };
    const onDictation = snoozeHarness({ petSnooze, petFadeAfterSeconds: 30 });
    onDictation.snooze.start();
    expect(onDictation.settings.get('petSnooze')).not.toBeNull();
    onDictation.snooze.setDictationActive(true);
    expect(onDictation.settings.get('petSnooze')).toBeNull();
    expect(onDictation.events).toEqual([
      { event: 'pet_woke', properties: { reason: 'dictation' } },
    ]);

    const noFade = snoozeHarness({ petSnooze, petFadeAfterSeconds: 0 });
    noFade.snooze.start();
    expect(noFade.events).toEqual([{ event: 'pet_woke', properties: { reason: 'settings' } }]);
  });

  it('wakes only a snooze that holds', () => {
    const { snooze, events } = snoozeHarness();
    snooze.wake('floaterSnooze', 'tray');
    expect(events).toEqual([]);
  });

  it('peeks from the anchor corner and keeps peeking nearby', () => {
    const { snooze, peeks, pointAt } = snoozeHarness({
      petFloaterEnabled: true,
      petSnooze: { until: null, anchor: { corner: 'bottom-right' } },
    });
    pointAt(1919 - 17, 1079 - 17);
    snooze.start();
    vi.advanceTimersByTime(150);
    expect(peeks).toEqual([]);
    pointAt(1919 - 16, 1079 - 16);
    vi.advanceTimersByTime(150);
    expect(peeks).toEqual([true]);
    pointAt(1919 - 200, 1079 - 200);
    vi.advanceTimersByTime(450);
    expect(peeks).toEqual([true]);
    pointAt(900, 500);
    vi.advanceTimersByTime(150);
    expect(peeks).toEqual([true, false]);
    // Re-syncing never leaves two polls running.
    snooze.sync();
    snooze.sync();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('does not peek while the pet does not float', () => {
    const { snooze, peeks, pointAt } = snoozeHarness({
      petFloaterEnabled: false,
      petSnooze: { until: null, anchor: { corner: 'bottom-right' } },
    });
    pointAt(1919, 1079);
    snooze.start();
    vi.advanceTimersByTime(1000);
    expect(peeks).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('nearCorner', () => {
  const rect = { x: 100, y: 50, width: 200, height: 100 };
  it.each([
    [{ x: 299 - 16, y: 149 - 16 }, 'bottom-right', true],
    [{ x: 299 - 17, y: 149 - 16 }, 'bottom-right', false],
    [{ x: 5000, y: 5000 }, 'bottom-right', true],
    [{ x: 100, y: 50 }, 'top-left', true],
    [{ x: 90, y: 66 }, 'top-left', true],
    [{ x: 90, y: 67 }, 'top-left', false],
    [{ x: 299, y: 50 }, 'top-right', true],
    [{ x: 100, y: 149 }, 'bottom-left', true],
  ] as const)('%o near %s: %s', (point, corner, expected) => {
    expect(nearCorner(point, rect, corner, 16)).toBe(expected);
  });
});
