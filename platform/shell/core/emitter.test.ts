import { describe, expect, it } from 'vitest';
import { Emitter, fireCancellable } from './emitter';
import type { CancellableEvent } from '../api/events';

describe('Emitter', () => {
  it('runs listeners in order, past one that throws, until disposed', () => {
    const errors: unknown[] = [];
    const emitter = new Emitter<number>((error) => errors.push(error));
    const seen: string[] = [];
    emitter.event((n) => seen.push(`a${n}`));
    const b = emitter.event(() => {
      throw new Error('b failed');
    });
    emitter.event((n) => seen.push(`c${n}`));
    emitter.fire(1);
    b.dispose();
    emitter.fire(2);
    expect(seen).toEqual(['a1', 'c1', 'a2', 'c2']);
    expect(errors).toHaveLength(1);
  });

  it('lets a later listener see that an earlier one cancelled', () => {
    const emitter = new Emitter<CancellableEvent>();
    const seen: boolean[] = [];
    emitter.event((event) => event.preventDefault());
    emitter.event((event) => seen.push(event.defaultPrevented));
    expect(fireCancellable(emitter, {})).toBe(true);
    expect(seen).toEqual([true]);
  });
});
