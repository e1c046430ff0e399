import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import type { ContextSource, FrontApplication } from '../context/contextSource';
import type { OwnWindowCheck } from '../context/ownWindows';
import type { XdoTool } from '../desktop/desktopTools';
import { PasteFailure, type ClipboardTool } from './clipboardTool';
import type { Logger } from '../log/bridgeLog';
import { pasteKeysFor, type XSelection } from './pasteKeys';
import { guardMatches, parsePasteText } from './pasteMarkers';
import type { KeyPress, PasteStep } from './pasteMarkers';

/**
 * Carries out "paste" requests one after the other: pastes the text, presses the marker keys,
 * waits, and checks conditional markers against the front application. With `xdotool` on a
 * display the keys reach the focused window, and text goes through the clipboard (set, checked,
 * the paste keys of that window's class, the old content put back) so that a long text lands
 * whole and a line break is a line break rather than a Return key press; either way every paste
 * is recorded, so a test can read back what was typed.
 */

/** The service's dictation session id: a number for sessions it knows, else a text. */
const sessionIdSchema = z.union([z.string(), z.number()]);
export type PasteSessionId = z.infer<typeof sessionIdSchema>;

export const REPLACE_CAPTURED_SELECTION = 'replaceCapturedSelection';
export const EDIT_TARGET_CHANGED = 'edit_target_changed';
/**
 * The front window is one of the app's own that never take the focus (its bar, its pen, its pet):
 * nothing there takes a dictation, so the paste has no target.
 */
export const TARGET_IS_OWN_WINDOW = 'target_is_own_window';

export const pastePayloadSchema = z.object({
  text: z.string(),
  mode: z.string().nullish(),
  sessionId: sessionIdSchema.nullish(),
  images: z.array(z.object({ path: z.string(), label: z.string().nullish() })).nullish(),
  observeSessionId: sessionIdSchema.nullish(),
  captureEdits: z.boolean().nullish(),
  learnEdits: z.boolean().nullish(),
});
export type PastePayload = z.infer<typeof pastePayloadSchema>;

export type PasteAction =
  | { kind: 'text'; text: string }
  | { kind: 'key'; keys: string }
  | { kind: 'wait'; ms: number }
  | { kind: 'delete_selection' }
  | { kind: 'skipped_key'; keys: string | null; reason: 'no_application' | 'other_application' };

export interface PasteRecord {
  id: string | null;
  sessionId: PasteSessionId | null;
  mode: string | null;
  /** The text as received, markers included. */
  text: string;
  actions: PasteAction[];
  /** Only the typed text, markers left out. */
  typedText: string;
  images: { path: string; label: string | null }[];
  target: FrontApplication;
  delivery: 'clipboard' | 'xdotool' | 'recorded';
  /** The keys that pasted and the selection they inserted, where the text went through one. */
  pasteKeys?: string;
  selection?: XSelection;
  success: boolean;
  failureReason: string | null;
}

/** A pasted text the bridge keeps watching for the user's edits. */
export interface PasteObservation {
  sessionId: PasteSessionId;
  insertedText: string;
  bundleId: string | null;
  captureEdits: boolean;
}

export interface PasteAckPayload {
  success: boolean;
  failureReason: string | null;
  pasteTarget: string | null;
  bundleId: string | null;
  sessionId: PasteSessionId | null;
}

/** "cmd+shift+d" style names; the Command key is Control on this desktop. */
export function keyChord(press: KeyPress): string {
  return [...press.modifiers, press.key].join('+');
}

function xdotoolChord(press: KeyPress): string {
  const modifiers = [...new Set(press.modifiers.map((m) => (m === 'cmd' ? 'ctrl' : m)))];
  return [...modifiers, press.key].join('+');
}

export class PasteRunner {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly records: PasteRecord[] = [];
  /** The last successful paste that asked to be observed, until its observation ends. */
  observation: PasteObservation | null = null;

  constructor(
    private readonly deps: {
      context: ContextSource;
      xdo: XdoTool | null;
      /** Without it, text is typed key by key. */
      clipboard?: ClipboardTool | null;
      /** Whether a front window is one of the app's own that take no paste; without it, none is. */
      isOwnWindow?: OwnWindowCheck;
      log: Logger;
    },
  ) {}

  /** How text reaches the focused window. */
  get delivery(): PasteRecord['delivery'] {
    if (!this.deps.xdo) return 'recorded';
    return this.deps.clipboard ? 'clipboard' : 'xdotool';
  }

  get pastes(): readonly PasteRecord[] {
    return this.records;
  }

  clear(): void {
    this.records.length = 0;
    this.observation = null;
  }

