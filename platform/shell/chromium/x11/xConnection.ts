import net from 'node:net';
import type { Point, Rectangle } from '../../api/geometry';
import { parseDisplay, readCookie, type XAddress } from './xDisplay';

/**
 * A minimal X11 protocol client: just enough of the core protocol and the SHAPE extension for the
 * shell to cut a window down to what its page draws, to keep windows in front and to follow the
 * pointer. Requests go out in order; each reply, or the error in its place, settles the request
 * of its sequence number. Events come only where the shell asked for them (`selectRootEvents`).
 */

const OPCODE = {
  CreateWindow: 1,
  ChangeWindowAttributes: 2,
  DestroyWindow: 4,
  MapWindow: 8,
  UnmapWindow: 10,
  ConfigureWindow: 12,
  QueryTree: 15,
  InternAtom: 16,
  ChangeProperty: 18,
  GetProperty: 20,
  SendEvent: 25,
  GrabPointer: 26,
  UngrabPointer: 27,
  GrabKeyboard: 31,
  UngrabKeyboard: 32,
  QueryPointer: 38,
  TranslateCoordinates: 40,
  OpenFont: 45,
  GetInputFocus: 43,
  GrabServer: 36,
  UngrabServer: 37,
  GetImage: 73,
  CreateGlyphCursor: 94,
  QueryExtension: 98,
  GetKeyboardMapping: 101,
} as const;
/** What a grab answers: taken, or held by another client (a button or key still down there). */
export const GRAB_STATUS = { success: 0, alreadyGrabbed: 1, frozen: 4 } as const;
/** The pointer events a grab of the whole pointer takes: presses, releases and moves. */
const GRAB_POINTER_EVENTS = 0x4 | 0x8 | 0x40;
/** Events keep flowing while grabbed: neither device is frozen. */
const GRAB_MODE_ASYNC = 1;
/** The server's time of the request itself. */
const CURRENT_TIME = 0;
/** ConfigureWindow's values for a window's place and size. */
const PLACE_AND_SIZE = 0x0f;
/** Events an input-only window takes: button press and release, pointer motion. */
const POINTER_EVENTS = 0x4 | 0x8 | 0x40;
const INPUT_ONLY = 2;
const CURSOR_VALUE = 0x4000;
/** The crosshair of the standard cursor font, and its mask. */
const CROSSHAIR_GLYPH = 34;
/** ConfigureWindow's value for the stack mode, and the mode that puts a window above its siblings. */
const STACK_MODE = 0x40;
const ABOVE = 0;
const SHAPE = { Rectangles: 1, QueryExtents: 5, GetRectangles: 8 } as const;
/** Shape kinds: what the window shows (bounding) and where it takes the pointer (input). */
export const SHAPE_KIND = { bounding: 0, input: 2 } as const;
export type ShapeKind = keyof typeof SHAPE_KIND;
const SHAPE_SET = 0;
/** GetImage's format that returns whole pixels, and the mask that takes every plane. */
const Z_PIXMAP = 2;
const ALL_PLANES = 0xffffffff;
const UNSORTED = 0;

/** Event masks the shell selects on the root window. */
export const ROOT_EVENTS = {
  substructureNotify: 0x0008_0000,
  propertyChange: 0x0040_0000,
} as const;
const SUBSTRUCTURE_REDIRECT = 0x0010_0000;
const EVENT_MASK_VALUE = 0x0800;
const OVERRIDE_REDIRECT_VALUE = 0x0200;
const CLIENT_MESSAGE = 33;
/** The event of a changed window property. */
export const PROPERTY_NOTIFY = 28;
const SERVER_TIME_LIMIT_MS = 1000;
const PROP_MODE_REPLACE = 0;
const PROP_MODE_APPEND = 2;
/** The most a request may carry in the core protocol: its length in 4-byte units has 16 bits. */
const CORE_REQUEST_LIMIT = 0xffff * 4;
/** BIG-REQUESTS' one request, which lifts that limit for the rest of the connection. */
const BIG_REQUEST_ENABLE = 0;
/** Bytes of a property value per request, where one request cannot carry it all. */
const MAX_PROPERTY_PART = 128 * 1024;

/** An event of the root window, by the core protocol's event code. */
/** XInput 2: its request codes, and its raw motion event of every master pointer. */
const XI = { SelectEvents: 46, QueryVersion: 47 } as const;
const XI_VERSION = { major: 2, minor: 2 };
const XI_ALL_MASTER_DEVICES = 1;
const XI_RAW_MOTION = 17;
/** An extension's event of any length (XInput 2's among them). */
const GENERIC_EVENT = 35;

