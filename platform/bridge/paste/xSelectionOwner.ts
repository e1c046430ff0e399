import * as x11 from 'x11';
import type { XClient, XDisplay, XEvent } from 'x11';
import type { Logger } from '../log/bridgeLog';
import type { XSelection } from './pasteKeys';
import type { SavedSelection, TargetReader } from './selectionSnapshot';

/**
 * Owns X selections: the text of a paste, and what they held before it. It answers TARGETS with
 * every offered target and each target with its bytes, as the owner before did, until another
 * application takes the selection (the user copies something else) or the bridge ends. `xclip`
 * can offer one target only, so an image, or a text with its HTML form, would come back as one
 * form or not at all. Each answer it gives is counted, so a paste knows the moment the
 * application has its text and the old content can come back.
 */
export interface SelectionOwner {
  /** Offers the saved targets in their selection; resolves once the selection is ours. */
  offer(saved: SavedSelection): Promise<void>;
  /** Gives up a selection that is still ours, which leaves it empty. */
  release(selection: XSelection): Promise<void>;
  /** What applications have asked of the selection while it was ours, so far. */
  served(selection: XSelection): Served;
  /** Resolves true once `until` holds for what was served, or false after `limitMs`. */
  waitForServed(
    selection: XSelection,
    until: (served: Served) => boolean,
    limitMs: number,
  ): Promise<boolean>;
  /** What is still ours, for the bridge's end. */
  held(): SavedSelection[];
  /**
   * Asks the desktop's clipboard manager to take a copy of every target of the clipboard we
   * hold, as an X application does before it exits (the manager owns CLIPBOARD_MANAGER and
   * converts it to SAVE_TARGETS); resolves once the manager says it is done, or after `limitMs`.
   */
  handOverClipboard(limitMs: number): Promise<HandOver>;
  /**
   * Whether the selection's owner is a window of the X client that made `window`: a selection
   * is taken for the front application only when that application holds it.
   */
  ownedByClientOf(selection: XSelection, window: number): Promise<boolean>;
  /** Resolves true once another application takes the selection from us, false after `limitMs`. */
  untilTaken(selection: XSelection, limitMs: number): Promise<boolean>;
  /**
   * Reads one target of a selection as its owner gives it, with the type the owner gave it
   * (a Tk owner answers text/html typed UTF8_STRING), large answers in increments included.
   */
  read: TargetReader;
  close(): void;
}

/** How a hand-over to the clipboard manager went. */
export type HandOver = 'saved' | 'refused' | 'timed_out' | 'no_manager' | 'not_held';

export interface Served {
  /** Every request, for any target. */
  requests: number;
  /**
   * Answers with data (not the list of targets or the time) given whole: an answer in
   * increments counts once its last increment was taken.
   */
  delivered: number;
}

const ATOM_TYPE = 4;
const INTEGER_TYPE = 19;
const PROPERTY_REPLACE = 0;
const CURRENT_TIME = 0;
const PROPERTY_NEW_VALUE = 0;
const PROPERTY_DELETED = 1;
const ANY_PROPERTY_TYPE = 0;
/** The type GetProperty gives a property that is not there. */
const NO_PROPERTY = 0;
/** A MULTIPLE request asks for a handful of targets; a longer list is read this far. */
const MAX_TARGET_PAIRS = 256;
/** How long an owner has to answer one read (and each of its increments). */
const READ_LIMIT_MS = 1500;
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
  /** The selection it answers for, counted as delivered once the transfer ends. */
  selection: XSelection;
  requestor: number;
  property: number;
  type: number;
  data: Buffer;
  /** Bytes sent so far; past the end, the empty closing increment has been written. */
  sent: number;
  stall: NodeJS.Timeout;
}

