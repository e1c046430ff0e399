import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { spawnBound } from '../desktop/boundChild';
import { findExecutable, runTool } from '../desktop/desktopTools';
import type { Logger } from '../log/bridgeLog';
import type { XSelection } from './pasteKeys';
import {
  saveSelection,
  savedText,
  singleForm,
  textSelection,
  xclipTargetReader,
  type SavedSelection,
} from './selectionSnapshot';
import { startExitKeeper, startRunKeeper, type RunKeeper } from './xclipKeepers';
import { connectSelectionOwner, type SelectionOwner } from './xSelectionOwner';

/**
 * The X clipboard (or the PRIMARY selection) through the bridge's own X connection, else Debian's
 * `xclip` (or `xsel`): a paste puts the text there, checks that the selection holds it, has the
 * paste keys pressed, waits until the front application has read it, and puts back what the
 * selection held before. An X selection is read lazily by the pasting application, so the old
 * content may only come back once the application has its copy of the new one.
 */
export interface ClipboardTool {
  readonly name: 'xclip' | 'xsel';
  /** The selection's text now, or null when it holds none. */
  readText(selection?: XSelection): Promise<string | null>;
  /**
   * The selection's text when a window of the X client that made `window` (an X window id) owns
   * it; null when another application holds it, nobody does, or the owner cannot be told.
   */
  readTextHeldBy(window: string, selection?: XSelection): Promise<string | null>;
  /**
   * Offers `text`, checks that the selection holds it, runs `pressPasteKeys`, and resolves once
   * the text was read (or the tool's settle time passed). Rejects with a `PasteFailure` when the
   * selection does not hold the text or no application asked for it in time.
   */
  offer(text: string, pressPasteKeys: () => Promise<void>, selection?: XSelection): Promise<void>;
  /** Puts a text back into the selection, or leaves it empty for null. */
  restore(text: string | null, selection?: XSelection): Promise<void>;
  /** Everything the selection holds now (every target its owner offers), or null when nothing. */
  save(selection?: XSelection): Promise<SavedSelection | null>;
  /** Offers again what `save` found; null leaves the selection empty. */
  putBack(saved: SavedSelection | null, selection?: XSelection): Promise<void>;
  /**
   * The bridge ends: the clipboard it still holds goes to the desktop's clipboard manager, every
   * form of it, or where there is none to a keeper of its text (or its image) that serves it
   * until the user copies something else. Every helper the tool started ends.
   */
  close(): Promise<void>;
}

/** Why a paste did not happen, as the acknowledgement's `failureReason` names it. */
export type PasteFailureReason = 'clipboard_not_set' | 'paste_not_read';

export class PasteFailure extends Error {
  constructor(
    readonly reason: PasteFailureReason,
    message: string,
  ) {
    super(message);
  }
}

/** How long the front application has to ask for the text after the paste keys. */
const FIRST_READ_LIMIT_MS = 3000;
/** A paste reads the targets, then the text, maybe twice: once requests stop for this long it is done. */
const QUIET_AFTER_READ_MS = 150;
/** `xsel` does not tell when it was read, so it is given this long. */
const XSEL_SETTLE_MS = 400;
/**
 * The core kills the bridge 500 ms after asking it to end: the clipboard manager has this long
 * to copy the clipboard, and a keeper, where it did not, this long more to take it.
 */
const HAND_OVER_LIMIT_MS = 260;
const EXIT_KEEPER_LIMIT_MS = 100;

export function findClipboardTool(env: NodeJS.ProcessEnv, log: Logger): ClipboardTool | null {
  if (!env.DISPLAY) return null;
  const xclip = findExecutable('xclip', env);
  if (xclip) return new XclipTool(xclip, env.DISPLAY, log);
  const xsel = findExecutable('xsel', env);
  if (xsel) return new XselTool(xsel, env.DISPLAY, log);
  return null;
}

class XclipTool implements ClipboardTool {
  readonly name = 'xclip' as const;
  private owner: Promise<SelectionOwner | null> | null = null;
  /** Texts put back through xclip when our own owner could not offer them, by selection. */
  private readonly keepers = new Map<XSelection, RunKeeper>();

  constructor(
    private readonly file: string,
    private readonly display: string,
    private readonly log: Logger,
  ) {}

