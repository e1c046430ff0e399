import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log/bridgeLog';

/**
 * An X server with one other application owning the clipboard and answering in increments. Its
 * replies and events reach the client the way a busy process reads them: the announcement of the
 * next increment in the same read as the reply that asked for it, handled before any promise of
 * the client runs.
 */
class IncrementalOwnerServer extends EventEmitter {
  readonly atoms: Record<string, number> = { ATOM: 4, INTEGER: 19 };
  private readonly names = new Map<number, string>();
  private readonly properties = new Map<string, { type: number; data: Buffer }>();
  private nextAtom = 100;
  private nextId = 1;
  private sent = 0;
  private finished = false;

  constructor(
    private readonly data: Buffer,
    private readonly increment: number,
  ) {
    super();
    for (const name of ['CLIPBOARD', 'INCR', 'image/png']) this.intern(name);
  }

  private intern(name: string): number {
    if (!this.atoms[name]) {
      this.atoms[name] = this.nextAtom++;
      this.names.set(this.atoms[name], name);
    }
    return this.atoms[name];
  }

  /** The window GetSelectionOwner names; 0 for none. */
  selectionOwnerId = 0;

  AllocID() {
    return this.nextId++;
  }
  GetSelectionOwner(_selection: number, callback: (e: unknown, owner: number) => void) {
    setImmediate(() => callback(undefined, this.selectionOwnerId));
  }
  CreateWindow() {}
  ChangeWindowAttributes() {}
  SendEvent() {}
  terminate() {}

  InternAtom(_onlyIfExists: boolean, name: string, callback: (e: unknown, a: number) => void) {
    const atom = this.intern(name);
    setImmediate(() => callback(undefined, atom));
  }

  GetAtomName(atom: number, callback: (e: unknown, n: string) => void) {
    setImmediate(() => callback(undefined, this.names.get(atom) ?? 'ATOM'));
  }

  ConvertSelection(requestor: number, _selection: number, target: number, property: number) {
    setImmediate(() => {
      this.properties.set(`${requestor}:${property}`, {
        type: this.atoms.INCR!,
        data: Buffer.alloc(4),
      });
      this.emit('event', { name: 'PropertyNotify', wid: requestor, atom: property, state: 0 });
      this.emit('event', {
        name: 'SelectionNotify',
        requestor,
        selection: this.atoms.CLIPBOARD,
        target,
        property,
      });
    });
  }

  GetProperty(
    remove: number,
    window: number,
    property: number,
    _type: number,
    _offset: number,
    _length: number,
    callback: (
      e: unknown,
      value: { type: number; format: number; bytesAfter: number; data: Buffer },
    ) => void,
  ) {
    const key = `${window}:${property}`;
    const value = this.properties.get(key) ?? { type: 0, data: Buffer.alloc(0) };
    if (remove) this.properties.delete(key);
    setImmediate(() => {
      callback(undefined, { ...value, format: 8, bytesAfter: 0 });
      // The owner saw the deletion and wrote the next increment; its announcement came along.
      if (remove && value.type !== 0 && !this.finished) this.writeIncrement(window, property);
    });
  }

  private writeIncrement(window: number, property: number) {
    const chunk = this.data.subarray(this.sent, this.sent + this.increment);
    this.sent += chunk.length;
    if (chunk.length === 0) this.finished = true;
    this.properties.set(`${window}:${property}`, { type: this.atoms['image/png']!, data: chunk });
    this.emit('event', { name: 'PropertyNotify', wid: window, atom: property, state: 0 });
  }
}

let server: IncrementalOwnerServer;
vi.mock('x11', () => ({
  createClient: (_options: unknown, callback: (error: unknown, display: unknown) => void) => {
    setImmediate(() =>
      callback(undefined, {
        client: server,
        screen: [{ root: 1 }],
        max_request_length: 65_535,
        resource_mask: 0x1f_ffff,
      }),
    );
    return server;
  },
}));

const silent: Logger = { event: () => undefined, scoped: () => silent };

describe('reading a selection its owner gives in increments', () => {
  it('takes every increment, the first included when it arrives with the answer', async () => {
    const { connectSelectionOwner } = await import('./xSelectionOwner');
    const image = Buffer.from(Array.from({ length: 10_000 }, (_, i) => (i * 7) % 256));
    server = new IncrementalOwnerServer(image, 4096);
    const owner = await connectSelectionOwner(':0', silent);
    try {
      const answer = await owner.read('clipboard', 'image/png', 1024 * 1024);
      expect(answer?.type).toBe('image/png');
      expect(answer?.data.equals(image)).toBe(true);
    } finally {
      owner.close();
    }
  });
});

describe('whether the front application holds a selection', () => {
  // Xvfb's clients: ids 0x00200000… are the second client's, 0x00400000… the third's.
  it.each<[string, number, number, boolean]>([
    ['a window of the same client', 0x0040_0007, 0x0040_1234, true],
    ['a window of another client', 0x0020_0007, 0x0040_1234, false],
    ['nobody', 0, 0x0040_1234, false],
  ])('%s owns it', async (_name, owner, front, held) => {
    const { connectSelectionOwner } = await import('./xSelectionOwner');
    server = new IncrementalOwnerServer(Buffer.alloc(0), 1);
    server.selectionOwnerId = owner;
    const selections = await connectSelectionOwner(':0', silent);
    try {
      expect(await selections.ownedByClientOf('primary', front)).toBe(held);
    } finally {
      selections.close();
    }
  });
});
