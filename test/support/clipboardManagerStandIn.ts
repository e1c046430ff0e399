/**
 * A desktop's clipboard manager, for tests on an X display: it owns CLIPBOARD_MANAGER, and when
 * the clipboard's owner asks it to save the clipboard (SAVE_TARGETS, with the targets listed on
 * the owner's window) it reads each target from the clipboard, large ones in increments, says it
 * is done, and then owns the clipboard itself, serving what it saved. Written on the X protocol
 * alone, so that it shares no code with the owner it reads from.
 */
import * as x11 from 'x11';
import type { XClient, XDisplay, XEvent } from 'x11';

export interface SavedForm {
  /** The type the owner gave the bytes. */
  type: string;
  data: Buffer;
}

export interface ClipboardManagerStandIn {
  /** The clipboard as each save request found it, target name → form. */
  readonly saves: ReadonlyArray<ReadonlyMap<string, SavedForm>>;
  close(): void;
}

const PROPERTY_CHANGE_MASK = 0x0040_0000;
const PROPERTY_NEW_VALUE = 0;
const PROPERTY_DELETED = 1;
const ANY_TYPE = 0;
const ATOM_TYPE = 4;
/** Answers past this go in increments: the X library writes a request's length in 16 bits. */
const LARGEST_PLAIN_ANSWER = 128 * 1024;
const INCREMENT = 64 * 1024;
const STEP_LIMIT_MS = 5000;

/**
 * How the manager reads the targets it saves: one request each, or all in one MULTIPLE request,
 * as managers of the big desktops do.
 */
export type ManagerReads = 'each' | 'multiple';

export interface ManagerOptions {
  reads?: ManagerReads;
  /** Answers every save request with a refusal, as a manager out of room does. */
  refuses?: boolean;
}

export async function startClipboardManager(
  display: string,
  options: ManagerOptions = {},
): Promise<ClipboardManagerStandIn> {
  const opened = await new Promise<XDisplay>((resolve, reject) => {
    const client = x11.createClient({ display }, (error, value) =>
      error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(value),
    );
    client.on('error', reject);
  });
  const manager = new Manager(opened, options.reads ?? 'each', options.refuses ?? false);
  await manager.start();
  return manager;
}

interface Form {
  type: number;
  data: Buffer;
}

interface Waiter {
  event: Promise<XEvent | null>;
  cancel(): void;
}

class Manager implements ClipboardManagerStandIn {
  readonly saves: Array<Map<string, SavedForm>> = [];
  private readonly client: XClient;
  private readonly window: number;
  private readonly atoms = new Map<string, number>();
  private readonly names = new Map<number, string>();
  private serving = new Map<number, Form>();
  /** Waiters for our own window's events, in the order they were asked for. */
  private waiters: Array<(event: XEvent) => boolean> = [];
  /** Increments we send, by requestor window and property. */
  private readonly sending = new Map<string, Form & { sent: number }>();
  private closed = false;

  constructor(
    opened: XDisplay,
    private readonly reads: ManagerReads,
    private readonly refuses: boolean,
  ) {
    this.client = opened.client;
    this.window = this.client.AllocID();
    this.client.CreateWindow(this.window, opened.screen[0]!.root, 0, 0, 1, 1, 0, 0, 0, 0, {
      eventMask: PROPERTY_CHANGE_MASK,
    });
    this.client.on('error', () => undefined);
    this.client.on('event', (event) => this.onEvent(event));
  }

  async start(): Promise<void> {
    const manager = await this.atom('CLIPBOARD_MANAGER');
    this.client.SetSelectionOwner(this.window, manager, 0);
    const owner = await new Promise<number>((resolve) =>
      this.client.GetSelectionOwner(manager, (_error, id) => resolve(id)),
    );
    if (owner !== this.window) throw new Error('Another clipboard manager runs on this display');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.client.terminate();
  }

  private onEvent(event: XEvent): void {
    if (event.name === 'SelectionRequest') {
      void this.request(event);
      return;
    }
    if (event.name === 'PropertyNotify' && event.state === PROPERTY_DELETED) {
      this.sendIncrement(event.wid, event.atom);
    }
    this.waiters = this.waiters.filter((waiter) => !waiter(event));
  }