/** The read under way: what it waits for, and the increments received so far. */
interface PendingRead {
  selection: number;
  target: number;
  property: number;
  /** INCR, known before the first answer so that an increment arriving with it is not missed. */
  incrAtom: number;
  maxBytes: number;
  chunks: Buffer[];
  size: number;
  type: number;
  incremental: boolean;
  /** The owner has answered; from now on a new value of the property is an increment. */
  notified: boolean;
  /** An increment came before we had read that the answer comes in increments. */
  early: boolean;
  done(result: { type: number; data: Buffer } | null): void;
  timer: NodeJS.Timeout;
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
  private readonly clientBits: number;
  private readonly servedCounts: Record<XSelection, Served> = {
    clipboard: { requests: 0, delivered: 0 },
    primary: { requests: 0, delivered: 0 },
  };
  private readonly servedListeners = new Set<() => void>();
  private closed = false;
  private reading: PendingRead | null = null;
  /** Reads go one at a time through the one property of our window. */
  private reads: Promise<unknown> = Promise.resolve();
  /** The manager's answer to our SAVE_TARGETS, while we wait for it. */
  private handingOver: { target: number; done(saved: boolean): void } | null = null;
  /** Waiting for each selection to be taken from us, by selection atom. */
  private readonly takenWaiters = new Map<number, Array<() => void>>();

