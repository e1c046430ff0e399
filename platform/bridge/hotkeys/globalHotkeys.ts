import { MessageType, ShortcutAction } from '@velto/common';
import type { ContextPayload } from '../context/contextSource';
import type { Logger } from '../log/bridgeLog';
import type { BridgeWireMessage } from '../protocol/envelope';
import { ActivationGesture } from './activationGesture';
import { systemClock } from './hotkeyClock';
import type { HotkeyClock } from './hotkeyClock';
import { chordMatches, shortcutKeyMatches } from './keyNames';
import type { PushToTalkKeys } from './pushToTalkKeys';
import { shortcutBindingsFromConfig } from './shortcutBindings';
import type { HotkeyAction, ShortcutBinding } from './shortcutBindings';
import {
  commandShortcutGrabs,
  lockKeyGrabs,
  type KeyGrab,
  type ShortcutGrabs,
} from './xShortcutGrabs';

/**
 * Turns the keyboard's presses and releases into the core's hotkey messages. A shortcut fires on
 * the press that makes the held keys exactly its keys; holding the activation keys dictates until
 * one of them is released, and tapping them twice locks hands-free (`ActivationGesture`). While
 * a window records a shortcut, or while the first-run flow checks that the activation keys reach
 * the app ("onboarding_hotkey_test_mode"), nothing fires and every press and release is reported
 * to the core instead.
 *
 * Keys are never logged: the log names actions of configured shortcuts only.
 */

/** A recorder renews its request every 5 s; one that stopped renewing has gone away. */
export const RECORDING_LEASE_MS = 15_000;

export interface GlobalHotkeysDependencies {
  keys: PushToTalkKeys;
  emit(message: BridgeWireMessage): void;
  /** The front application's context, as the "send" shortcut reports it. */
  context(): Promise<ContextPayload>;
  /** Keeps the command shortcuts from the window in front. */
  grabs: ShortcutGrabs;
  log: Logger;
  recordingLeaseMs?: number;
  clock?: HotkeyClock;
}

interface Recording {
  anyApp: boolean;
  cancelLease(): void;
}

export class GlobalHotkeys {
  private bindings: ShortcutBinding[] = [];
  private commandGrabs: KeyGrab[] = [];
  /** Keys held now, in the order they were pressed. */
  private readonly held: string[] = [];
  /** The activation keys whose press started the dictation that runs while they are held. */
  private activation: readonly string[] | null = null;
  private recording: Recording | null = null;
  /** The first-run hotkey check: held by the core until it turns it off, with no lease. */
  private testMode = false;
  /** Key events run one after another, so the messages keep the order of the keys. */
  private queue: Promise<void> = Promise.resolve();
  private readonly clock: HotkeyClock;
  private readonly gesture: ActivationGesture;

  constructor(private readonly deps: GlobalHotkeysDependencies) {
    this.clock = deps.clock ?? systemClock;
    this.gesture = new ActivationGesture({
      keys: deps.keys,
      clock: this.clock,
      schedule: (task) => void this.enqueue(async () => task()),
    });
  }

  get isRecording(): boolean {
    return this.recording !== null;
  }

  get isTestMode(): boolean {
    return this.testMode;
  }

  /** Keys go to the core rather than to the shortcuts. */
  private get reportsKeys(): boolean {
    return this.recording !== null || this.testMode;
  }

  /** Takes the shortcuts of a "bootstrap" or "bridge_config_change" configuration. */
  configure(config: unknown): void {
    this.bindings = shortcutBindingsFromConfig(config);
    this.commandGrabs = commandShortcutGrabs(this.bindings);
    this.deps.grabs.set(this.grabsNow());
    this.deps.log.event('info', 'hotkeys.configured', { shortcuts: this.bindings.length });
  }

  /** "is_recording_shortcut": suspends the shortcuts and reports keys while it lasts. */
  setRecording(isRecording: boolean, anyApp: boolean): void {
    const wasRecording = this.recording !== null;
    this.recording?.cancelLease();
    this.recording = null;
    if (isRecording) {
      const cancelLease = this.clock.after(this.deps.recordingLeaseMs ?? RECORDING_LEASE_MS, () => {
        this.deps.log.event('warn', 'hotkeys.recording_expired');
        this.setRecording(false, false);
      });
      this.recording = { anyApp, cancelLease };
    }
    if (wasRecording !== isRecording) {
      this.deps.log.event('info', 'hotkeys.recording', { isRecording, anyApp });
    }
  }