  private async request(event: XEvent): Promise<void> {
    const property = event.property || event.target;
    const selection = await this.name(event.selection);
    const target = await this.name(event.target);
    if (selection === 'CLIPBOARD_MANAGER' && target === 'SAVE_TARGETS') {
      if (this.refuses) return this.notify(event, 0);
      const saved = await this.save(event.requestor, event.property).catch(() => null);
      this.notify(event, saved ? property : 0);
      if (saved) await this.own(saved);
      return;
    }
    if (selection !== 'CLIPBOARD') return this.notify(event, 0);
    if (target === 'TARGETS') {
      const list = [await this.atom('TARGETS'), ...this.serving.keys()];
      this.client.ChangeProperty(0, event.requestor, property, ATOM_TYPE, 32, list);
      return this.notify(event, property);
    }
    const form = this.serving.get(event.target);
    if (!form) return this.notify(event, 0);
    if (form.data.length <= LARGEST_PLAIN_ANSWER) {
      this.client.ChangeProperty(0, event.requestor, property, form.type, 8, form.data);
    } else {
      this.client.ChangeWindowAttributes(event.requestor, { eventMask: PROPERTY_CHANGE_MASK });
      this.sending.set(`${event.requestor}:${property}`, { ...form, sent: 0 });
      this.client.ChangeProperty(0, event.requestor, property, await this.atom('INCR'), 32, [
        form.data.length,
      ]);
    }
    this.notify(event, property);
  }

  /** Reads every target the owner listed (all it offers when it listed none). */
  private async save(owner: number, listProperty: number): Promise<Map<string, SavedForm>> {
    let targets: number[];
    if (listProperty) {
      const list = await this.getProperty(owner, listProperty, false);
      targets = readAtoms(list.data);
    } else {
      const list = await this.convert(await this.atom('TARGETS'));
      targets = readAtoms(list?.data ?? Buffer.alloc(0));
    }
    const wanted: number[] = [];
    for (const target of targets) {
      const name = await this.name(target);
      if (name !== 'TARGETS' && name !== 'TIMESTAMP' && name !== 'MULTIPLE') wanted.push(target);
    }
    let forms: Array<Form | null> = [];
    if (this.reads === 'multiple') forms = await this.convertMany(wanted);
    // One at a time: each answer comes in the same property of ours.
    else for (const target of wanted) forms.push(await this.convert(target));
    const saved = new Map<string, SavedForm>();
    for (const [index, form] of forms.entries()) {
      const name = await this.name(wanted[index]!);
      if (form) saved.set(name, { type: await this.name(form.type), data: form.data });
    }
    this.saves.push(saved);
    return saved;
  }

  private async own(saved: Map<string, SavedForm>): Promise<void> {
    const serving = new Map<number, Form>();
    for (const [name, form] of saved) {
      serving.set(await this.atom(name), { type: await this.atom(form.type), data: form.data });
    }
    this.serving = serving;
    this.client.SetSelectionOwner(this.window, await this.atom('CLIPBOARD'), 0);
  }

  /** One target of the clipboard, as its owner answers it. */
  private async convert(target: number): Promise<Form | null> {
    const property = await this.atom('VELTO_MANAGER_SAVE');
    const notify = await this.ask(target, property);
    return notify?.property ? this.take(property) : null;
  }

  /** Several targets in one MULTIPLE request, each answered in a property of its own. */
  private async convertMany(targets: number[]): Promise<Array<Form | null>> {
    const list = await this.atom('VELTO_MANAGER_PAIRS');
    const properties = await Promise.all(
      targets.map((_, index) => this.atom(`VELTO_MANAGER_SAVE_${index}`)),
    );
    const pairs = targets.flatMap((target, index) => [target, properties[index]!]);
    this.client.ChangeProperty(0, this.window, list, await this.atom('ATOM_PAIR'), 32, pairs);
    const notify = await this.ask(await this.atom('MULTIPLE'), list);
    if (!notify?.property) return targets.map(() => null);
    const answered = readAtoms((await this.getProperty(this.window, list, true)).data);
    const forms: Array<Form | null> = [];
    for (const [index, property] of properties.entries()) {
      forms.push(answered[index * 2 + 1] === property ? await this.take(property) : null);
    }
    return forms;
  }