export interface XEventPacket {
  code: number;
  /** The packet as it came (32 bytes; a generic event's with its extra data). */
  bytes: Buffer;
}

interface Pending {
  resolve(reply: Buffer | undefined): void;
  reject(error: Error): void;
  expectsReply: boolean;
}

export class XError extends Error {
  constructor(
    readonly code: number,
    readonly majorOpcode: number,
  ) {
    super(`X error ${code} on request ${majorOpcode}`);
  }
}

const pad4 = (length: number) => (4 - (length % 4)) % 4;

function connectionSetup(cookie: { name: string; data: Buffer } | undefined): Buffer {
  const name = Buffer.from(cookie?.name ?? '', 'latin1');
  const data = cookie?.data ?? Buffer.alloc(0);
  const header = Buffer.alloc(12);
  header.write('l', 0, 'latin1');
  header.writeUInt16LE(11, 2);
  header.writeUInt16LE(0, 4);
  header.writeUInt16LE(name.length, 6);
  header.writeUInt16LE(data.length, 8);
  return Buffer.concat([
    header,
    name,
    Buffer.alloc(pad4(name.length)),
    data,
    Buffer.alloc(pad4(data.length)),
  ]);
}

export class XConnection {
  private buffer = Buffer.alloc(0);
  /**
   * Chunks that came while a long reply (a picture of the screen) is still incomplete, and how
   * many bytes it needs in all: joined once, not again with every chunk.
   */
  private waiting: Buffer[] = [];
  private waitingBytes = 0;
  private needed = 0;
  private sequence = 0;
  private readonly pending = new Map<number, Pending>();
  private shapeOpcode: Promise<number | undefined> | undefined;
  /** The most bytes one request may carry once BIG-REQUESTS is on; undefined without it. */
  private bigRequestLimit: Promise<number | undefined> | undefined;
  private bigRequestsOn = false;
  private closed = false;
  private readonly eventListeners = new Set<(event: XEventPacket) => void>();
  private readonly closeListeners = new Set<(error: Error) => void>();
  /** XInput's request code, once raw pointer motion was selected. */
  private xinputOpcode: number | undefined;

  private nextId = 0;
  private crosshair: Promise<number> | undefined;

  private constructor(
    private readonly socket: net.Socket,
    /** The first screen's root window. */
    readonly root: number,
    /** The first screen's size in pixels. */
    readonly screenSize: { width: number; height: number },
    /** The ids this client may give its own resources: base and mask. */
    private readonly ids: { base: number; mask: number },
    /** The keycodes the server uses, lowest and highest. */
    private readonly keycodes: { min: number; max: number },
  ) {
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('close', () => this.fail(new Error('The X connection closed.')));
    socket.on('error', (error) => this.fail(error));
  }

  static async open(env: NodeJS.ProcessEnv = process.env, timeoutMs = 2000): Promise<XConnection> {
    const address = parseDisplay(env.DISPLAY);
    if (!address) throw new Error('No X display is set.');
    const socket = await connectSocket(address, timeoutMs);
    const cookie = readCookie(address, env);
    let setup: Buffer;
    try {
      setup = await handshake(socket, connectionSetup(cookie), timeoutMs);
    } catch (error) {
      socket.destroy();
      throw error;
    }
    const screen = firstScreen(setup);
    return new XConnection(
      socket,
      screen.root,
      screen.size,
      {
        base: setup.readUInt32LE(12),
        mask: setup.readUInt32LE(16),
      },
      { min: setup.readUInt8(34), max: setup.readUInt8(35) },
    );
  }

  /** Has the server send these events of the root window (`ROOT_EVENTS`) to `onEvent`. */
  async selectRootEvents(mask: number): Promise<void> {
    await this.selectWindowEvents(this.root, mask);
  }

  /** Has the server send these events of a window (`ROOT_EVENTS` masks) to `onEvent`. */
  async selectWindowEvents(window: number, mask: number): Promise<void> {
    const body = Buffer.alloc(12);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(EVENT_MASK_VALUE, 4);
    body.writeUInt32LE(mask >>> 0, 8);
    await this.checked(OPCODE.ChangeWindowAttributes, 0, body);
  }

