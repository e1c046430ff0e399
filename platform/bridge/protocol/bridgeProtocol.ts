import {
  CORE_TO_BRIDGE_MESSAGE_TYPES,
  MessageType,
  bridgeReplyTypeFor,
  getRuntimePlatform,
} from '@velto/common';
import type { CameraOverlayRecord } from '../desktop/cameraOverlay';
import { z } from 'zod';
import type { Microphone } from '../audio/microphone';
import { downloadRequestSchema, type OfflineModels } from '../offline/offlineModels';
import type { SystemAudioTap } from '../audio/systemAudioTap';
import type { FaultModes } from '../config/faults';
import { meetingDetectionEnabled, microphoneActivitySnapshot } from '../desktop/microphoneActivity';
import type { BackgroundAudio } from '../ducking/backgroundAudio';
import type { ContextSource } from '../context/contextSource';
import type { DesktopAnswers } from '../desktop/desktopAnswers';
import { clipboardImagesSchema, type PenDesktop } from '../desktop/penDesktop';
import type { SpotlightClickMonitor } from '../desktop/spotlightClicks';
import type { GlobalHotkeys } from '../hotkeys/globalHotkeys';
import type { PushToTalkKeys } from '../hotkeys/pushToTalkKeys';
import type { Logger } from '../log/bridgeLog';
import { pastePayloadSchema } from '../paste/pasteRunner';
import type { PasteRunner } from '../paste/pasteRunner';
import type { CoreConnection } from '../server/bridgeServer';
import type { BridgeWireMessage } from './envelope';

/**
 * Answers the core's messages: acknowledges bootstrap and heartbeat with the session id they
 * carry, replies to every request with its reply type and the request's `id`, performs pastes,
 * runs the microphone, and keeps what it received for the control socket to read back.
 */

const configSchema = z.record(z.string(), z.unknown());
const bootstrapSchema = z.object({
  sessionId: z.string().min(1),
  version: z.string().optional(),
  timestamp: z.string().optional(),
  config: configSchema.optional(),
});
const heartbeatSchema = z.object({
  sessionId: z.string().min(1),
  timestamp: z.string().optional(),
});
const stateSyncSchema = z.object({
  pttState: z.enum(['inactive', 'active', 'locked', 'finalizing']),
  meetingRecording: z.boolean().optional(),
});
export type StateSyncPayload = z.infer<typeof stateSyncSchema>;
const recordingShortcutSchema = z.object({
  isRecording: z.boolean(),
  anyApp: z.boolean().optional(),
});
const hotkeyTestModeSchema = z.object({ enabled: z.boolean() });
const getContextSchema = z
  .object({ app: z.boolean().optional(), axTexts: z.boolean().optional() })
  .optional();
const startAudioSchema = z
  .object({ deviceId: z.string().nullish(), captureId: z.string().optional() })
  .optional();
const stopAudioSchema = z
  .object({ captureId: z.string().optional(), deadlineUnixMs: z.number().optional() })
  .optional();
const penKeysSchema = z.object({ active: z.boolean() });
const requestIdSchema = z.object({ requestId: z.string() });
const offlineRequestSchema = z.object({ requestId: z.string(), model: z.string().optional() });

const coreToBridgeTypes: ReadonlySet<string> = new Set(CORE_TO_BRIDGE_MESSAGE_TYPES);

/** Bounds what the control socket can read back, since audio travels as messages too. */
const MAX_RECEIVED_RECORDS = 500;

export interface ReceivedRecord {
  connection: number;
  message: BridgeWireMessage;
}

export interface BootstrapRecord {
  connection: number;
  sessionId: string;
  version: string | null;
  config: Record<string, unknown> | null;
}

export interface BridgeProtocolDependencies {
  context: ContextSource;
  pastes: PasteRunner;
  microphone: Microphone;
  systemAudio: SystemAudioTap;
  keys: PushToTalkKeys;
  hotkeys: GlobalHotkeys;
  answers: DesktopAnswers;
  pen: PenDesktop;
  backgroundAudio: BackgroundAudio;
  spotlightClicks: SpotlightClickMonitor;
  offlineModels: OfflineModels;
  faults: FaultModes;
  log: Logger;
  /** Whether the display's keys are heard now; null where the desktop has none to hear. */
  keyListening(): boolean | null;
  /** The virtual camera's overlay as a call would see it. */
  cameraOverlay?: CameraOverlayRecord;
  /** Ends the process (fault "exit_after_bootstrap"). */
  exit(code: number): void;
}

