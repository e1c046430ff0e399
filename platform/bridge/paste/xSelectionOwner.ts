import * as x11 from 'x11';
import type { XClient, XDisplay, XEvent } from 'x11';
import type { Logger } from '../log/bridgeLog';
import type { XSelection } from './pasteKeys';
import type { SavedSelection } from './selectionSnapshot';

/**
 * Owns X selections on behalf of what they held before a paste: it answers TARGETS with every
 * saved target and each target with its saved bytes, as the owner before did, until another
 * application takes the selection (the user copies something else) or the bridge ends. `xclip`
 * can offer one target only, so an image, or a text with its HTML form, would come back as one
 * form or not at all.
 */
export interface SelectionOwner {
  /** Offers the saved targets in their selection; resolves once the selection is ours. */
  offer(saved: SavedSelection): Promise<void>;
  /** What is still ours, for the bridge's end. */
  held(): SavedSelection[];
  close(): void;
}

const ATOM_TYPE = 4;
const INTEGER_TYPE = 19;
const PROPERTY_REPLACE = 0;
const CURRENT_TIME = 0;
const PROPERTY_DELETED = 1;
const PROPERTY_CHANGE_MASK = 0x0040_0000;
/** A ChangeProperty request's own bytes, in front of its data. */
const PROPERTY_REQUEST_HEADER = 24;
/** The X library writes a request's length in 16 bits (4-byte units), whatever the server takes. */
const MAX_REQUEST_WORDS = 0xffff;
/** One increment of a large answer; the requestor reads and deletes each before the next. */
export const INCREMENT_BYTES = 64 * 1024;
/** A requestor that stops reading an increment for this long is given up on. */
const INCREMENT_STALL_MS = 10_000;

/** A large answer sent in increments (the X way: INCR), one per requestor's property. */
interface Transfer {
  requestor: number;
  property: number;
  type: number;
  data: Buffer;
  /** Bytes sent so far; past the end, the empty closing increment has been written. */
  sent: number;
  stall: NodeJS.Timeout;
}

interface Owned {
  saved: SavedSelection;
  /** Target atom → what it answers. */
  answers: Map<number, { type: number; data: Buffer }>;
  targetAtoms: number[];
  since: number;
}

export async function connectSelectionOwner(display: string, log: Logger): Promise<SelectionOwner> {
  const connection = await new Promise<XDisplay>((resolve, reject) => {
    const client = x11.createClient({ display }, (error, opened) =>
      error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(opened),
    );
    client.on('error', reject);
  });
  return new XSelectionOwner(connection, log);
}

class XSelectionOwner implements SelectionOwner {
  private readonly client: XClient;
  private readonly window: number;
  private readonly owned = new Map<number, Owned>();
  /** Keyed by requestor window and property. */
  private readonly transfers = new Map<string, Transfer>();
  private readonly maxPropertyBytes: number;
  private closed = false;

  constructor(
    display: XDisplay,
    private readonly log: Logger,
  ) {
    this.client = display.client;
    this.window = this.client.AllocID();
    // An unmapped window of our own: the requestors' answers name it as the owner.
    this.client.CreateWindow(this.window, display.screen[0]!.root, 0, 0, 1, 1, 0, 0, 0, 0, {});
    const serverWords = Math.min(
      display.max_request_length ?? MAX_REQUEST_WORDS,
      MAX_REQUEST_WORDS,
    );
    this.maxPropertyBytes = serverWords * 4 - PROPERTY_REQUEST_HEADER;
    this.client.on('event', (event) => this.onEvent(event));
    // A failed request (a requestor window gone meanwhile) must not end the bridge: the answer
    // it was for is simply not given.
    this.client.on('error', (error) =>
      this.log.event('warn', 'selection.request_failed', { error: String(error) }),
    );
    this.client.on('end', () => {
      this.closed = true;
      this.owned.clear();
      this.endTransfers();
    });
  }

  async offer(saved: SavedSelection): Promise<void> {
    if (this.closed) throw new Error('The X connection is closed');
    const selection = await this.atom(selectionAtomName(saved.selection));
    const answers = new Map<number, { type: number; data: Buffer }>();
    const targetAtoms: number[] = [];
    for (const target of saved.targets) {
      const atom = await this.atom(target.name);
      targetAtoms.push(atom);
      answers.set(atom, { type: await this.atom(typeOfTarget(target.name)), data: target.data });
    }
    const owned = { saved, answers, targetAtoms, since: Date.now() };
    this.owned.set(selection, owned);
    this.client.SetSelectionOwner(this.window, selection, CURRENT_TIME);
    const owner = await new Promise<number>((resolve, reject) =>
      this.client.GetSelectionOwner(selection, (error, id) =>
        error ? reject(new Error(String(error))) : resolve(id),
      ),
    );
    if (owner !== this.window) {
      this.owned.delete(selection);
      throw new Error('Another application holds the selection');
    }
  }

  held(): SavedSelection[] {
    return [...this.owned.values()].map((owned) => owned.saved);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.owned.clear();
    this.endTransfers();
    this.client.terminate();
  }

  private onEvent(event: XEvent): void {
    if (event.name === 'SelectionClear' && event.owner === this.window) {
      // Someone copied something else: what we kept is no longer the selection.
      this.owned.delete(event.selection);
      return;
    }
    if (event.name === 'PropertyNotify') {
      if (event.state === PROPERTY_DELETED) this.continueTransfer(event.wid, event.atom);
      return;
    }
    if (event.name !== 'SelectionRequest' || event.owner !== this.window) return;
    this.answer(event).catch((error: unknown) => {
      // An answer that could not be written is a refusal: the requestor is told, never left waiting.
      this.log.event('warn', 'Failed to answer a selection request:', { error: String(error) });
      this.notify(event, 0);
    });
  }

