import { describe, expect, it } from 'vitest';
import { MemoryShell } from '../memory/memoryShell';
import type { PowerSaveBlockerType } from '../api/power';

const newShell = () => new MemoryShell({ paths: { userData: '/tmp/velto-memory-shell-power' } });

describe('power-save blockers', () => {
  it('keeps each started blocker until its own stop, with ids never reused', () => {
    const { powerSaveBlocker } = newShell();
    const first = powerSaveBlocker.start('prevent-app-suspension');
    const second = powerSaveBlocker.start('prevent-display-sleep');
    expect(second).not.toBe(first);
    expect(powerSaveBlocker.activeTypes()).toEqual([
      'prevent-app-suspension',
      'prevent-display-sleep',
    ]);

    expect(powerSaveBlocker.stop(first)).toBe(true);
    expect(powerSaveBlocker.isStarted(first)).toBe(false);
    expect(powerSaveBlocker.isStarted(second)).toBe(true);
    // A second stop of the same id, or an id never handed out, changes nothing.
    expect(powerSaveBlocker.stop(first)).toBe(false);
    expect(powerSaveBlocker.stop(99)).toBe(false);
    expect(powerSaveBlocker.activeTypes()).toEqual(['prevent-display-sleep']);

    const third = powerSaveBlocker.start('prevent-app-suspension');
    expect([first, second]).not.toContain(third);
  });

  it('refuses a type it does not know', () => {
    const { powerSaveBlocker } = newShell();
    expect(() => powerSaveBlocker.start('prevent-everything' as PowerSaveBlockerType)).toThrow(
      /Unknown power-save blocker type/,
    );
    expect(powerSaveBlocker.activeTypes()).toEqual([]);
  });
});