  /** Read through the bridge's own X connection, which tells each target's type; else xclip. */
  async save(selection: XSelection = 'clipboard'): Promise<SavedSelection | null> {
    const owner = await this.selectionOwner();
    return saveSelection(selection, owner ? owner.read : xclipTargetReader(this.file));
  }

  async putBack(saved: SavedSelection | null, selection: XSelection = 'clipboard'): Promise<void> {
    const owner = await this.selectionOwner();
    if (!saved) {
      // The selection held nothing before: the pasted text is not left there either.
      await owner?.release(selection);
      return this.restore(null, selection);
    }
    if (owner) {
      try {
        await owner.offer(saved);
        return;
      } catch {
        // Taken meanwhile, or the connection failed: the text at least goes back below.
      }
    }
    await this.restore(savedText(saved), selection);
  }

  async close(): Promise<void> {
    const owner = await (this.owner ?? Promise.resolve(null));
    const clipboard = await this.clipboardToHandOver(owner);
    if (clipboard) {
      const began = Date.now();
      const handOver = owner ? await owner.handOverClipboard(HAND_OVER_LIMIT_MS) : 'not_held';
      this.log.event('info', 'clipboard.handed_over', {
        ms: Date.now() - began,
        result: handOver,
        targets: clipboard.targets.length,
      });
      // A manager that finished late, or a new copy meanwhile, has the clipboard: it stays theirs.
      if (handOver !== 'saved' && this.holdsClipboard(owner)) {
        await this.keepAfterExit(clipboard, owner);
      }
    }
    // PRIMARY is what the user selected, not copied: as with any X application, it ends with us.
    for (const keeper of this.keepers.values()) keeper.end();
    await Promise.all([...this.keepers.values()].map((keeper) => keeper.ended));
    owner?.close();
  }

  /**
   * What the clipboard holds of ours: every form our owner offers, or the text a keeper serves,
   * which our owner then takes over so that the manager can read it from us.
   */
  private async clipboardToHandOver(owner: SelectionOwner | null): Promise<SavedSelection | null> {
    const held = owner?.held().find((saved) => saved.selection === 'clipboard');
    if (held) return held;
    const keeper = this.keepers.get('clipboard');
    if (!keeper?.running) return null;
    const saved: SavedSelection = {
      selection: 'clipboard',
      targets: [{ name: 'UTF8_STRING', data: Buffer.from(keeper.text, 'utf8') }],
    };
    await owner?.offer(saved).catch(() => undefined);
    return saved;
  }

  private holdsClipboard(owner: SelectionOwner | null): boolean {
    const owned = owner?.held().some((held) => held.selection === 'clipboard') ?? false;
    return owned || (this.keepers.get('clipboard')?.running ?? false);
  }

  /** No manager took it: a keeper of its own session serves one form of it after we end. */
  private async keepAfterExit(saved: SavedSelection, owner: SelectionOwner | null): Promise<void> {
    const form = singleForm(saved);
    if (!form) return;
    const began = Date.now();
    const pid = await startExitKeeper(this.file, 'clipboard', form, EXIT_KEEPER_LIMIT_MS);
    if (pid === null) {
      this.log.event('warn', 'Failed to keep the clipboard after exit:', {
        bytes: form.data.length,
      });
      return;
    }
    const left = Math.max(0, EXIT_KEEPER_LIMIT_MS - (Date.now() - began));
    // It owns the clipboard once the one before it (our owner, or our keeper) has lost it.
    const before = this.keepers.get('clipboard');
    const taken =
      owner && owner.held().some((held) => held.selection === 'clipboard')
        ? await owner.untilTaken('clipboard', left)
        : await Promise.race([
            (before?.ended ?? Promise.resolve()).then(() => true),
            new Promise<boolean>((resolve) => setTimeout(() => resolve(false), left).unref()),
          ]);
    this.log.event('info', 'clipboard.kept_after_exit', {
      bytes: form.data.length,
      forms: saved.targets.length,
      kept: form.target ?? 'text',
      pid,
      taken,
      until: 'another application takes the clipboard',
    });
  }

  /** One X connection for the bridge's life, made the first time a selection is used. */
  private selectionOwner(): Promise<SelectionOwner | null> {
    this.owner ??= connectSelectionOwner(this.display, this.log).catch(() => null);
    return this.owner;
  }