  onEvent(listener: (event: XEventPacket) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** Called once when the connection fails or the server closes it (not after `close`). */
  onClose(listener: (error: Error) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /**
   * Has the server send this connection an event at every move of the pointer: XInput 2's raw
   * motion, selected on the root window, comes whatever window the pointer is over and whoever
   * takes its events. Resolves false where the server has no XInput 2.
   */
  async selectRawPointerMotion(): Promise<boolean> {
    const major = await this.extensionOpcode('XInputExtension');
    if (major === undefined) return false;
    const version = Buffer.alloc(4);
    version.writeUInt16LE(XI_VERSION.major, 0);
    version.writeUInt16LE(XI_VERSION.minor, 2);
    const reply = await this.request(major, XI.QueryVersion, version, true);
    if (!reply || reply.readUInt16LE(8) < 2) return false;
    const body = Buffer.alloc(16);
    body.writeUInt32LE(this.root, 0);
    body.writeUInt16LE(1, 4);
    body.writeUInt16LE(XI_ALL_MASTER_DEVICES, 8);
    // The mask's length in 4-byte units, then the mask: one bit per event type.
    body.writeUInt16LE(1, 10);
    body.writeUInt32LE((1 << XI_RAW_MOTION) >>> 0, 12);
    await this.checked(major, XI.SelectEvents, body);
    this.xinputOpcode = major;
    return true;
  }

  /** Whether the event is a move of the pointer selected by `selectRawPointerMotion`. */
  isRawPointerMotion(event: XEventPacket): boolean {
    return (
      event.code === GENERIC_EVENT &&
      this.xinputOpcode !== undefined &&
      event.bytes[1] === this.xinputOpcode &&
      event.bytes.readUInt16LE(8) === XI_RAW_MOTION
    );
  }

  /**
   * A client message about `window` to the root window, the way window managers take requests
   * of the desktop conventions (a window's states, its activation).
   */
  async sendToWindowManager(window: number, type: string, data: readonly number[]): Promise<void> {
    const typeAtom = await this.atom(type);
    const event = Buffer.alloc(32);
    event.writeUInt8(CLIENT_MESSAGE, 0);
    event.writeUInt8(32, 1);
    event.writeUInt32LE(window, 4);
    event.writeUInt32LE(typeAtom, 8);
    data.slice(0, 5).forEach((value, index) => event.writeUInt32LE(value >>> 0, 12 + index * 4));
    const body = Buffer.alloc(8);
    body.writeUInt32LE(this.root, 0);
    body.writeUInt32LE(SUBSTRUCTURE_REDIRECT | ROOT_EVENTS.substructureNotify, 4);
    // The request's data byte is "propagate": false.
    await this.checked(OPCODE.SendEvent, 0, Buffer.concat([body, event]));
  }

  close(): void {
    this.closed = true;
    this.socket.destroy();
  }

  /** The SHAPE extension's request code, or undefined when the server has none. */
  private shape(): Promise<number | undefined> {
    this.shapeOpcode ??= this.extensionOpcode('SHAPE');
    return this.shapeOpcode;
  }

  /**
   * Turns BIG-REQUESTS on (once), so that a request may carry more than the core protocol's
   * 256 KB; resolves with how much, or undefined where the server has no such extension.
   */
  private bigRequests(): Promise<number | undefined> {
    this.bigRequestLimit ??= (async () => {
      const major = await this.extensionOpcode('BIG-REQUESTS');
      if (major === undefined) return undefined;
      const reply = await this.request(major, BIG_REQUEST_ENABLE, Buffer.alloc(0), true);
      this.bigRequestsOn = true;
      return reply!.readUInt32LE(8) * 4;
    })().catch(() => undefined);
    return this.bigRequestLimit;
  }

  private async extensionOpcode(extension: string): Promise<number | undefined> {
    const name = Buffer.from(extension, 'latin1');
    const body = Buffer.alloc(4 + name.length + pad4(name.length));
    body.writeUInt16LE(name.length, 0);
    name.copy(body, 4);
    const reply = await this.request(OPCODE.QueryExtension, 0, body, true);
    return reply && reply[8] === 1 ? reply[9] : undefined;
  }

  async hasShape(): Promise<boolean> {
    return (await this.shape()) !== undefined;
  }

  /**
   * Sets the window's bounding or input shape to these rectangles (window coordinates); an
   * empty list leaves nothing. Resolves once the server has taken it (or refused: rejects).
   */
  async setShape(window: number, kind: ShapeKind, rectangles: readonly Rectangle[]): Promise<void> {
    const major = await this.shape();
    if (major === undefined) throw new Error('The X server has no SHAPE extension.');
    const body = Buffer.alloc(12 + rectangles.length * 8);
    body.writeUInt8(SHAPE_SET, 0);
    body.writeUInt8(SHAPE_KIND[kind], 1);
    body.writeUInt8(UNSORTED, 2);
    body.writeUInt32LE(window, 4);
    rectangles.forEach((rect, index) => {
      const at = 12 + index * 8;
      body.writeInt16LE(clamp(rect.x, -32768, 32767), at);
      body.writeInt16LE(clamp(rect.y, -32768, 32767), at + 2);
      body.writeUInt16LE(clamp(rect.width, 0, 65535), at + 4);
      body.writeUInt16LE(clamp(rect.height, 0, 65535), at + 6);
    });
    await this.checked(major, SHAPE.Rectangles, body);
  }

  /** The rectangles of the window's shape of this kind (one covering it when it has none set). */
  async getShape(window: number, kind: ShapeKind): Promise<Rectangle[]> {
    const major = await this.shape();
    if (major === undefined) throw new Error('The X server has no SHAPE extension.');
    const body = Buffer.alloc(8);
    body.writeUInt32LE(window, 0);
    body.writeUInt8(SHAPE_KIND[kind], 4);
    const reply = (await this.request(major, SHAPE.GetRectangles, body, true))!;
    const count = reply.readUInt32LE(8);
    const rectangles: Rectangle[] = [];
    for (let index = 0; index < count; index++) {
      const at = 32 + index * 8;
      rectangles.push({
        x: reply.readInt16LE(at),
        y: reply.readInt16LE(at + 2),
        width: reply.readUInt16LE(at + 4),
        height: reply.readUInt16LE(at + 6),
      });
    }
    return rectangles;
  }

  /** Takes the window off the screen, frame and all (a window manager cannot bring it back). */
  async unmap(window: number): Promise<void> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    await this.checked(OPCODE.UnmapWindow, 0, body);
  }

  private newId(): number {
    this.nextId += 1;
    return (this.ids.base | (this.nextId & this.ids.mask)) >>> 0;
  }

  /**
   * A window that shows nothing and takes the pointer over `area` (screen pixels), above the
   * others, out of any window manager's hands; its pointer events come to `onEvent`. Not mapped.
   */
  async createInputWindow(area: Rectangle): Promise<number> {
    const cursor = await this.crosshairCursor().catch(() => 0);
    const window = this.newId();
    const values = cursor ? [1, POINTER_EVENTS, cursor] : [1, POINTER_EVENTS];
    const body = Buffer.alloc(28 + values.length * 4);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(this.root, 4);
    body.writeInt16LE(clamp(area.x, -32768, 32767), 8);
    body.writeInt16LE(clamp(area.y, -32768, 32767), 10);
    body.writeUInt16LE(clamp(area.width, 1, 65535), 12);
    body.writeUInt16LE(clamp(area.height, 1, 65535), 14);
    body.writeUInt16LE(0, 16);
    body.writeUInt16LE(INPUT_ONLY, 18);
    body.writeUInt32LE(0, 20);
    body.writeUInt32LE(
      OVERRIDE_REDIRECT_VALUE | EVENT_MASK_VALUE | (cursor ? CURSOR_VALUE : 0),
      24,
    );
    values.forEach((value, index) => body.writeUInt32LE(value >>> 0, 28 + index * 4));
    await this.checked(OPCODE.CreateWindow, 0, body);
    return window;
  }

  /** The pen-like crosshair of the standard cursor font, red on white. */
  private crosshairCursor(): Promise<number> {
    this.crosshair ??= (async () => {
      const font = this.newId();
      const name = Buffer.from('cursor', 'latin1');
      const open = Buffer.alloc(8 + name.length + pad4(name.length));
      open.writeUInt32LE(font, 0);
      open.writeUInt16LE(name.length, 4);
      name.copy(open, 8);
      await this.checked(OPCODE.OpenFont, 0, open);
      const cursor = this.newId();
      const glyph = Buffer.alloc(28);
      glyph.writeUInt32LE(cursor, 0);
      glyph.writeUInt32LE(font, 4);
      glyph.writeUInt32LE(font, 8);
      glyph.writeUInt16LE(CROSSHAIR_GLYPH, 12);
      glyph.writeUInt16LE(CROSSHAIR_GLYPH + 1, 14);
      [0xe5e5, 0x4848, 0x4d4d, 0xffff, 0xffff, 0xffff].forEach((value, index) =>
        glyph.writeUInt16LE(value, 16 + index * 2),
      );
      await this.checked(OPCODE.CreateGlyphCursor, 0, glyph);
      return cursor;
    })();
    return this.crosshair;
  }

  /** Moves and sizes a window (screen pixels for a child of the root window). */
  async place(window: number, area: Rectangle): Promise<void> {
    const body = Buffer.alloc(24);
    body.writeUInt32LE(window, 0);
    body.writeUInt16LE(PLACE_AND_SIZE, 4);
    body.writeInt32LE(clamp(area.x, -32768, 32767), 8);
    body.writeInt32LE(clamp(area.y, -32768, 32767), 12);
    body.writeUInt32LE(clamp(area.width, 1, 65535), 16);
    body.writeUInt32LE(clamp(area.height, 1, 65535), 20);
    await this.checked(OPCODE.ConfigureWindow, 0, body);
  }

  async destroy(window: number): Promise<void> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    await this.checked(OPCODE.DestroyWindow, 0, body);
  }