export class BridgeProtocol {
  readonly received: ReceivedRecord[] = [];
  readonly stateSyncs: StateSyncPayload[] = [];
  lastBootstrap: BootstrapRecord | null = null;
  bootstrapCount = 0;
  config: Record<string, unknown> | null = null;
  heartbeatCount = 0;

  constructor(private readonly deps: BridgeProtocolDependencies) {}

  /** When detection is on, tells a core which processes hold a microphone now. */
  private announceMicrophoneActivity(connection: CoreConnection): void {
    if (!meetingDetectionEnabled(this.config)) return;
    connection.send({
      type: MessageType.MICROPHONE_ACTIVITY_CHANGED,
      payload: microphoneActivitySnapshot(this.deps.answers.activeCallProcesses),
    });
  }

  private announceKeyListener(connection: CoreConnection): void {
    const listening = this.deps.keyListening();
    if (listening === null) return;
    connection.send({ type: MessageType.HOTKEY_LISTENER_STATUS, payload: { listening } });
  }

  clearRecords(): void {
    this.received.length = 0;
    this.stateSyncs.length = 0;
    this.deps.pastes.clear();
  }

  handle(connection: CoreConnection, message: BridgeWireMessage): void {
    this.received.push({ connection: connection.id, message });
    if (this.received.length > MAX_RECEIVED_RECORDS) this.received.shift();
    void this.dispatch(connection, message).catch((error: unknown) => {
      this.deps.log.event('error', 'Failed to handle message:', { error, type: message.type });
    });
  }