  constructor(
    display: XDisplay,
    private readonly log: Logger,
  ) {
    this.client = display.client;
    this.window = this.client.AllocID();
    // An unmapped window of our own: the requestors' answers name it as the owner.
    // Its own property changes tell a read when the next increment is there.
    this.client.CreateWindow(this.window, display.screen[0]!.root, 0, 0, 1, 1, 0, 0, 0, 0, {
      eventMask: PROPERTY_CHANGE_MASK,
    });
    const serverWords = Math.min(
      display.max_request_length ?? MAX_REQUEST_WORDS,
      MAX_REQUEST_WORDS,
    );
    this.maxPropertyBytes = serverWords * 4 - PROPERTY_REQUEST_HEADER;
    // Every client gets the same mask; what it leaves of a window's id names the client.
    this.clientBits = ~display.resource_mask >>> 0;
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
      this.wakeServedWaiters();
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
      const type = target.type ?? typeOfTarget(target.name);
      answers.set(atom, { type: await this.atom(type), data: target.data });
    }
    const owned = { saved, answers, targetAtoms, since: Date.now() };
    this.owned.set(selection, owned);
    this.client.SetSelectionOwner(this.window, selection, CURRENT_TIME);
    if ((await this.selectionOwner(selection)) !== this.window) {
      this.owned.delete(selection);
      throw new Error('Another application holds the selection');
    }
  }

  async release(selection: XSelection): Promise<void> {
    if (this.closed) return;
    const atom = await this.atom(selectionAtomName(selection));
    // Taken by another application meanwhile: that one's content stays.
    if (!this.owned.delete(atom)) return;
    this.client.SetSelectionOwner(0, atom, CURRENT_TIME);
  }

  served(selection: XSelection): Served {
    return { ...this.servedCounts[selection] };
  }

  waitForServed(
    selection: XSelection,
    until: (served: Served) => boolean,
    limitMs: number,
  ): Promise<boolean> {
    return new Promise((resolve) => {
      const finish = (result: boolean) => {
        clearTimeout(timer);
        this.servedListeners.delete(listener);
        resolve(result);
      };
      const listener = () => {
        if (until(this.servedCounts[selection])) finish(true);
        else if (this.closed) finish(false);
      };
      const timer = setTimeout(() => finish(false), limitMs);
      timer.unref();
      this.servedListeners.add(listener);
      listener();
    });
  }

  private countServed(selection: XSelection, kind: keyof Served): void {
    this.servedCounts[selection][kind] += 1;
    this.wakeServedWaiters();
  }

  /** Each waiter looks again; a closed connection ends their wait. */
  private wakeServedWaiters(): void {
    for (const listener of [...this.servedListeners]) listener();
  }

  held(): SavedSelection[] {
    return [...this.owned.values()].map((owned) => owned.saved);
  }

  async handOverClipboard(limitMs: number): Promise<HandOver> {
    if (this.closed) return 'not_held';
    const clipboard = await this.atom('CLIPBOARD');
    const owned = this.owned.get(clipboard);
    if (!owned) return 'not_held';
    const manager = await this.atom('CLIPBOARD_MANAGER');
    if ((await this.selectionOwner(manager)) === 0) return 'no_manager';
    const [saveTargets, property] = await Promise.all([
      this.atom('SAVE_TARGETS'),
      this.atom('VELTO_SAVE_TARGETS'),
    ]);
    // The targets to save, on our window; the manager reads each of them from us as any requestor.
    this.client.ChangeProperty(
      PROPERTY_REPLACE,
      this.window,
      property,
      this.client.atoms.ATOM ?? ATOM_TYPE,
      32,
      owned.targetAtoms,
    );
    return new Promise<HandOver>((resolve) => {
      const timer = setTimeout(() => finish('timed_out'), limitMs);
      const finish = (result: HandOver) => {
        clearTimeout(timer);
        this.handingOver = null;
        resolve(result);
      };
      this.handingOver = {
        target: saveTargets,
        done: (saved) => finish(saved ? 'saved' : 'refused'),
      };
      this.client.ConvertSelection(this.window, manager, saveTargets, property, CURRENT_TIME);
    });
  }

  async ownedByClientOf(selection: XSelection, window: number): Promise<boolean> {
    if (this.closed) throw new Error('The X connection is closed');
    const owner = await this.selectionOwner(await this.atom(selectionAtomName(selection)));
    if (owner === 0 || window === 0) return false;
    return (owner & this.clientBits) >>> 0 === (window & this.clientBits) >>> 0;
  }

  async untilTaken(selection: XSelection, limitMs: number): Promise<boolean> {
    const atom = await this.atom(selectionAtomName(selection));
    if (!this.owned.has(atom)) return true;
    return new Promise<boolean>((resolve) => {
      const waiters = this.takenWaiters.get(atom) ?? [];
      const taken = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        const left = (this.takenWaiters.get(atom) ?? []).filter((waiter) => waiter !== taken);
        this.takenWaiters.set(atom, left);
        resolve(false);
      }, limitMs);
      waiters.push(taken);
      this.takenWaiters.set(atom, waiters);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.owned.clear();
    this.endTransfers();
    this.endRead(null);
    this.handingOver?.done(false);
    this.wakeServedWaiters();
    this.client.terminate();
  }

  private onEvent(event: XEvent): void {
    if (event.name === 'SelectionClear' && event.owner === this.window) {
      // Someone copied something else: what we kept is no longer the selection.
      this.owned.delete(event.selection);
      for (const taken of this.takenWaiters.get(event.selection) ?? []) taken();
      this.takenWaiters.delete(event.selection);
      return;
    }
    if (event.name === 'PropertyNotify') {
      if (event.state === PROPERTY_DELETED) this.continueTransfer(event.wid, event.atom);
      else if (event.state === PROPERTY_NEW_VALUE && event.wid === this.window) {
        this.readIncrement(event.atom);
      }
      return;
    }
    if (event.name === 'SelectionNotify' && event.requestor === this.window) {
      if (this.handingOver && event.target === this.handingOver.target) {
        // The manager names our property when it saved everything, none when it could not.
        this.handingOver.done(event.property !== 0);
        return;
      }
      this.converted(event);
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
    let given = false;
    let delivered = false;
    if (owned) this.countServed(owned.saved.selection, 'requests');
    if (owned && request.target === (await this.atom('MULTIPLE'))) {
      given = request.property !== 0 && (await this.giveMany(request.requestor, property, owned));
    } else if (owned) {
      const answer = await this.give(request.requestor, property, request.target, owned);
      given = answer !== 'none';
      delivered = answer === 'whole';
    }
    this.notify(request, given ? property : 0);
    if (delivered && owned) this.countServed(owned.saved.selection, 'delivered');
  }

  /**
   * Writes one target's answer into the requestor's property: a list (TARGETS, TIMESTAMP), the
   * data whole, the data's first step of an answer in increments, or none when we have none.
   */
  private async give(
    requestor: number,
    property: number,
    target: number,
    owned: Owned,
  ): Promise<'listed' | 'whole' | 'in_increments' | 'none'> {
    const atoms = this.client.atoms;
    if (target === (await this.atom('TARGETS'))) {
      const list = [
        await this.atom('TARGETS'),
        await this.atom('TIMESTAMP'),
        await this.atom('MULTIPLE'),
        ...owned.targetAtoms,
      ];
      this.client.ChangeProperty(
        PROPERTY_REPLACE,
        requestor,
        property,
        atoms.ATOM ?? ATOM_TYPE,
        32,
        list,
      );
      return 'listed';
    }
    if (target === (await this.atom('TIMESTAMP'))) {
      this.client.ChangeProperty(
        PROPERTY_REPLACE,
        requestor,
        property,
        atoms.INTEGER ?? INTEGER_TYPE,
        32,
        [owned.since % 2 ** 32],
      );
      return 'listed';
    }
    const answer = owned.answers.get(target);
    if (!answer) return 'none';
    if (answer.data.length <= this.maxPropertyBytes) {
      this.client.ChangeProperty(
        PROPERTY_REPLACE,
        requestor,
        property,
        answer.type,
        8,
        answer.data,
      );
      return 'whole';
    }
    await this.startTransfer(owned.saved.selection, requestor, property, answer);
    return 'in_increments';
  }

  /**
   * MULTIPLE, as a clipboard manager asks for several targets at once: the requestor's property
   * lists (target, property) pairs; each is answered in its own property, and a pair we cannot
   * answer gets None in the list written back.
   */
  private async giveMany(requestor: number, property: number, owned: Owned): Promise<boolean> {
    const list = await new Promise<Buffer | null>((resolve) =>
      this.client.GetProperty(
        0,
        requestor,
        property,
        ANY_PROPERTY_TYPE,
        0,
        MAX_TARGET_PAIRS * 2,
        (error, value) => resolve(error ? null : value.data),
      ),
    );
    if (!list) return false;
    const pairs: number[] = [];
    for (let at = 0; at + 8 <= list.length; at += 8) {
      const target = list.readUInt32LE(at);
      const into = list.readUInt32LE(at + 4);
      const given =
        into !== 0 && target !== (await this.atom('MULTIPLE'))
          ? (await this.give(requestor, into, target, owned)) !== 'none'
          : false;
      pairs.push(target, given ? into : 0);
    }
    this.client.ChangeProperty(
      PROPERTY_REPLACE,
      requestor,
      property,
      await this.atom('ATOM_PAIR'),
      32,
      pairs,
    );
    return true;
  }

  read: TargetReader = (selection, target, maxBytes) => {
    const next = this.reads.then(() => this.readNow(selection, target, maxBytes));
    this.reads = next.catch(() => undefined);
    return next.catch(() => null);
  };

  private async readNow(selection: XSelection, target: string, maxBytes: number) {
    if (this.closed) return null;
    const [selectionAtom, targetAtom, property, incrAtom] = await Promise.all([
      this.atom(selectionAtomName(selection)),
      this.atom(target),
      this.atom('VELTO_SELECTION'),
      this.atom('INCR'),
    ]);
    const answer = await new Promise<{ type: number; data: Buffer } | null>((resolve) => {
      this.reading = {
        selection: selectionAtom,
        target: targetAtom,
        property,
        incrAtom,
        maxBytes,
        chunks: [],
        size: 0,
        type: 0,
        incremental: false,
        notified: false,
        early: false,
        done: resolve,
        timer: this.readTimer(),
      };
      this.client.ConvertSelection(this.window, selectionAtom, targetAtom, property, CURRENT_TIME);
    });
    if (!answer) return null;
    const type = await this.atomName(answer.type);
    if (type !== 'ATOM') return { type, data: answer.data };
    // A list of targets: named one a line, as the snapshot reads it.
    const names: string[] = [];
    for (let at = 0; at + 4 <= answer.data.length; at += 4) {
      names.push(await this.atomName(answer.data.readUInt32LE(at)).catch(() => ''));
    }
    return { type, data: Buffer.from(names.filter(Boolean).join('\n'), 'latin1') };
  }

  private readTimer(): NodeJS.Timeout {
    const timer = setTimeout(() => this.endRead(null), READ_LIMIT_MS);
    timer.unref();
    return timer;
  }

  private converted(event: XEvent): void {
    const read = this.reading;
    if (!read || event.selection !== read.selection || event.target !== read.target) return;
    if (!event.property) return this.endRead(null);
    read.notified = true;
    void this.takeProperty(read).then((value) => {
      if (!value || this.reading !== read) return;
      if (value.type === read.incrAtom) {
        // The deletion above asked for the first increment; each arrives as a new value. A fast
        // owner's first one may already be there, announced before this answer was handled (a
        // busy process reads both at once): it is read now, or it would never be.
        read.incremental = true;
        if (read.early) this.readIncrement(read.property);
        return;
      }
      this.endRead(value.data.length <= read.maxBytes ? value : null);
    });
  }

  private readIncrement(property: number): void {
    const read = this.reading;
    if (!read || !read.notified || property !== read.property) return;
    if (!read.incremental) {
      read.early = true;
      return;
    }
    clearTimeout(read.timer);
    read.timer = this.readTimer();
    void this.takeProperty(read).then((value) => {
      if (!value || this.reading !== read || value.type === NO_PROPERTY) return;
      if (value.data.length === 0) {
        this.endRead({ type: read.type, data: Buffer.concat(read.chunks) });
        return;
      }
      read.type = value.type;
      read.size += value.data.length;
      if (read.size > read.maxBytes) return this.endRead(null);
      read.chunks.push(Buffer.from(value.data));
    });
  }

  /** The property's whole value, deleted once read (which tells an owner to go on). */
  private takeProperty(read: PendingRead): Promise<{ type: number; data: Buffer } | null> {
    const words = Math.ceil(read.maxBytes / 4) + 1;
    return new Promise((resolve) =>
      this.client.GetProperty(
        1,
        this.window,
        read.property,
        ANY_PROPERTY_TYPE,
        0,
        words,
        (error, value) => resolve(error ? null : { type: value.type, data: value.data }),
      ),
    );
  }

  private endRead(result: { type: number; data: Buffer } | null): void {
    const read = this.reading;
    if (!read) return;
    clearTimeout(read.timer);
    this.reading = null;
    read.done(result);
  }

  /** The window that owns the selection now; 0 for none. */
  private selectionOwner(selection: number): Promise<number> {
    return new Promise((resolve, reject) =>
      this.client.GetSelectionOwner(selection, (error, id) =>
        error ? reject(new Error(String(error))) : resolve(id),
      ),
    );
  }

  private atomName(atom: number): Promise<string> {
    return new Promise((resolve, reject) =>
      this.client.GetAtomName(atom, (error, name) =>
        error ? reject(new Error(String(error))) : resolve(name),
      ),
    );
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
    selection: XSelection,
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
      selection,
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
        this.countServed(transfer.selection, 'delivered');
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
    // Our own window keeps listening: its reads wait for its property changes.
    if (!listening && transfer.requestor !== this.window) {
      this.client.ChangeWindowAttributes(transfer.requestor, { eventMask: 0 });
    }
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