  /** Runs after every earlier paste has finished; never rejects. */
  paste(id: string | null, payload: PastePayload): Promise<PasteAckPayload> {
    const run = this.queue.then(() => this.perform(id, payload));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async perform(id: string | null, payload: PastePayload): Promise<PasteAckPayload> {
    this.deps.log.event('debug', 'paste.started', { delivery: this.delivery });
    const target = await this.deps.context.frontApplication();
    const record: PasteRecord = {
      id,
      sessionId: payload.sessionId ?? null,
      mode: payload.mode ?? null,
      text: payload.text,
      actions: [],
      typedText: '',
      images: (payload.images ?? []).map((image) => ({
        path: image.path,
        label: image.label ?? null,
      })),
      target,
      delivery: this.delivery,
      success: true,
      failureReason: null,
    };
    const refused = this.deps.isOwnWindow?.(target) === true;
    try {
      if (refused) {
        // Nothing is typed and the clipboard is left alone, as for a paste with no target.
        record.success = false;
        record.failureReason = TARGET_IS_OWN_WINDOW;
      } else if (
        record.mode === REPLACE_CAPTURED_SELECTION &&
        (await this.deps.context.editTargetChanged())
      ) {
        // Typing now would replace whatever the user selected since, not the dictated selection.
        record.success = false;
        record.failureReason = EDIT_TARGET_CHANGED;
      } else {
        for (const step of parsePasteText(payload.text)) await this.performStep(step, record);
      }
    } catch (error) {
      record.success = false;
      record.failureReason = error instanceof PasteFailure ? error.reason : 'paste_failed';
      this.deps.log.event('error', 'Failed to paste text:', { error: String(error) });
    }
    this.records.push(record);
    if (record.success && payload.observeSessionId != null) {
      this.observation = {
        sessionId: payload.observeSessionId,
        insertedText: record.typedText,
        bundleId: target.bundleId,
        captureEdits: payload.captureEdits === true,
      };
    }
    // What a paste that landed nowhere can be told by; never the text.
    this.deps.log.event('info', 'paste.completed', {
      actions: record.actions.length,
      delivery: record.selection === 'primary' ? 'primary' : record.delivery,
      failure_reason: record.failureReason,
      keys: record.pasteKeys ?? null,
      success: record.success,
      target_class: target.windowClass ?? null,
    });
    return {
      success: record.success,
      failureReason: record.failureReason,
      // The app's bar is no application the text could have gone to.
      pasteTarget: refused ? null : target.name || null,
      bundleId: refused ? null : target.bundleId,
      sessionId: record.sessionId,
    };
  }

  private async performStep(step: PasteStep, record: PasteRecord): Promise<void> {
    const xdo = this.deps.xdo;
    switch (step.kind) {
      case 'text':
        record.actions.push({ kind: 'text', text: step.text });
        record.typedText += step.text;
        if (xdo) await this.deliverText(xdo, step.text, record);
        return;
      case 'key':
        await this.press(step.press, record);
        return;
      case 'wait':
        record.actions.push({ kind: 'wait', ms: step.ms });
        await sleep(step.ms);
        return;
      case 'delete_selection':
        record.actions.push({ kind: 'delete_selection' });
        if (xdo) await xdo.run(['key', '--clearmodifiers', 'BackSpace']);
        return;
      case 'conditional_key': {
        const keys = step.press ? keyChord(step.press) : null;
        if (!step.press || !step.guard) {
          record.actions.push({ kind: 'skipped_key', keys, reason: 'no_application' });
          return;
        }
        // The application is read again: the paste itself may have moved the focus.
        const front = await this.deps.context.frontApplication();
        if (!guardMatches(step.guard, front)) {
          record.actions.push({ kind: 'skipped_key', keys, reason: 'other_application' });
          return;
        }
        await this.press(step.press, record);
        return;
      }
    }
  }

  private async deliverText(xdo: XdoTool, text: string, record: PasteRecord): Promise<void> {
    const target = record.target;
    const clipboard = this.deps.clipboard;
    if (!clipboard) {
      // "--" ends the options: a text that begins with "-" is typed, not read as a flag.
      await xdo.run(['type', '--clearmodifiers', '--delay', '1', '--', text]);
      return;
    }
    const { keys, selection } = pasteKeysFor(target.windowClass);
    record.pasteKeys = keys;
    record.selection = selection;
    // Every form of what the user had there (an image, a rich text), not only its text.
    const previous = await clipboard.save(selection);
    try {
      await clipboard.offer(
        text,
        () => xdo.run(['key', '--clearmodifiers', keys]).then(() => undefined),
        selection,
      );
    } finally {
      await clipboard.putBack(previous, selection).catch((error: unknown) => {
        this.deps.log.event('warn', 'Failed to restore the clipboard:', { error: String(error) });
      });
    }
  }

  private async press(press: KeyPress, record: PasteRecord): Promise<void> {
    record.actions.push({ kind: 'key', keys: keyChord(press) });
    if (this.deps.xdo) await this.deps.xdo.run(['key', '--clearmodifiers', xdotoolChord(press)]);
  }
}