  /** "onboarding_hotkey_test_mode": suspends the shortcuts and reports keys until turned off. */
  setTestMode(enabled: boolean): void {
    if (this.testMode === enabled) return;
    this.testMode = enabled;
    this.deps.log.event('info', 'hotkeys.test_mode', { enabled });
  }

  /** One press or release of a named key; resolves once its messages went out. */
  key(name: string, pressed: boolean): Promise<void> {
    // The time of the event, not of its turn in the queue, decides between a tap and a hold.
    const at = this.clock.now();
    return this.enqueue(() => (pressed ? this.press(name, at) : this.release(name, at)));
  }

  /** The keyboard went away: no key is held any more, and no second tap will come. */
  releaseAll(): Promise<void> {
    return this.enqueue(async () => {
      const at = this.clock.now();
      for (const name of [...this.held]) await this.release(name, at);
      this.gesture.settle();
    });
  }

  dispose(): void {
    this.setRecording(false, false);
    this.testMode = false;
    this.gesture.dispose();
    this.deps.grabs.close();
  }

  /**
   * Whether the key is one of the pen's own shortcut: that press takes or puts away the pen by
   * itself, so the pen's key capture must not also count it as another key.
   */
  isPenKey(name: string): boolean {
    return this.bindings.some(
      (binding) =>
        binding.action === ShortcutAction.PickUpPen &&
        binding.keys.some((key) => shortcutKeyMatches(key, name)),
    );
  }

  /** The command shortcuts, and while dictation keys are held the key that locks them. */
  private grabsNow(): KeyGrab[] {
    const activation = this.activation;
    if (!activation) return this.commandGrabs;
    return [...this.commandGrabs, ...lockKeyGrabs(this.bindings, activation)];
  }

  private setActivation(keys: readonly string[] | null): void {
    const had = this.activation !== null;
    this.activation = keys;
    if (had || keys) this.deps.grabs.set(this.grabsNow());
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(task).catch((error: unknown) => {
      this.deps.log.event('error', 'Failed to handle a hotkey:', { error: String(error) });
    });
    return this.queue;
  }

  private async press(name: string, at: number): Promise<void> {
    // A key held down repeats its press: only the first one counts.
    if (this.held.includes(name)) return;
    this.held.push(name);
    if (this.reportsKeys) {
      this.reportKey(name, true);
      return;
    }
    if (this.gesture.hasPendingTap && !this.gesture.isTapKey(name)) {
      // A double tap is two presses of the activation keys with nothing between: another key
      // makes the tap a single one, or, when it cancels, drops the tap's dictation instead.
      const cancels = this.bindings.some(
        (binding) => binding.action === ShortcutAction.Cancel && this.matches(binding),
      );
      if (cancels) this.gesture.forget();
      else this.gesture.settle();
    }
    for (const binding of this.bindings) {
      if (this.matches(binding)) await this.fire(binding, at);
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

  private async release(name: string, at: number): Promise<void> {
    const index = this.held.indexOf(name);
    if (index < 0) return;
    this.held.splice(index, 1);
    const activation = this.activation;
    if (activation?.some((key) => shortcutKeyMatches(key, name))) {
      this.setActivation(null);
      this.deps.log.event('debug', 'hotkeys.shortcut_released', {
        action: ShortcutAction.Activate,
      });
      this.gesture.release(activation, at);
    }
    if (this.reportsKeys) this.reportKey(name, false);
  }

  private reportKey(name: string, pressed: boolean): void {
    // Only a recorder for any application has its keys kept from the other windows.
    const anyApp = this.recording?.anyApp ?? false;
    this.deps.emit({
      type: MessageType.SHORTCUT_KEY_STATE_CHANGED,
      payload: { keys: [name], pressed, anyApp },
    });
  }

  private async fire(binding: ShortcutBinding, at: number): Promise<void> {
    const { keys, emit } = this.deps;
    this.deps.log.event('debug', 'hotkeys.shortcut', { action: binding.action });
    const action: HotkeyAction = binding.action;
    switch (action) {
      case ShortcutAction.Activate:
        this.setActivation(binding.keys);
        if ((await this.gesture.press(at)) === 'lock') {
          this.deps.log.event('debug', 'hotkeys.double_tap_locked');
        }
        return;
      case ShortcutAction.Lock:
        await keys.lock();
        return;
      case ShortcutAction.Cancel:
        // The cancel key (Escape by default) is an ordinary key outside a dictation.
        this.setActivation(null);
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