  private async ask(target: number, property: number): Promise<XEvent | null> {
    const notified = this.next(
      (event) =>
        event.name === 'SelectionNotify' &&
        event.requestor === this.window &&
        event.target === target,
    );
    this.client.ConvertSelection(this.window, await this.atom('CLIPBOARD'), target, property, 0);
    return notified.event;
  }

  /** The answer in one of our properties, deleted once read; increments put together. */
  private async take(property: number): Promise<Form | null> {
    // Listening before the deletion below, which asks the owner for the first increment.
    let increment = this.nextIncrement(property);
    const value = await this.getProperty(this.window, property, true);
    if (value.type !== (await this.atom('INCR'))) {
      increment.cancel();
      return value;
    }
    const chunks: Buffer[] = [];
    let type = 0;
    for (;;) {
      if (!(await increment.event)) return null;
      increment = this.nextIncrement(property);
      const part = await this.getProperty(this.window, property, true);
      if (part.data.length === 0) {
        increment.cancel();
        return { type, data: Buffer.concat(chunks) };
      }
      type = part.type;
      chunks.push(Buffer.from(part.data));
    }
  }

  private nextIncrement(property: number): Waiter {
    return this.next(
      (event) =>
        event.name === 'PropertyNotify' &&
        event.wid === this.window &&
        event.atom === property &&
        event.state === PROPERTY_NEW_VALUE,
    );
  }

  private sendIncrement(requestor: number, property: number): void {
    const key = `${requestor}:${property}`;
    const transfer = this.sending.get(key);
    if (!transfer) return;
    const chunk = transfer.data.subarray(transfer.sent, transfer.sent + INCREMENT);
    this.client.ChangeProperty(0, requestor, property, transfer.type, 8, chunk);
    transfer.sent += chunk.length;
    if (chunk.length === 0) this.sending.delete(key);
  }

  /** The next event of ours that `accept` takes; null when none came in time. */
  private next(accept: (event: XEvent) => boolean): Waiter {
    let cancel = () => undefined as void;
    const event = new Promise<XEvent | null>((resolve) => {
      const waiter = (candidate: XEvent) => {
        if (!accept(candidate)) return false;
        clearTimeout(timer);
        resolve(candidate);
        return true;
      };
      const timer = setTimeout(() => cancel(), STEP_LIMIT_MS);
      cancel = () => {
        clearTimeout(timer);
        this.waiters = this.waiters.filter((other) => other !== waiter);
        resolve(null);
      };
      this.waiters.push(waiter);
    });
    return { event, cancel: () => cancel() };
  }

  private getProperty(
    window: number,
    property: number,
    remove: boolean,
  ): Promise<{ type: number; data: Buffer }> {
    return new Promise((resolve, reject) =>
      this.client.GetProperty(
        remove ? 1 : 0,
        window,
        property,
        ANY_TYPE,
        0,
        0x100_0000,
        (error, value) =>
          error
            ? reject(new Error(String(error)))
            : resolve({ type: value.type, data: value.data }),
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

  private async atom(name: string): Promise<number> {
    const known = this.atoms.get(name);
    if (known) return known;
    const atom = await new Promise<number>((resolve, reject) =>
      this.client.InternAtom(false, name, (error, value) =>
        error ? reject(new Error(String(error))) : resolve(value),
      ),
    );
    this.atoms.set(name, atom);
    this.names.set(atom, name);
    return atom;
  }

  private async name(atom: number): Promise<string> {
    const known = this.names.get(atom);
    if (known) return known;
    const name = await new Promise<string>((resolve, reject) =>
      this.client.GetAtomName(atom, (error, value) =>
        error ? reject(new Error(String(error))) : resolve(value),
      ),
    );
    this.names.set(atom, name);
    return name;
  }
}

function readAtoms(data: Buffer): number[] {
  const atoms: number[] = [];
  for (let at = 0; at + 4 <= data.length; at += 4) atoms.push(data.readUInt32LE(at));
  return atoms;
}