  /** Where the window's top-left pixel is on the screen. */
  async originOf(window: number): Promise<Point> {
    const body = Buffer.alloc(12);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(this.root, 4);
    const reply = (await this.request(OPCODE.TranslateCoordinates, 0, body, true))!;
    return { x: reply.readInt16LE(12), y: reply.readInt16LE(14) };
  }

  /** Shows the window again (a window manager that manages it puts it in a frame first). */
  async map(window: number): Promise<void> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    await this.checked(OPCODE.MapWindow, 0, body);
  }

  /**
   * Whether the window manager leaves the window alone (no frame, no placement, no focus) from
   * its next map on.
   */
  async setOverrideRedirect(window: number, override: boolean): Promise<void> {
    const body = Buffer.alloc(12);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(OVERRIDE_REDIRECT_VALUE, 4);
    body.writeUInt32LE(override ? 1 : 0, 8);
    await this.checked(OPCODE.ChangeWindowAttributes, 0, body);
  }

  /** The window's parent: the root window, or a window manager's frame around it. */
  async parentOf(window: number): Promise<number> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    const reply = (await this.request(OPCODE.QueryTree, 0, body, true))!;
    return reply.readUInt32LE(12);
  }

  /** Puts the window above every other window on the screen. */
  async raise(window: number): Promise<void> {
    const body = Buffer.alloc(12);
    body.writeUInt32LE(window, 0);
    body.writeUInt16LE(STACK_MODE, 4);
    body.writeUInt32LE(ABOVE, 8);
    await this.checked(OPCODE.ConfigureWindow, 0, body);
  }

  /**
   * The pixels the screen shows in `area` (screen pixels, cut to the screen), in the server's
   * own layout: good for telling whether two reads show the same. Empty when nothing of the
   * area is on the screen.
   */
  async readScreen(area: Rectangle): Promise<Buffer> {
    const x = clamp(area.x, 0, this.screenSize.width);
    const y = clamp(area.y, 0, this.screenSize.height);
    const width = clamp(area.x + area.width, 0, this.screenSize.width) - x;
    const height = clamp(area.y + area.height, 0, this.screenSize.height) - y;
    if (width <= 0 || height <= 0) return Buffer.alloc(0);
    const body = Buffer.alloc(16);
    body.writeUInt32LE(this.root, 0);
    body.writeInt16LE(x, 4);
    body.writeInt16LE(y, 6);
    body.writeUInt16LE(width, 8);
    body.writeUInt16LE(height, 10);
    body.writeUInt32LE(ALL_PLANES, 12);
    const reply = (await this.request(OPCODE.GetImage, Z_PIXMAP, body, true))!;
    return reply.subarray(32);
  }

  /** Where the pointer is on the root window's screen. */
  async queryPointer(): Promise<Point> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(this.root, 0);
    const reply = (await this.request(OPCODE.QueryPointer, 0, body, true))!;
    return { x: reply.readInt16LE(16), y: reply.readInt16LE(18) };
  }

  /**
   * Takes the whole pointer for this client: every press, release and move comes here, reported
   * on the root window in screen pixels, and no other window sees it until `ungrabPointer`.
   * Answers a `GRAB_STATUS`.
   */
  async grabPointer(): Promise<number> {
    const body = Buffer.alloc(20);
    body.writeUInt32LE(this.root, 0);
    body.writeUInt16LE(GRAB_POINTER_EVENTS, 4);
    body.writeUInt8(GRAB_MODE_ASYNC, 6);
    body.writeUInt8(GRAB_MODE_ASYNC, 7);
    // Confined to no window, the cursor left as it is.
    body.writeUInt32LE(0, 8);
    body.writeUInt32LE(0, 12);
    body.writeUInt32LE(CURRENT_TIME, 16);
    // The data byte is "owner events": false, so that every event is reported to the root.
    const reply = (await this.request(OPCODE.GrabPointer, 0, body, true))!;
    return reply.readUInt8(1);
  }

  async ungrabPointer(): Promise<void> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(CURRENT_TIME, 0);
    await this.checked(OPCODE.UngrabPointer, 0, body);
  }

  /**
   * Takes every key press and release for this client, without moving the input focus: the
   * focused window keeps it and has the keys again after `ungrabKeyboard`. Answers a `GRAB_STATUS`.
   */
  async grabKeyboard(): Promise<number> {
    const body = Buffer.alloc(12);
    body.writeUInt32LE(this.root, 0);
    body.writeUInt32LE(CURRENT_TIME, 4);
    body.writeUInt8(GRAB_MODE_ASYNC, 8);
    body.writeUInt8(GRAB_MODE_ASYNC, 9);
    const reply = (await this.request(OPCODE.GrabKeyboard, 0, body, true))!;
    return reply.readUInt8(1);
  }

  async ungrabKeyboard(): Promise<void> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(CURRENT_TIME, 0);
    await this.checked(OPCODE.UngrabKeyboard, 0, body);
  }

  /** The keycodes that type a keysym (e.g. 0xff1b, Escape) in the server's keyboard map. */
  async keycodesOf(keysym: number): Promise<number[]> {
    const { min, max } = this.keycodes;
    const body = Buffer.alloc(4);
    body.writeUInt8(min, 0);
    body.writeUInt8(max - min + 1, 1);
    const reply = (await this.request(OPCODE.GetKeyboardMapping, 0, body, true))!;
    const perKeycode = reply.readUInt8(1);
    const found: number[] = [];
    for (let keycode = min; keycode <= max; keycode++) {
      for (let column = 0; column < perKeycode; column++) {
        const at = 32 + ((keycode - min) * perKeycode + column) * 4;
        if (reply.readUInt32LE(at) === keysym) {
          found.push(keycode);
          break;
        }
      }
    }
    return found;
  }

  /** The window that has the keyboard focus (0: none, 1: whichever the pointer is in). */
  async inputFocus(): Promise<number> {
    const reply = (await this.request(OPCODE.GetInputFocus, 0, Buffer.alloc(0), true))!;
    return reply.readUInt32LE(8);
  }

  /** The atom of a name, made when the server does not know it yet. */
  async atom(name: string): Promise<number> {
    const bytes = Buffer.from(name, 'latin1');
    const body = Buffer.alloc(4 + bytes.length + pad4(bytes.length));
    body.writeUInt16LE(bytes.length, 0);
    bytes.copy(body, 4);
    const reply = await this.request(OPCODE.InternAtom, 0, body, true);
    return reply!.readUInt32LE(8);
  }

  /** Replaces a window property with a list of 32-bit values. */
  async setCardinals(window: number, property: string, type: string, values: readonly number[]) {
    const data = Buffer.alloc(values.length * 4);
    values.forEach((value, index) => data.writeUInt32LE(value >>> 0, index * 4));
    await this.setProperty(window, property, type, 32, data);
  }

  /** Replaces a window property with text (STRING: Latin-1, as the core protocol reads it). */
  async setText(
    window: number,
    property: string,
    type: string,
    text: string,
    encoding: 'latin1' | 'utf8' = 'latin1',
  ) {
    await this.setProperty(window, property, type, 8, Buffer.from(text, encoding));
  }

  /**
   * Replaces a window property in one piece: other clients write it too (the browser puts its
   * own icon back as a page loads), and a write of theirs between parts of ours would leave the
   * property their value with the rest of ours after it, which a window manager reading it as
   * icons may take for an icon of no size and abort on. A value larger than a core request (a
   * window's icons) goes as one big request; only a server without BIG-REQUESTS gets it in
   * parts, with every other client held off meanwhile.
   */
  private async setProperty(
    window: number,
    property: string,
    type: string,
    format: 8 | 32,
    data: Buffer,
  ): Promise<void> {
    const [propertyAtom, typeAtom] = await Promise.all([this.atom(property), this.atom(type)]);
    const change = (mode: number, part: Buffer) => {
      const body = Buffer.alloc(20 + part.length + pad4(part.length));
      body.writeUInt32LE(window, 0);
      body.writeUInt32LE(propertyAtom, 4);
      body.writeUInt32LE(typeAtom, 8);
      body.writeUInt8(format, 12);
      body.writeUInt32LE(part.length / (format / 8), 16);
      part.copy(body, 20);
      return this.checked(OPCODE.ChangeProperty, mode, body);
    };
    const length = 4 + 20 + data.length + pad4(data.length);
    const fitsCore = length <= CORE_REQUEST_LIMIT;
    const bigLimit = fitsCore ? undefined : await this.bigRequests();
    // A big request's length takes 4 bytes more.
    if (fitsCore || (bigLimit !== undefined && length + 4 <= bigLimit)) {
      await change(PROP_MODE_REPLACE, data);
      return;
    }
    await this.checked(OPCODE.GrabServer, 0, Buffer.alloc(0));
    try {
      for (let offset = 0; offset < data.length || offset === 0; offset += MAX_PROPERTY_PART) {
        const part = data.subarray(offset, offset + MAX_PROPERTY_PART);
        await change(offset === 0 ? PROP_MODE_REPLACE : PROP_MODE_APPEND, part);
      }
    } finally {
      await this.checked(OPCODE.UngrabServer, 0, Buffer.alloc(0)).catch(() => undefined);
    }
  }

  /**
   * The 32-bit values of a window property (at most `count`), or none when the window has no
   * such property or it holds something else.
   */
  async getCardinals(window: number, property: string, count = 1): Promise<number[]> {
    const reply = await this.getProperty(window, property, count);
    if (reply.readUInt8(1) !== 32) return [];
    const values = reply.readUInt32LE(16);
    return Array.from({ length: values }, (_, index) => reply.readUInt32LE(32 + index * 4));
  }

  /**
   * How many 32-bit values a window property holds (0 when the window has no such property or
   * it holds something else), without reading them.
   */
  async cardinalCount(window: number, property: string): Promise<number> {
    const reply = await this.getProperty(window, property, 0);
    // Nothing was read: every byte of the value is "after" what the reply carries.
    return reply.readUInt8(1) === 32 ? reply.readUInt32LE(12) / 4 : 0;
  }

  private async getProperty(window: number, property: string, count: number): Promise<Buffer> {
    const propertyAtom = await this.atom(property);
    const body = Buffer.alloc(20);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(propertyAtom, 4);
    // Any type (0), from the start, `count` 32-bit units; the data byte is "delete": false.
    body.writeUInt32LE(0, 8);
    body.writeUInt32LE(0, 12);
    body.writeUInt32LE(count, 16);
    return (await this.request(OPCODE.GetProperty, 0, body, true))!;
  }

  /**
   * The X server's time now, as requests that need a current timestamp take it: a property
   * change on the root window carries it, and an empty append changes nothing.
   */
  async serverTime(): Promise<number> {
    const property = await this.atom('_VELTO_SERVER_TIME');
    const time = new Promise<number>((resolve, reject) => {
      const stop = this.onEvent((event) => {
        if (event.code !== PROPERTY_NOTIFY || event.bytes.readUInt32LE(8) !== property) return;
        stop();
        clearTimeout(timer);
        resolve(event.bytes.readUInt32LE(12));
      });
      const timer = setTimeout(() => {
        stop();
        reject(new Error('The X server did not tell its time.'));
      }, SERVER_TIME_LIMIT_MS);
    });
    const body = Buffer.alloc(20);
    body.writeUInt32LE(this.root, 0);
    body.writeUInt32LE(property, 4);
    body.writeUInt32LE(property, 8);
    body.writeUInt8(32, 12);
    // Mode 2 appends: nothing, here.
    await Promise.all([this.checked(OPCODE.ChangeProperty, 2, body), time]);
    return time;
  }

  /**
   * Sends a request that has no reply and waits until the server has handled it; rejects with
   * its error. Both waits are held at once: an error that comes before the round trip's reply
   * must find its rejection already awaited, or the process would take it for an unhandled one.
   */
  private async checked(major: number, minorOrData: number, body: Buffer): Promise<void> {
    await Promise.all([this.request(major, minorOrData, body, false), this.roundTrip()]);
  }

  /** Waits until the server has handled every request sent before. */
  private async roundTrip(): Promise<void> {
    await this.request(OPCODE.GetInputFocus, 0, Buffer.alloc(0), true);
  }

  private request(
    major: number,
    minorOrData: number,
    body: Buffer,
    expectsReply: boolean,
  ): Promise<Buffer | undefined> {
    if (this.closed) return Promise.reject(new Error('The X connection is closed.'));
    const units = (4 + body.length) / 4;
    if (units > 0xffff && !this.bigRequestsOn) {
      return Promise.reject(new Error('The request is longer than the X server takes.'));
    }
    // A big request's 16-bit length is 0, and its real length (counting itself) follows.
    const header = Buffer.alloc(units > 0xffff ? 8 : 4);
    header.writeUInt8(major, 0);
    header.writeUInt8(minorOrData, 1);
    if (units > 0xffff) header.writeUInt32LE(units + 1, 4);
    else header.writeUInt16LE(units, 2);
    this.sequence = (this.sequence + 1) & 0xffff;
    const sequence = this.sequence;
    const settled = new Promise<Buffer | undefined>((resolve, reject) => {
      this.pending.set(sequence, { resolve, reject, expectsReply });
    });
    this.socket.write(Buffer.concat([header, body]));
    return settled;
  }

  private receive(chunk: Buffer): void {
    this.waiting.push(chunk);
    this.waitingBytes += chunk.length;
    if (this.buffer.length + this.waitingBytes < this.needed) return;
    this.buffer = Buffer.concat([this.buffer, ...this.waiting]);
    this.waiting = [];
    this.waitingBytes = 0;
    this.needed = 0;
    for (;;) {
      if (this.buffer.length < 32) return;
      const type = this.buffer[0]!;
      // A reply and a generic event say how much they carry beyond their first 32 bytes.
      const extended = type === 1 || (type & 0x7f) === GENERIC_EVENT;
      const length = extended ? 32 + this.buffer.readUInt32LE(4) * 4 : 32;
      if (this.buffer.length < length) {
        this.needed = length;
        return;
      }
      const packet = this.buffer.subarray(0, length);
      this.buffer = this.buffer.subarray(length);
      if (type > 1) {
        const event = { code: type & 0x7f, bytes: Buffer.from(packet) };
        for (const listener of this.eventListeners) listener(event);
        continue;
      }
      const sequence = packet.readUInt16LE(2);
      // A reply or error also settles every earlier request that had no reply of its own.
      for (const [waiting, entry] of this.pending) {
        if (waiting === sequence) break;
        if (!entry.expectsReply) {
          this.pending.delete(waiting);
          entry.resolve(undefined);
        }
      }
      const entry = this.pending.get(sequence);
      if (!entry) continue;
      this.pending.delete(sequence);
      if (type === 0) entry.reject(new XError(packet[1]!, packet[10]!));
      else entry.resolve(Buffer.from(packet));
    }
  }

  private fail(error: Error): void {
    const wasOpen = !this.closed;
    this.closed = true;
    if (wasOpen) for (const listener of this.closeListeners) listener(error);
    for (const entry of this.pending.values()) entry.reject(error);
    this.pending.clear();
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(value)));
}

