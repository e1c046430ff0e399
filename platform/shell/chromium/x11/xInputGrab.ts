import type { ShellLogger } from '../../core/logger';
import type { CaughtPointerEvent } from './xDesktop';
import { GRAB_STATUS, type XConnection, type XEventPacket } from './xConnection';

/**
 * The grab a desktop's popup menu holds while it is open: the pointer and the keyboard come to
 * the shell alone, so that a press anywhere and Escape reach the menu, while the input focus
 * stays with the window that has it.
 */

const KEY_PRESS = 2;
const BUTTON_PRESS = 4;
const BUTTON_RELEASE = 5;
const MOTION_NOTIFY = 6;
const POINTER_TYPES: Record<number, CaughtPointerEvent['type']> = {
  [BUTTON_PRESS]: 'mousePressed',
  [BUTTON_RELEASE]: 'mouseReleased',
  [MOTION_NOTIFY]: 'mouseMoved',
};
const ESCAPE_KEYSYM = 0xff1b;
/**
 * How often a grab that another client holds is tried again: the click that opened a menu
 * leaves the pointer with the window it pressed until the button is up.
 */
const RETRY_STEP_MS = 40;

/** The pointer event of an X event packet (press, release or move), read as the server sent it. */
export function readPointerEvent(event: XEventPacket): CaughtPointerEvent | undefined {
  const type = POINTER_TYPES[event.code];
  if (!type) return undefined;
  return {
    type,
    at: { x: event.bytes.readInt16LE(20), y: event.bytes.readInt16LE(22) },
    button: type === 'mouseMoved' ? 0 : event.bytes.readUInt8(1),
    state: event.bytes.readUInt16LE(28),
  };
}

/** The window an input event was reported to. */
export const eventWindowOf = (event: XEventPacket): number => event.bytes.readUInt32LE(12);

/** What the holder of a grab is told. */
export interface InputGrabHandlers {
  /** A press, release or move anywhere on the screen (screen pixels). */
  pointer(event: CaughtPointerEvent): void;
  escape(): void;
}

export interface InputGrab {
  /** Gives the pointer and keyboard back; a press under way keeps the pointer until its release. */
  release(): void;
}

interface Holder {
  handlers: InputGrabHandlers;
  released: boolean;
  pointer: boolean;
  keyboard: boolean;
  /** Buttons pressed during the grab and not yet released. */
  buttonsDown: number;
}

/** One grab at a time on one X connection: a newer one takes over from the one before. */
export class XInputGrab {
  private holder: Holder | undefined;
  /** A released grab whose press is still under way: its release goes nowhere either. */
  private lingering: Holder | undefined;
  private escapeKeycodes: Promise<number[]> | undefined;

  constructor(
    private readonly connection: XConnection,
    private readonly log: ShellLogger,
  ) {
    connection.onEvent((event) => this.onEvent(event));
  }

  hold(handlers: InputGrabHandlers): InputGrab {
    const holder: Holder = {
      handlers,
      released: false,
      pointer: false,
      keyboard: false,
      buttonsDown: 0,
    };
    this.holder = holder;
    this.lingering = undefined;
    this.escapeKeycodes ??= this.connection.keycodesOf(ESCAPE_KEYSYM).catch(() => []);
    void this.take(holder);
    return { release: () => this.release(holder) };
  }

  /** Grabs both devices, trying again while another client holds one, until taken or released. */
  private async take(holder: Holder): Promise<void> {
    let waited = false;
    try {
      while (!holder.released && (!holder.pointer || !holder.keyboard)) {
        if (!holder.pointer)
          holder.pointer = (await this.connection.grabPointer()) === GRAB_STATUS.success;
        if (!holder.keyboard && !holder.released) {
          holder.keyboard = (await this.connection.grabKeyboard()) === GRAB_STATUS.success;
        }
        if (holder.released || (holder.pointer && holder.keyboard)) break;
        if (!waited) this.log.debug('shell.menu.grab_waiting', {});
        waited = true;
        await new Promise((resolve) => setTimeout(resolve, RETRY_STEP_MS));
      }
      if (holder.released) this.giveBack(holder);
      else this.log.debug('shell.menu.grabbed', {});
    } catch (error) {
      this.log.warn('shell.menu.grab_failed', { error: String(error) });
    }
  }

  private release(holder: Holder): void {
    if (holder.released) return;
    holder.released = true;
    if (this.holder === holder) this.holder = undefined;
    this.giveBack(holder);
  }

  private giveBack(holder: Holder): void {
    // A newer grab has both devices now; letting go would take them from it.
    if (this.holder) return;
    if (holder.keyboard) void this.connection.ungrabKeyboard().catch(() => undefined);
    if (holder.pointer && holder.buttonsDown > 0) this.lingering = holder;
    else if (holder.pointer) void this.connection.ungrabPointer().catch(() => undefined);
  }

  private onEvent(event: XEventPacket): void {
    if (event.code === KEY_PRESS) {
      const holder = this.holder;
      const keycode = event.bytes.readUInt8(1);
      if (!holder) return;
      void this.escapeKeycodes?.then((codes) => {
        if (codes.includes(keycode) && this.holder === holder) holder.handlers.escape();
      });
      return;
    }
    const pointer = readPointerEvent(event);
    // Grabbed events come on the root window; those of the shell's own windows are not ours.
    if (!pointer || eventWindowOf(event) !== this.connection.root) return;
    const holder = this.holder;
    if (holder) {
      if (pointer.type === 'mousePressed') holder.buttonsDown += 1;
      if (pointer.type === 'mouseReleased')
        holder.buttonsDown = Math.max(0, holder.buttonsDown - 1);
      holder.handlers.pointer(pointer);
      return;
    }
    const lingering = this.lingering;
    if (lingering && pointer.type === 'mouseReleased') {
      lingering.buttonsDown = Math.max(0, lingering.buttonsDown - 1);
      if (lingering.buttonsDown > 0) return;
      this.lingering = undefined;
      void this.connection.ungrabPointer().catch(() => undefined);
    }
  }
}
