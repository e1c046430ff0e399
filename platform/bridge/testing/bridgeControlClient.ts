import type net from 'node:net';
import type { FaultModesPatch } from '../config/faults';
import type { FrontApplication } from '../context/contextSource';
import { controlReplySchema } from '../control/controlProtocol';
import type { ControlArgs, ControlCommand, ControlResults } from '../control/controlProtocol';
import type { PasteRecord } from '../paste/pasteRunner';
import type { StateSyncPayload } from '../protocol/bridgeProtocol';
import { connectWhenListening } from './lineSocket';

/**
 * Typed client of a running bridge's control socket: plays the user's keyboard and desktop
 * (hotkeys, front application, selection, microphone), sets fault modes, and reads back what the
 * bridge pasted and which state syncs the core sent.
 */

export interface WaitOptions {
  timeoutMs?: number;
}

export type FocusedFieldArgs = NonNullable<ControlArgs<'setFocusedField'>['field']>;

const DEFAULT_WAIT_MS = 10_000;
const POLL_MS = 20;

export class BridgeControlClient {
  private nextId = 1;
  private buffer = '';
  private readonly pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void }
  >();
  private closedError: Error | null = null;

  private constructor(private readonly socket: net.Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => this.receive(text));
    socket.on('error', (error) => this.failAll(error));
    socket.on('close', () => this.failAll(new Error('Control socket closed')));
  }

  static async connect(
    socketPath: string,
    options: { timeoutMs?: number; gaveUp?: () => string | null } = {},
  ): Promise<BridgeControlClient> {
    const socket = await connectWhenListening(socketPath, {
      timeoutMs: options.timeoutMs ?? DEFAULT_WAIT_MS,
      gaveUp: options.gaveUp,
    });
    return new BridgeControlClient(socket);
  }

  /** Runs one command; rejects with the bridge's error text when it refuses it. */
  call<C extends ControlCommand>(command: C, args?: ControlArgs<C>): Promise<ControlResults[C]> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.socket.write(`${JSON.stringify({ id, command, args })}\n`);
    });
  }

  pushToTalkDown(): Promise<null> {
    return this.call('pushToTalkDown');
  }

  pushToTalkUp(): Promise<null> {
    return this.call('pushToTalkUp');
  }

  lock(): Promise<null> {
    return this.call('lock');
  }

  cancel(): Promise<null> {
    return this.call('cancel');
  }

  /**
   * Presses a key by its physical code ("AltRight", "Fn", "Space"). It goes through the shortcut
   * matcher as a key of the X keyboard would: the activation keys dictate, and while keys are
   * reported (shortcut recording, hotkey test mode) the core hears it as a key state.
   */
  keyDown(code: string): Promise<null> {
    return this.call('keyDown', { code });
  }

  keyUp(code: string): Promise<null> {
    return this.call('keyUp', { code });
  }

  /** Resolves once the core has turned the hotkey test mode on (or off). */
  async waitForHotkeyTestMode(enabled: boolean, options?: WaitOptions): Promise<void> {
    await this.waitFor(
      `the hotkey test mode to turn ${enabled ? 'on' : 'off'}`,
      () => this.status(),
      (status) => status.hotkeys.testMode === enabled,
      options,
    );
  }

  /** The send hotkey: the bridge reports it with the front application's context. */
  sendShortcut(): Promise<null> {
    return this.call('sendShortcut');
  }

  /** Fixes the front application (null: back to what the display reports). */
  setFrontApplication(
    application: (Partial<FrontApplication> & { name: string }) | null,
  ): Promise<null> {
    return this.call('setFrontApplication', { application });
  }

  /** Fixes the focused field, its text and selection (null: forgets it). */
  setFocusedField(field: FocusedFieldArgs | null): Promise<null> {
    return this.call('setFocusedField', { field });
  }

  /** Selects `selected` inside `text` (its first occurrence) in the focused field. */
  async setSelection(text: string, selected: string, extra: FocusedFieldArgs = {}): Promise<null> {
    const start = text.indexOf(selected);
    if (start < 0) throw new Error('The selection is not part of the text');
    return this.setFocusedField({
      ...extra,
      textFieldContent: text,
      selectionStart: start,
      selectionEnd: start + selected.length,
    });
  }

  /** Relays samples as the microphone's (32-bit float, 16 kHz mono) while a capture runs. */
  async injectAudio(samples: Float32Array | Buffer): Promise<boolean> {
    const bytes = Buffer.isBuffer(samples)
      ? samples
      : Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
    const { relayed } = await this.call('injectAudio', {
      audioDataBase64: bytes.toString('base64'),
    });
    return relayed;
  }

  /** Plays the user editing the last observed paste ("paused" while still editing). */
  reportEdit(editedText: string, endReason?: string): Promise<ControlResults['reportEdit']> {
    return this.call(
      'reportEdit',
      endReason === undefined ? { editedText } : { editedText, endReason },
    );
  }

  /** What the bridge answers to "get_keyboard_devices" from now on. */
  setKeyboardDevices(hasExternalKeyboard: boolean): Promise<null> {
    return this.call('setKeyboardDevices', { hasExternalKeyboard });
  }

  /** The microphones "get_native_audio_devices" lists from now on; null: the bridge's own. */
  setAudioDevices(
    devices: ControlArgs<'setAudioDevices'>['devices'],
  ): Promise<ControlResults['setAudioDevices']> {
    return this.call('setAudioDevices', { devices });
  }

  /** What the bridge answers to "get_system_audio_recording_permission" from now on. */
  setSystemAudioPermission(
    status: ControlArgs<'setSystemAudioPermission'>['status'],
  ): Promise<null> {
    return this.call('setSystemAudioPermission', { status });
  }

  /** The windows the pen finds on screen from now on (front-most first); null: the display's. */
  setPenWindows(windows: ControlArgs<'setPenWindows'>['windows']): Promise<null> {
    return this.call('setPenWindows', { windows });
  }

  /** A key pressed while the pen is out; answers whether a core was told. */
  async pressPenKey(key: string): Promise<boolean> {
    return (await this.call('pressPenKey', { key })).sent;
  }

  setClipboardImagesFailure(error: string | null): Promise<null> {
    return this.call('setClipboardImagesFailure', { error });
  }

  clipboardImages(): Promise<ControlResults['getClipboardImages']> {
    return this.call('getClipboardImages');
  }

  /** The calls "get_active_call_microphones" reports from now on. */
  setActiveCallMicrophones(
    activeProcesses: ControlArgs<'setActiveCallMicrophones'>['activeProcesses'],
  ): Promise<null> {
    return this.call('setActiveCallMicrophones', { activeProcesses });
  }

  setFaults(patch: FaultModesPatch): Promise<ControlResults['setFaults']> {
    return this.call('setFaults', patch);
  }

  /** Sends an unsolicited message to the connected core, as if the bridge had observed it. */
  async emit(type: string, payload?: unknown): Promise<number> {
    const { sent } = await this.call('emit', payload === undefined ? { type } : { type, payload });
    return sent;
  }

  exit(code: number): Promise<null> {
    return this.call('exit', { code });
  }

  pastes(): Promise<PasteRecord[]> {
    return this.call('getPastes');
  }

  stateSyncs(): Promise<StateSyncPayload[]> {
    return this.call('getStateSyncs');
  }

  received(type?: string): Promise<ControlResults['getReceived']> {
    return this.call('getReceived', type === undefined ? undefined : { type });
  }

  status(): Promise<ControlResults['getStatus']> {
    return this.call('getStatus');
  }

  /** The last camera overlay the core sent, as a call would see it. */
  cameraOverlay(): Promise<ControlResults['getCameraOverlay']> {
    return this.call('getCameraOverlay');
  }

  clearRecords(): Promise<null> {
    return this.call('clearRecords');
  }

  /** Polls `read` until `accept` holds for its value; rejects naming `what` at the limit. */
  async waitFor<T>(
    what: string,
    read: () => Promise<T>,
    accept: (value: T) => boolean,
    options: WaitOptions = {},
  ): Promise<T> {
    const deadline = Date.now() + (options.timeoutMs ?? DEFAULT_WAIT_MS);
    for (;;) {
      const value = await read();
      if (accept(value)) return value;
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  /** The first recorded paste that matches (any paste when no predicate is given). */
  async waitForPaste(
    accept: (paste: PasteRecord) => boolean = () => true,
    options?: WaitOptions,
  ): Promise<PasteRecord> {
    const pastes = await this.waitFor(
      'a paste',
      () => this.pastes(),
      (list) => list.some(accept),
      options,
    );
    return pastes.find(accept) as PasteRecord;
  }

  async waitForStateSync(
    accept: (sync: StateSyncPayload) => boolean,
    options?: WaitOptions,
  ): Promise<StateSyncPayload> {
    const syncs = await this.waitFor(
      'a state sync',
      () => this.stateSyncs(),
      (list) => list.some(accept),
      options,
    );
    return syncs.find(accept) as StateSyncPayload;
  }

  close(): void {
    this.socket.destroy();
  }

  private receive(text: string): void {
    this.buffer += text;
    for (let at = this.buffer.indexOf('\n'); at >= 0; at = this.buffer.indexOf('\n')) {
      const line = this.buffer.slice(0, at);
      this.buffer = this.buffer.slice(at + 1);
      let value: unknown;
      try {
        value = JSON.parse(line);
      } catch {
        continue;
      }
      const reply = controlReplySchema.safeParse(value);
      if (!reply.success) continue;
      const waiter = this.pending.get(reply.data.id);
      if (!waiter) continue;
      this.pending.delete(reply.data.id);
      if (reply.data.ok) waiter.resolve(reply.data.result);
      else waiter.reject(new Error(reply.data.error));
    }
  }

  private failAll(error: Error): void {
    this.closedError ??= error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}
