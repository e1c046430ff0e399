import { describe, expect, it, vi } from 'vitest';
import { silentLogger } from '../../core/logger';
import type { CaughtPointerEvent } from './xDesktop';
import { GRAB_STATUS, type XConnection, type XEventPacket } from './xConnection';
import { XInputGrab } from './xInputGrab';

const ROOT = 0x100;
const ESCAPE = 9;

/** An X connection that answers grabs from a script and records what the client asked for. */
function fakeConnection(pointerAnswers: number[] = []) {
  const listeners = new Set<(event: XEventPacket) => void>();
  const asked: string[] = [];
  const connection = {
    root: ROOT,
    onEvent: (listener: (event: XEventPacket) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    grabPointer: async () => {
      asked.push('grab pointer');
      return pointerAnswers.shift() ?? GRAB_STATUS.success;
    },
    grabKeyboard: async () => {
      asked.push('grab keyboard');
      return GRAB_STATUS.success;
    },
    ungrabPointer: async () => void asked.push('ungrab pointer'),
    ungrabKeyboard: async () => void asked.push('ungrab keyboard'),
    keycodesOf: async () => [ESCAPE],
  };
  /** An input event as the server reports it on the root window. */
  const send = (code: number, detail: number, at = { x: 10, y: 20 }, window = ROOT) => {
    const bytes = Buffer.alloc(32);
    bytes.writeUInt8(code, 0);
    bytes.writeUInt8(detail, 1);
    bytes.writeUInt32LE(window, 12);
    bytes.writeInt16LE(at.x, 20);
    bytes.writeInt16LE(at.y, 22);
    for (const listener of listeners) listener({ code, bytes });
  };
  return { connection: connection as unknown as XConnection, asked, send };
}

const KEY_PRESS = 2;
const PRESS = 4;
const RELEASE = 5;

describe('XInputGrab', () => {
  const handlers = () => {
    const pointer: CaughtPointerEvent[] = [];
    const escapes: number[] = [];
    return {
      pointer,
      escapes,
      handlers: {
        pointer: (event: CaughtPointerEvent) => pointer.push(event),
        escape: () => escapes.push(1),
      },
    };
  };

  it('tries again while another client holds the pointer, then hands every event to its holder', async () => {
    const { connection, asked, send } = fakeConnection([GRAB_STATUS.alreadyGrabbed]);
    const grab = new XInputGrab(connection, silentLogger);
    const seen = handlers();
    grab.hold(seen.handlers);
    await vi.waitFor(() => expect(asked.filter((step) => step === 'grab pointer')).toHaveLength(2));
    send(PRESS, 1, { x: 300, y: 40 });
    // An event of one of the shell's own windows is not the grab's.
    send(PRESS, 1, { x: 1, y: 1 }, 0x200);
    send(KEY_PRESS, 38);
    send(KEY_PRESS, ESCAPE);
    await vi.waitFor(() => expect(seen.escapes).toEqual([1]));
    expect(seen.pointer.map(({ type, at, button }) => ({ type, at, button }))).toEqual([
      { type: 'mousePressed', at: { x: 300, y: 40 }, button: 1 },
    ]);
  });

  it('keeps the pointer after a release until the press under way is released, so that nothing below sees it', async () => {
    const { connection, asked, send } = fakeConnection();
    const grab = new XInputGrab(connection, silentLogger);
    const held = grab.hold(handlers().handlers);
    await vi.waitFor(() => expect(asked).toContain('grab keyboard'));
    send(PRESS, 1);
    held.release();
    await vi.waitFor(() => expect(asked).toContain('ungrab keyboard'));
    expect(asked).not.toContain('ungrab pointer');
    send(RELEASE, 1);
    await vi.waitFor(() => expect(asked).toContain('ungrab pointer'));
  });

  it('leaves a newer grab alone when an older one is released', async () => {
    const { connection, asked, send } = fakeConnection();
    const grab = new XInputGrab(connection, silentLogger);
    const older = grab.hold(handlers().handlers);
    await vi.waitFor(() => expect(asked).toContain('grab keyboard'));
    const newer = handlers();
    grab.hold(newer.handlers);
    older.release();
    send(PRESS, 3);
    expect(asked.filter((step) => step.startsWith('ungrab'))).toEqual([]);
    expect(newer.pointer).toHaveLength(1);
  });

  it('gives back what it took when released before both devices were taken', async () => {
    const { connection, asked } = fakeConnection();
    const grab = new XInputGrab(connection, silentLogger);
    grab.hold(handlers().handlers).release();
    await vi.waitFor(() => expect(asked).toContain('ungrab pointer'));
    expect(asked).not.toContain('grab keyboard');
  });
});