  private async dispatch(connection: CoreConnection, message: BridgeWireMessage): Promise<void> {
    const { log, faults } = this.deps;
    if (!coreToBridgeTypes.has(message.type)) {
      log.event('warn', 'protocol.unknown_type', { type: message.type });
      connection.send({
        type: MessageType.ERROR,
        payload: { error: 'unknown_message_type', type: message.type },
      });
      return;
    }
    const payload = message.payload;
    switch (message.type) {
      case MessageType.BOOTSTRAP: {
        const bootstrap = this.parse(connection, message, bootstrapSchema);
        if (!bootstrap) return;
        connection.sessionId = bootstrap.sessionId;
        this.bootstrapCount += 1;
        this.lastBootstrap = {
          connection: connection.id,
          sessionId: bootstrap.sessionId,
          version: bootstrap.version ?? null,
          config: bootstrap.config ?? null,
        };
        this.config = bootstrap.config ?? null;
        this.deps.hotkeys.configure(this.config);
        // A core repeats the hotkey test mode after every connect while it holds it; one that
        // turned it off while disconnected could not say so, and must not find its hotkey dead.
        this.deps.hotkeys.setTestMode(false);
        log.event('info', 'protocol.bootstrap', {
          connection: connection.id,
          version: bootstrap.version,
        });
        if (faults.silentBootstrap) return;
        await this.acknowledge(connection, MessageType.BOOTSTRAP_ACK, bootstrap.sessionId);
        if (faults.exitAfterBootstrap !== null) this.deps.exit(faults.exitAfterBootstrap);
        // A core that (re)connects learns which processes hold a microphone now, and whether
        // its dictation key is heard.
        this.announceMicrophoneActivity(connection);
        this.announceKeyListener(connection);
        return;
      }
      case MessageType.HEARTBEAT: {
        const heartbeat = this.parse(connection, message, heartbeatSchema);
        if (!heartbeat) return;
        this.heartbeatCount += 1;
        if (faults.silentHeartbeat) return;
        await this.acknowledge(connection, MessageType.HEARTBEAT_ACK, heartbeat.sessionId);
        return;
      }
      case MessageType.BRIDGE_CONFIG_CHANGE: {
        const config = this.parse(connection, message, configSchema);
        if (!config) return;
        const detectedBefore = meetingDetectionEnabled(this.config);
        this.config = config;
        this.deps.hotkeys.configure(config);
        if (!detectedBefore) this.announceMicrophoneActivity(connection);
        return;
      }
      case MessageType.STATE_SYNC: {
        const state = this.parse(connection, message, stateSyncSchema);
        if (!state) return;
        this.stateSyncs.push(state);
        if (this.stateSyncs.length > MAX_RECEIVED_RECORDS) this.stateSyncs.shift();
        this.deps.keys.syncCoreState(state.pttState);
        return;
      }
      case MessageType.PASTE:
        return this.paste(connection, message);
      case MessageType.IS_RECORDING_SHORTCUT: {
        const recording = this.parse(connection, message, recordingShortcutSchema);
        if (recording)
          this.deps.hotkeys.setRecording(recording.isRecording, recording.anyApp === true);
        return;
      }
      case MessageType.ONBOARDING_HOTKEY_TEST_MODE: {
        const testMode = this.parse(connection, message, hotkeyTestModeSchema);
        if (testMode) this.deps.hotkeys.setTestMode(testMode.enabled);
        return;
      }
      case MessageType.LOWER_BACKGROUND_AUDIO:
        return this.deps.backgroundAudio.lower();
      case MessageType.MUTE_BACKGROUND_AUDIO:
        return this.deps.backgroundAudio.mute();
      case MessageType.UNMUTE_BACKGROUND_AUDIO:
        return this.deps.backgroundAudio.unmute();
      case MessageType.PUSH_TO_TALK_STOP_REQUEST:
        return this.deps.keys.request('stop');
      case MessageType.PUSH_TO_TALK_CANCEL_REQUEST:
        return this.deps.keys.request('cancel');
      case MessageType.PUSH_TO_TALK_LOCK_REQUEST:
        return this.deps.keys.request('lock');
      case MessageType.GET_CONTEXT: {
        const options = getContextSchema.safeParse(payload);
        const context = await this.deps.context.snapshot({
          axTexts: options.success ? options.data?.axTexts === true : false,
        });
        this.reply(connection, message, context);
        return;
      }
      case MessageType.START_AUDIO_RECORDING: {
        const start = this.parse(connection, message, startAudioSchema);
        if (start === null) return;
        await this.deps.microphone.start(start?.captureId, start?.deviceId ?? null);
        return;
      }
      case MessageType.STOP_AUDIO_RECORDING: {
        const stop = stopAudioSchema.safeParse(payload);
        const named = (stop.success && stop.data?.captureId) || undefined;
        // A stop for a capture that already ended leaves the one that followed it running.
        const result = this.deps.microphone.runs(named)
          ? await this.deps.microphone.stop(stop.success ? stop.data?.deadlineUnixMs : undefined)
          : ({ status: 'flushed', captureId: named ?? '' } as const);
        const captureId = (stop.success && stop.data?.captureId) || result.captureId;
        const answer = { ...result, captureId };
        if (message.id) this.reply(connection, message, answer);
        else connection.send({ type: MessageType.AUDIO_RECORDING_STOPPED, payload: answer });
        return;
      }
      case MessageType.GET_NATIVE_AUDIO_DEVICES:
        this.reply(connection, message, { devices: this.deps.microphone.devices() });
        return;
      case MessageType.GET_ACTIVE_CALL_MICROPHONES:
        this.reply(connection, message, {
          platform: getRuntimePlatform(),
          activeProcesses: this.deps.answers.activeCallProcesses,
        });
        return;
      case MessageType.GET_KEYBOARD_DEVICES:
        this.reply(connection, message, {
          hasExternalKeyboard: this.deps.answers.hasExternalKeyboard,
        });
        return;
      case MessageType.GET_SYSTEM_AUDIO_RECORDING_PERMISSION:
        this.reply(connection, message, { status: this.deps.answers.systemAudioPermission });
        return;
      case MessageType.GET_DOWNLOADED_MODELS:
        this.reply(connection, message, { models: this.deps.offlineModels.downloaded() });
        return;
      case MessageType.PEN_WINDOWS:
        this.reply(connection, message, await this.deps.pen.windows());
        return;
      case MessageType.SET_CLIPBOARD_IMAGES: {
        const request = this.parse(connection, message, clipboardImagesSchema);
        if (request)
          this.reply(connection, message, await this.deps.pen.setClipboardImages(request));
        return;
      }
      case MessageType.POST_ONBOARDING_SPOTLIGHT_CLICK_MONITOR_START:
        this.deps.spotlightClicks.start();
        return;
      case MessageType.POST_ONBOARDING_SPOTLIGHT_CLICK_MONITOR_STOP:
        this.deps.spotlightClicks.stop();
        return;
      case MessageType.PEN_KEYS: {
        const request = this.parse(connection, message, penKeysSchema);
        if (request) this.deps.pen.setKeyCapture(request.active);
        return;
      }
      case MessageType.START_SYSTEM_AUDIO_CAPTURE:
      case MessageType.START_MEETING_SYSTEM_AUDIO_CAPTURE: {
        const request = this.parse(connection, message, requestIdSchema);
        if (request) this.deps.systemAudio.start(connection, request.requestId);
        return;
      }
      case MessageType.STOP_SYSTEM_AUDIO_CAPTURE:
      case MessageType.STOP_MEETING_SYSTEM_AUDIO_CAPTURE: {
        const request = this.parse(connection, message, requestIdSchema);
        if (request) this.deps.systemAudio.stop(request.requestId);
        return;
      }
      case MessageType.START_ACTIVE_SPEAKER_MONITOR: {
        const request = this.parse(connection, message, requestIdSchema);
        if (request) this.deps.systemAudio.startMonitor(connection, request.requestId);
        return;
      }
      case MessageType.STOP_ACTIVE_SPEAKER_MONITOR: {
        const request = this.parse(connection, message, requestIdSchema);
        if (request) this.deps.systemAudio.stopMonitor(request.requestId);
        return;
      }
      case MessageType.REQUEST_OFFLINE_FALLBACK_TRANSCRIPTION: {
        const request = this.parse(connection, message, offlineRequestSchema);
        if (!request) return;
        connection.send({
          type: MessageType.OFFLINE_FALLBACK_ERROR,
          payload: { requestId: request.requestId, error: 'Offline transcription is unavailable' },
        });
        return;
      }
      case MessageType.LIVE_STREAM_CAPTIONS_CAMERA_OVERLAY: {
        if (this.deps.cameraOverlay && !this.deps.cameraOverlay.take(message.payload)) {
          log.event('warn', 'protocol.payload_refused', { type: message.type });
        }
        return;
      }
      case MessageType.DOWNLOAD_OFFLINE_MODEL: {
        const request = this.parse(connection, message, downloadRequestSchema);
        if (!request) return;
        void this.deps.offlineModels.download(request, (status) =>
          connection.send({
            type: MessageType.OFFLINE_MODEL_STATUS,
            payload: { model: request.model, status },
          }),
        );
        return;
      }
      default:
        // Settings of native features this desktop does not have (click monitors, pen keys…): nothing to do, but nothing is wrong either.
        log.event('debug', 'protocol.ignored', { type: message.type });
        return;
    }
  }