  readText(selection: XSelection = 'clipboard'): Promise<string | null> {
    return runTool(this.file, ['-o', '-selection', selection], 1000).catch(() => null);
  }

  readTextHeldBy(window: string, selection: XSelection = 'clipboard'): Promise<string | null> {
    return textHeldBy(
      window,
      selection,
      () => this.selectionOwner(),
      () => this.readText(selection),
    );
  }

  async offer(
    text: string,
    pressPasteKeys: () => Promise<void>,
    selection: XSelection = 'clipboard',
  ): Promise<void> {
    const owner = await this.selectionOwner();
    if (owner) return this.offerAsOwner(owner, text, pressPasteKeys, selection);
    return this.offerThroughXclip(text, pressPasteKeys, selection);
  }

  /**
   * Our own connection sees each request: the paste is read once an answer with the text went
   * out after the keys (the list of targets an application asks first is no read of the text).
   * No check read and no wait come before the keys: the server naming us the owner is the check.
   */
  private async offerAsOwner(
    owner: SelectionOwner,
    text: string,
    pressPasteKeys: () => Promise<void>,
    selection: XSelection,
  ): Promise<void> {
    try {
      await owner.offer(textSelection(selection, text));
    } catch (error) {
      throw new PasteFailure('clipboard_not_set', `The selection was not taken: ${String(error)}`);
    }
    const before = owner.served(selection).delivered;
    await pressPasteKeys();
    const read = await owner.waitForServed(
      selection,
      (served) => served.delivered > before,
      FIRST_READ_LIMIT_MS,
    );
    if (!read) throw new PasteFailure('paste_not_read', 'No application read the selection');
    // An application may read the text more than once (a browser asks again for the paste it
    // inserts): the old content comes back once its requests have stopped, or after a while of
    // requests that never stop (a clipboard watcher polling), so the paste cannot hang.
    const giveBackBy = Date.now() + FIRST_READ_LIMIT_MS;
    while (Date.now() < giveBackBy) {
      const seen = owner.served(selection).requests;
      const more = await owner.waitForServed(
        selection,
        (served) => served.requests > seen,
        QUIET_AFTER_READ_MS,
      );
      if (!more) return;
    }
  }

  /**
   * xclip stays in the foreground ("-quiet") and names each selection request it waits for
   * ("-verbose"), which tells when the application has read the text; it does not say which
   * target a request was for, so requests are waited out until they stop.
   */
  private async offerThroughXclip(
    text: string,
    pressPasteKeys: () => Promise<void>,
    selection: XSelection,
  ): Promise<void> {
    const child = spawnBound(
      this.file,
      ['-quiet', '-verbose', '-loops', '1000', '-selection', selection, '-i'],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    ) as ChildProcessWithoutNullStreams;
    let requests = -1;
    let changed: () => void = () => undefined;
    let output = '';
    const onOutput = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const waiting = output.match(/Waiting for selection request (\d+)/g) ?? [];
      const count = waiting.length;
      if (count - 1 !== requests) {
        requests = count - 1;
        changed();
      }
    };
    child.stdout.on('data', onOutput);
    child.stderr.on('data', onOutput);
    const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
    const failed = new Promise<never>((_, reject) => {
      child.once('error', reject);
      child.once('close', (code) => reject(new Error(`xclip ended with code ${String(code)}`)));
    });
    failed.catch(() => undefined);
    const until = (predicate: () => boolean, limitMs: number): Promise<boolean> =>
      new Promise((resolve) => {
        if (predicate()) return resolve(true);
        const timer = setTimeout(() => resolve(predicate()), limitMs);
        changed = () => {
          if (!predicate()) return;
          clearTimeout(timer);
          resolve(true);
        };
      });
    const quiet = async () => {
      for (;;) {
        const seen = requests;
        await until(() => requests > seen, QUIET_AFTER_READ_MS);
        if (requests === seen) return;
      }
    };
    try {
      child.stdin.end(text);
      // Ready once it owns the selection and waits for its first request.
      const ready = await Promise.race([until(() => requests >= 0, FIRST_READ_LIMIT_MS), failed]);
      if (!ready) throw new PasteFailure('clipboard_not_set', 'xclip did not take the selection');
      // Keys pressed over a selection that still holds the old text would paste that text.
      const held = await Promise.race([this.readText(selection), failed]);
      if (held !== text) {
        throw new PasteFailure('clipboard_not_set', 'The selection does not hold the text');
      }
      // That check was a request of its own; the application's come after it.
      await quiet();
      const checked = requests;
      await pressPasteKeys();
      const read = await Promise.race([
        until(() => requests > checked, FIRST_READ_LIMIT_MS),
        failed,
      ]);
      if (!read) throw new PasteFailure('paste_not_read', 'No application read the selection');
      await quiet();
    } finally {
      changed = () => undefined;
      child.kill('SIGTERM');
      await exited;
    }
  }

  async restore(text: string | null, selection: XSelection = 'clipboard'): Promise<void> {
    this.keepers.get(selection)?.end();
    this.keepers.delete(selection);
    // With our xclip gone the selection has no owner, which leaves it empty.
    if (text === null) return;
    const keeper = await startRunKeeper(this.file, selection, text);
    if (!keeper.running) return;
    this.keepers.set(selection, keeper);
    void keeper.ended.then(() => {
      if (this.keepers.get(selection) === keeper) this.keepers.delete(selection);
    });
  }
}

