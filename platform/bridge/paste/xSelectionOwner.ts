import * as x11 from 'x11';
import type { XClient, XDisplay, XEvent } from 'x11';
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
/** A ChangeProperty request's own bytes, in front of its data (big-requests form). */
const PROPERTY_REQUEST_HEADER = 28;

interface Owned {
  saved: SavedSelection;
  /** Target atom → what it answers. */
  answers: Map<number, { type: number; data: Buffer }>;
  targetAtoms: number[];
  since: number;
}

export async function connectSelectionOwner(display: string): Promise<SelectionOwner> {
  const connection = await new Promise<XDisplay>((resolve, reject) => {
    const client = x11.createClient({ display }, (error, opened) =>
      error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(opened),
    );
    client.on('error', reject);
  });
  return new XSelectionOwner(connection);
}

class XSelectionOwner implements SelectionOwner {
  private readonly client: XClient;
  private readonly window: number;
  private readonly owned = new Map<number, Owned>();
  private readonly maxPropertyBytes: number;
  private closed = false;

  constructor(display: XDisplay) {
    this.client = display.client;
    this.window = this.client.AllocID();
    // An unmapped window of our own: the requestors' answers name it as the owner.
    this.client.CreateWindow(this.window, display.screen[0]!.root, 0, 0, 1, 1, 0, 0, 0, 0, {});
    this.maxPropertyBytes = (display.max_request_length ?? 65_535) * 4 - PROPERTY_REQUEST_HEADER;
    this.client.on('event', (event) => this.onEvent(event));
    // A failed request must not end the bridge; the answer it was for is simply not given.
    this.client.on('error', () => undefined);
    this.client.on('end', () => {
      this.closed = true;
      this.owned.clear();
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
    this.client.terminate();
  }

  private onEvent(event: XEvent): void {
    if (event.name === 'SelectionClear' && event.owner === this.window) {
      // Someone copied something else: what we kept is no longer the selection.
      this.owned.delete(event.selection);
      return;
    }
    if (event.name !== 'SelectionRequest' || event.owner !== this.window) return;
    void this.answer(event);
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
        // Larger than one request: refused rather than sent in increments (a rare size here).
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
        }
      }
    }
    this.client.SendEvent(request.requestor, 0, 0, {
      name: 'SelectionNotify',
      time: request.time,
      requestor: request.requestor,
      selection: request.selection,
      target: request.target,
      property: given,
    });
  }

  private atom(name: string): Promise<number> {
    return new Promise((resolve, reject) =>
      this.client.InternAtom(false, name, (error, atom) =>
        error ? reject(new Error(String(error))) : resolve(atom),
      ),
    );
  }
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
