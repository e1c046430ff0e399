import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PasteWaiterSlot } from './pasteWait';
import { openPasteWait, PASTE_ACK_WAIT_MS, resolvePendingPasteWaiter } from './pasteWait';

describe('paste wait', () => {
  let slot: PasteWaiterSlot;
  beforeEach(() => {
    vi.useFakeTimers();
    slot = { current: null };
  });
  afterEach(() => vi.useRealTimers());

  it('resolves with the acknowledgement and empties the slot', async () => {
    const wait = openPasteWait(slot);
    expect(wait.settled()).toBeNull();
    resolvePendingPasteWaiter(true, slot);
    await expect(wait.result).resolves.toBe(true);
    expect(wait.settled()).toBe(true);
    expect(slot.current).toBeNull();
  });

  it('resolves with false when no acknowledgement comes within 30 s', async () => {
    const wait = openPasteWait(slot);
    vi.advanceTimersByTime(PASTE_ACK_WAIT_MS - 1);
    expect(wait.settled()).toBeNull();
    vi.advanceTimersByTime(1);
    await expect(wait.result).resolves.toBe(false);
    // A late acknowledgement finds nothing to resolve.
    resolvePendingPasteWaiter(true, slot);
    expect(wait.settled()).toBe(false);
  });

  it('a new wait resolves the previous one with false; the next ack goes to the new one', async () => {
    const first = openPasteWait(slot);
    const second = openPasteWait(slot);
    await expect(first.result).resolves.toBe(false);
    resolvePendingPasteWaiter(true, slot);
    await expect(second.result).resolves.toBe(true);
  });

  it('an acknowledgement without a wait does nothing', () => {
    expect(() => resolvePendingPasteWaiter(true, slot)).not.toThrow();
  });
});