class XselTool implements ClipboardTool {
  readonly name = 'xsel' as const;
  /** An X connection of the bridge's own, only to ask who owns a selection. */
  private owner: Promise<SelectionOwner | null> | null = null;

  constructor(
    private readonly file: string,
    private readonly display: string,
    private readonly log: Logger,
  ) {}

  private selectionOwner(): Promise<SelectionOwner | null> {
    this.owner ??= connectSelectionOwner(this.display, this.log).catch(() => null);
    return this.owner;
  }

  /** `xsel` reads text only. */
  async save(selection: XSelection = 'clipboard'): Promise<SavedSelection | null> {
    const text = await this.readText(selection);
    return text === null
      ? null
      : { selection, targets: [{ name: 'UTF8_STRING', data: Buffer.from(text, 'utf8') }] };
  }

  putBack(saved: SavedSelection | null, selection: XSelection = 'clipboard'): Promise<void> {
    return this.restore(savedText(saved), selection);
  }

  async close(): Promise<void> {
    (await (this.owner ?? Promise.resolve(null)))?.close();
  }

  readText(selection: XSelection = 'clipboard'): Promise<string | null> {
    return runTool(this.file, [xselFlag(selection), '--output'], 1000).catch(() => null);
  }

  readTextHeldBy(window: string, selection: XSelection = 'clipboard'): Promise<string | null> {
    return textHeldBy(
      window,
      selection,
      () => this.selectionOwner(),
      () => this.readText(selection),
    );
  }

  async offer(
    text: string,
    pressPasteKeys: () => Promise<void>,
    selection: XSelection = 'clipboard',
  ): Promise<void> {
    await this.restore(text, selection);
    if ((await this.readText(selection)) !== text) {
      throw new PasteFailure('clipboard_not_set', 'The selection does not hold the text');
    }
    await pressPasteKeys();
    await new Promise((resolve) => setTimeout(resolve, XSEL_SETTLE_MS));
  }

  async restore(text: string | null, selection: XSelection = 'clipboard'): Promise<void> {
    if (text === null) {
      await runTool(this.file, [xselFlag(selection), '--clear'], 1000);
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const child = spawn(this.file, [xselFlag(selection), '--input'], {
        stdio: ['pipe', 'ignore', 'ignore'],
      });
      child.once('error', reject);
      child.once('close', (code) =>
        code === 0 ? resolve() : reject(new Error(`xsel ended with code ${String(code)}`)),
      );
      child.stdin.end(text);
    });
  }
}

/**
 * The selection's text only when the X client of `window` owns it: a selection left in another
 * application is not the one the user means in the window in front.
 */
async function textHeldBy(
  window: string,
  selection: XSelection,
  selectionOwner: () => Promise<SelectionOwner | null>,
  read: () => Promise<string | null>,
): Promise<string | null> {
  if (!/^\d+$/.test(window)) return null;
  const owner = await selectionOwner();
  const held = await owner?.ownedByClientOf(selection, Number(window)).catch(() => false);
  return held ? read() : null;
}

function xselFlag(selection: XSelection): string {
  return selection === 'primary' ? '--primary' : '--clipboard';
}
