import { MessageType, ShortcutAction } from '@velto/common';
import type { ContextPayload } from '../context/contextSource';
import type { Logger } from '../log/bridgeLog';
import type { BridgeWireMessage } from '../protocol/envelope';
import { chordMatches, shortcutKeyMatches } from './keyNames';
import type { PushToTalkKeys } from './pushToTalkKeys';
import { shortcutBindingsFromConfig } from './shortcutBindings';
import type { HotkeyAction, ShortcutBinding } from './shortcutBindings';

/**
 * Turns the keyboard's presses and releases into the core's hotkey messages. A shortcut fires on
 * the press that makes the held keys exactly its keys; holding the activation keys dictates until
 * one of them is released. While a window records a shortcut, nothing fires and every press and
 * release is reported to it instead.
 *
 * Keys are never logged: the log names actions of configured shortcuts only.
 */

/** A recorder renews its request every 5 s; one that stopped renewing has gone away. */
export const RECORDING_LEASE_MS = 15_000;

export interface GlobalHotkeysDeps {
  keys: PushToTalkKeys;
  emit(message: BridgeWireMessage): void;
  /** The front application's context, as the "send" shortcut reports it. */
  context(): Promise<ContextPayload>;
  log: Logger;
  recordingLeaseMs?: number;
}

interface Recording {
  anyApp: boolean;
  lease: NodeJS.Timeout;
}

export class GlobalHotkeys {
  private bindings: ShortcutBinding[] = [];
  /** Keys held now, in the order they were pressed. */
  private readonly held: string[] = [];
  /** The activation keys whose press started the dictation that runs while they are held. */
  private activation: readonly string[] | null = null;
  private recording: Recording | null = null;
  /** Key events run one after another, so the messages keep the order of the keys. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: GlobalHotkeysDeps) {}

  get isRecording(): boolean {
    return this.recording !== null;
  }

  /** Takes the shortcuts of a "bootstrap" or "bridge_config_change" configuration. */
  configure(config: unknown): void {
    this.bindings = shortcutBindingsFromConfig(config);
    this.deps.log.event('info', 'hotkeys.configured', { shortcuts: this.bindings.length });
  }

  /** "is_recording_shortcut": suspends the shortcuts and reports keys while it lasts. */
  setRecording(isRecording: boolean, anyApp: boolean): void {
    const wasRecording = this.recording !== null;
    if (this.recording) clearTimeout(this.recording.lease);
    this.recording = null;
    if (isRecording) {
      const lease = setTimeout(() => {
        this.deps.log.event('warn', 'hotkeys.recording_expired');
        this.setRecording(false, false);
      }, this.deps.recordingLeaseMs ?? RECORDING_LEASE_MS);
      lease.unref();
      this.recording = { anyApp, lease };
    }
    if (wasRecording !== isRecording) {
      this.deps.log.event('info', 'hotkeys.recording', { isRecording, anyApp });
    }
  }

  /** One press or release of a named key; resolves once its messages went out. */
  key(name: string, pressed: boolean): Promise<void> {
    const run = this.queue.then(() => (pressed ? this.press(name) : this.release(name)));
    this.queue = run.catch((error: unknown) => {
      this.deps.log.event('error', 'Failed to handle a hotkey:', { error: String(error) });
    });
    return this.queue;
  }

  /** The keyboard went away: no key is held any more. */
  releaseAll(): Promise<void> {
    return this.queue.then(async () => {
      for (const name of [...this.held]) await this.release(name);
    });
  }

  dispose(): void {
    this.setRecording(false, false);
  }

  private async press(name: string): Promise<void> {
    // A key held down repeats its press: only the first one counts.
    if (this.held.includes(name)) return;
    this.held.push(name);
    if (this.recording) {
      this.reportKey(name, true, this.recording.anyApp);
      return;
    }
    for (const binding of this.bindings) {
      if (this.matches(binding)) await this.fire(binding);
    }
  }

  private matches(binding: ShortcutBinding): boolean {
    if (chordMatches(binding.keys, this.held)) return true;
    // Cancelling while the activation keys are still held down.
    const activation = this.activation;
    if (binding.action !== ShortcutAction.Cancel || !activation) return false;
    const others = this.held.filter((key) => !activation.some((a) => shortcutKeyMatches(a, key)));
    return chordMatches(binding.keys, others);
  }

  private async release(name: string): Promise<void> {
    const index = this.held.indexOf(name);
    if (index < 0) return;
    this.held.splice(index, 1);
    if (this.activation?.some((key) => shortcutKeyMatches(key, name))) {
      this.activation = null;
      this.deps.keys.up();
    }
    if (this.recording) this.reportKey(name, false, this.recording.anyApp);
  }

  private reportKey(name: string, pressed: boolean, anyApp: boolean): void {
    this.deps.emit({
      type: MessageType.SHORTCUT_KEY_STATE_CHANGED,
      payload: { keys: [name], pressed, anyApp },
    });
  }

  private async fire(binding: ShortcutBinding): Promise<void> {
    const { keys, emit } = this.deps;
    this.deps.log.event('debug', 'hotkeys.shortcut', { action: binding.action });
    const action: HotkeyAction = binding.action;
    switch (action) {
      case ShortcutAction.Activate:
        this.activation = binding.keys;
        await keys.down();
        return;
      case ShortcutAction.Lock:
        await keys.lock();
        return;
      case ShortcutAction.Cancel:
        // The cancel key (Escape by default) is an ordinary key outside a dictation.
        this.activation = null;
        await keys.request('cancel');
        return;
      case ShortcutAction.PasteLastTranscript:
        emit({ type: MessageType.PASTE_LAST_TRANSCRIPT });
        return;
      case ShortcutAction.RecordMeeting:
        emit({ type: MessageType.MEETING_TOGGLE });
        return;
      case ShortcutAction.PickUpPen:
        emit({ type: MessageType.PEN_TOGGLE });
        return;
      case ShortcutAction.Send:
        emit({ type: MessageType.SEND_SHORTCUT, payload: await this.deps.context() });
        return;
    }
  }
}