  private async answer(request: XEvent): Promise<void> {
    const owned = this.owned.get(request.selection);
    // Requestors of the X protocol's first version name no property: the target stands for it.
    const property = request.property || request.target;
    let given = 0;
    if (owned) {
      const atoms = this.client.atoms;
      if (request.target === (await this.atom('TARGETS'))) {
        const list = [
          await this.atom('TARGETS'),
          await this.atom('TIMESTAMP'),
          ...owned.targetAtoms,
        ];
        this.client.ChangeProperty(
          PROPERTY_REPLACE,
          request.requestor,
          property,
          atoms.ATOM ?? ATOM_TYPE,
          32,
          list,
        );
        given = property;
      } else if (request.target === (await this.atom('TIMESTAMP'))) {
        this.client.ChangeProperty(
          PROPERTY_REPLACE,
          request.requestor,
          property,
          atoms.INTEGER ?? INTEGER_TYPE,
          32,
          [owned.since % 2 ** 32],
        );
        given = property;
      } else {
        const answer = owned.answers.get(request.target);
        if (answer && answer.data.length <= this.maxPropertyBytes) {
          this.client.ChangeProperty(
            PROPERTY_REPLACE,
            request.requestor,
            property,
            answer.type,
            8,
            answer.data,
          );
          given = property;
        } else if (answer) {
          await this.startTransfer(request.requestor, property, answer);
          given = property;
        }
      }
    }
    this.notify(request, given);
  }

  private notify(request: XEvent, property: number): void {
    this.client.SendEvent(request.requestor, 0, 0, {
      name: 'SelectionNotify',
      time: request.time,
      requestor: request.requestor,
      selection: request.selection,
      target: request.target,
      property,
    });
  }

  /**
   * Too large for one request: the property says INCR with the size, and each time the
   * requestor deletes it the next increment follows, then an empty one that ends the answer.
   */
  private async startTransfer(
    requestor: number,
    property: number,
    answer: { type: number; data: Buffer },
  ): Promise<void> {
    const key = transferKey(requestor, property);
    const before = this.transfers.get(key);
    if (before) this.endTransfer(key, before);
    const incr = await this.atom('INCR');
    // Deletions of the requestor's property reach us only while we listen to its window.
    this.client.ChangeWindowAttributes(requestor, { eventMask: PROPERTY_CHANGE_MASK });
    this.client.ChangeProperty(PROPERTY_REPLACE, requestor, property, incr, 32, [
      answer.data.length,
    ]);
    this.transfers.set(key, {
      requestor,
      property,
      type: answer.type,
      data: answer.data,
      sent: 0,
      stall: this.stallTimer(key),
    });
    this.log.event('debug', 'selection.incremental_answer', { bytes: answer.data.length });
  }

  private continueTransfer(requestor: number, property: number): void {
    const key = transferKey(requestor, property);
    const transfer = this.transfers.get(key);
    if (!transfer) return;
    clearTimeout(transfer.stall);
    try {
      const chunk = transfer.data.subarray(transfer.sent, transfer.sent + INCREMENT_BYTES);
      this.client.ChangeProperty(PROPERTY_REPLACE, requestor, property, transfer.type, 8, chunk);
      if (chunk.length === 0) {
        this.endTransfer(key, transfer);
        return;
      }
      transfer.sent += chunk.length;
      transfer.stall = this.stallTimer(key);
    } catch (error) {
      this.log.event('warn', 'Failed to answer a selection request:', { error: String(error) });
      this.endTransfer(key, transfer);
    }
  }

  private stallTimer(key: string): NodeJS.Timeout {
    const timer = setTimeout(() => {
      const transfer = this.transfers.get(key);
      if (!transfer) return;
      this.log.event('warn', 'selection.incremental_answer_abandoned', {
        bytes: transfer.data.length,
        sent: transfer.sent,
      });
      this.endTransfer(key, transfer);
    }, INCREMENT_STALL_MS);
    timer.unref();
    return timer;
  }

  private endTransfer(key: string, transfer: Transfer): void {
    clearTimeout(transfer.stall);
    this.transfers.delete(key);
    if (this.closed) return;
    const listening = [...this.transfers.values()].some((t) => t.requestor === transfer.requestor);
    if (!listening) this.client.ChangeWindowAttributes(transfer.requestor, { eventMask: 0 });
  }

  private endTransfers(): void {
    for (const transfer of this.transfers.values()) clearTimeout(transfer.stall);
    this.transfers.clear();
  }

  private atom(name: string): Promise<number> {
    return new Promise((resolve, reject) =>
      this.client.InternAtom(false, name, (error, atom) =>
        error ? reject(new Error(String(error))) : resolve(atom),
      ),
    );
  }
}

function transferKey(requestor: number, property: number): string {
  return `${requestor}:${property}`;
}

function selectionAtomName(selection: XSelection): string {
  return selection === 'primary' ? 'PRIMARY' : 'CLIPBOARD';
}

/**
 * The type a target's bytes are given as. A target names its own type, but for "TEXT" (any text
 * encoding the owner chose): the bytes were read as the owner gave them, which today is UTF-8.
 */
export function typeOfTarget(target: string): string {
  return target === 'TEXT' ? 'UTF8_STRING' : target;
}