  private async paste(connection: CoreConnection, message: BridgeWireMessage): Promise<void> {
    const parsed = pastePayloadSchema.safeParse(message.payload);
    if (!parsed.success) {
      this.deps.log.event('warn', 'protocol.payload_refused', { type: message.type });
      connection.send({
        type: MessageType.PASTE_ACK,
        ...(message.id ? { id: message.id } : {}),
        payload: {
          success: false,
          failureReason: 'invalid_request',
          pasteTarget: null,
          bundleId: null,
          sessionId: null,
        },
      });
      return;
    }
    const ack = await this.deps.pastes.paste(message.id ?? null, parsed.data);
    connection.send({
      type: MessageType.PASTE_ACK,
      ...(message.id ? { id: message.id } : {}),
      payload: ack,
    });
  }

  /** Acknowledgement of bootstrap or heartbeat, as the fault modes allow. */
  private async acknowledge(
    connection: CoreConnection,
    type: MessageType,
    sessionId: string,
  ): Promise<void> {
    const { faults } = this.deps;
    if (faults.ackDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, faults.ackDelayMs));
    }
    const echoed = faults.wrongSessionAck ? `${sessionId}_other` : sessionId;
    await connection.sendFlushed({ type, payload: { sessionId: echoed } });
  }

  /** A request's answer: its reply type and, when it asked with one, its `id`. */
  private reply(connection: CoreConnection, request: BridgeWireMessage, payload: unknown): void {
    const type = bridgeReplyTypeFor(request.type as MessageType);
    if (!type) return;
    connection.send({ type, payload, ...(request.id ? { id: request.id } : {}) });
  }

  /** The payload by its schema, or null after telling the core it was refused. */
  private parse<S extends z.ZodType>(
    connection: CoreConnection,
    message: BridgeWireMessage,
    schema: S,
  ): z.infer<S> | null {
    const parsed = schema.safeParse(message.payload);
    if (parsed.success) return parsed.data;
    this.deps.log.event('warn', 'protocol.payload_refused', { type: message.type });
    connection.send({
      type: MessageType.ERROR,
      payload: { error: 'invalid_payload', type: message.type },
    });
    return null;
  }
}