function connectSocket(address: XAddress, timeoutMs: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket =
      address.kind === 'unix'
        ? net.connect({ path: address.path })
        : net.connect({ host: address.host, port: address.port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('The X display did not answer.'));
    }, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(socket);
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/**
 * The root window and size of the first screen in the server's set-up answer: after its fixed
 * part, the vendor's name and the pixmap formats.
 */
export function firstScreen(setup: Buffer): {
  root: number;
  size: { width: number; height: number };
} {
  const vendorLength = setup.readUInt16LE(24);
  const formats = setup.readUInt8(29);
  const screen = 40 + vendorLength + pad4(vendorLength) + formats * 8;
  return {
    root: setup.readUInt32LE(screen),
    size: { width: setup.readUInt16LE(screen + 20), height: setup.readUInt16LE(screen + 22) },
  };
}

/** Sends the connection set-up and reads the server's answer, which must be "success". */
function handshake(socket: net.Socket, setup: Buffer, timeoutMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0);
    const timer = setTimeout(() => finish(new Error('The X display did not answer.')), timeoutMs);
    const finish = (error?: Error) => {
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('error', finish);
      if (error) reject(error);
      else resolve(received);
    };
    const onData = (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (received.length < 8) return;
      const total = 8 + received.readUInt16LE(6) * 4;
      if (received.length < total) return;
      if (received[0] !== 1) {
        const reason = received.subarray(8, 8 + received[1]!).toString('latin1');
        finish(new Error(`The X display refused the connection: ${reason || 'no reason given'}`));
        return;
      }
      // Anything after the set-up answer belongs to the connection.
      if (received.length > total) socket.unshift(received.subarray(total));
      received = received.subarray(0, total);
      finish();
    };
    socket.on('data', onData);
    socket.once('error', finish);
    socket.write(setup);
  });
}
