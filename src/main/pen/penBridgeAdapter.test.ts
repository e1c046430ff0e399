import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { PEN_KEY_CAPTURE_RENEWAL_MS, penBridgeAdapter } from './penBridgeAdapter';

function fakeBridge(reply: unknown = null) {
  const sent: { type: string; payload?: unknown }[] = [];
  const bridge = Object.assign(new EventEmitter(), {
    sendMessage: vi.fn(async (message: { type: string; payload?: unknown }) => {
      sent.push(message);
      return true;
    }),
    invoke: vi.fn(async () => reply),
  });
  return { bridge, sent };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the pen over the bridge', () => {
  it('renews the key capture every minute while it is on, and stops on release or dispose', () => {
    vi.useFakeTimers();
    const { bridge, sent } = fakeBridge();
    const pen = penBridgeAdapter(bridge as never, createMemoryLogFacility());
    const keys = () => sent.filter((m) => m.type === MessageType.PEN_KEYS).map((m) => m.payload);
    pen.setKeyCapture(true);
    vi.advanceTimersByTime(PEN_KEY_CAPTURE_RENEWAL_MS * 2);
    expect(keys()).toEqual([{ active: true }, { active: true }, { active: true }]);
    pen.setKeyCapture(false);
    vi.advanceTimersByTime(PEN_KEY_CAPTURE_RENEWAL_MS * 2);
    expect(keys()).toEqual([
      { active: true },
      { active: true },
      { active: true },
      { active: false },
    ]);
    pen.setKeyCapture(true);
    pen.dispose();
    vi.advanceTimersByTime(PEN_KEY_CAPTURE_RENEWAL_MS * 2);
    expect(keys()).toHaveLength(5);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an answer without a window list', { windows: 'none' }, null],
    ['a list', { windows: [] }, { windows: [] }],
  ])('answers the windows for %s', async (_name, reply, expected) => {
    const { bridge } = fakeBridge(reply);
    const pen = penBridgeAdapter(bridge as never, createMemoryLogFacility());
    expect(await pen.windows()).toEqual(expected);
  });

  it('fails the clipboard with the bridge’s own error, or a plain one', async () => {
    const refused = penBridgeAdapter(
      fakeBridge({ success: false, error: 'No images' }).bridge as never,
      createMemoryLogFacility(),
    );
    await expect(refused.setClipboardImages(['a'], 't')).rejects.toThrow('No images');
    const silent = penBridgeAdapter(
      fakeBridge({ success: false }).bridge as never,
      createMemoryLogFacility(),
    );
    await expect(silent.setClipboardImages(['a'], 't')).rejects.toThrow(
      'The bridge could not put the shots on the clipboard',
    );
  });

  it('hears pen keys until the listener is removed', () => {
    const { bridge } = fakeBridge();
    const pen = penBridgeAdapter(bridge as never, createMemoryLogFacility());
    const keys: unknown[] = [];
    const off = pen.onKey((key) => keys.push(key));
    bridge.emit('message', { type: MessageType.PEN_KEY, payload: { key: 'Escape' } });
    bridge.emit('message', { type: 'other', payload: { key: 'x' } });
    off();
    bridge.emit('message', { type: MessageType.PEN_KEY, payload: { key: 'Enter' } });
    expect(keys).toEqual(['Escape']);
  });
});
