import { MessageType } from '@velto/common';
import type { FaultModes } from '../config/faults';
import type { ContextSource } from '../context/contextSource';
import type { DesktopAnswers } from '../desktop/desktopAnswers';
import type { PenDesktop } from '../desktop/penDesktop';
import type { BackgroundAudio } from '../ducking/backgroundAudio';
import type { GlobalHotkeys } from '../hotkeys/globalHotkeys';
import type { PushToTalkKeys } from '../hotkeys/pushToTalkKeys';
import type { Microphone } from '../audio/microphone';
import type { SystemAudioTap } from '../audio/systemAudioTap';
import type { BridgeProtocol } from '../protocol/bridgeProtocol';
import type { BridgeWireMessage } from '../protocol/envelope';
import type { PasteRunner } from '../paste/pasteRunner';
import { CameraOverlayRecord } from '../desktop/cameraOverlay';
import type { ControlCommand, ControlResults, ParsedControlArgs } from './controlProtocol';
import { meetingDetectionEnabled, microphoneActivitySnapshot } from '../desktop/microphoneActivity';

/**
 * What each control command does. The hotkey commands act exactly as the user's keys would (a key
 * goes through the same shortcut matcher as the X keyboard's), and a change of the front application or the focused field is announced to the core as the desktop
 * would announce it.
 */

export interface ControlCommandDependencies {
  keys: PushToTalkKeys;
  hotkeys: GlobalHotkeys;
  context: ContextSource;
  microphone: Microphone;
  systemAudio: SystemAudioTap;
  pastes: PasteRunner;
  protocol: BridgeProtocol;
  answers: DesktopAnswers;
  pen: PenDesktop;
  backgroundAudio: BackgroundAudio;
  faults: FaultModes;
  cameraOverlay?: CameraOverlayRecord;
  /** Sends an unsolicited message to every connected core; answers how many it reached. */
  broadcast(message: BridgeWireMessage): number;
  connectionCount(): number;
  /** Ends the process with this code once the reply has gone out. */
  exit(code: number): void;
}

export type ControlHandlers = {
  [C in ControlCommand]: (args: ParsedControlArgs<C>) => Promise<ControlResults[C]>;
};

export function createControlHandlers(deps: ControlCommandDependencies): ControlHandlers {
  const { keys, hotkeys, context, microphone, pastes, protocol, faults } = deps;

  const announceContext = async (): Promise<void> => {
    deps.broadcast({ type: MessageType.CONTEXT_UPDATE, payload: await context.snapshot() });
  };

  return {
    async pushToTalkDown() {
      await keys.down();
      return null;
    },
    async pushToTalkUp() {
      keys.up();
      return null;
    },
    async lock() {
      await keys.lock();
      return null;
    },
    async cancel() {
      keys.cancel();
      return null;
    },
    async keyDown({ code }) {
      await hotkeys.key(code, true);
      return null;
    },
    async keyUp({ code }) {
      await hotkeys.key(code, false);
      return null;
    },
    async sendShortcut() {
      deps.broadcast({ type: MessageType.SEND_SHORTCUT, payload: await context.snapshot() });
      return null;
    },
    async setFrontApplication({ application }) {
      context.setFrontApplication(application);
      const front = await context.frontApplication();
      deps.broadcast({
        type: MessageType.FRONT_APP_CHANGED,
        payload: { name: front.name, bundleId: front.bundleId, pid: front.pid },
      });
      await announceContext();
      return null;
    },
    async setFocusedField({ field }) {
      context.setFocusedField(field);
      await announceContext();
      return null;
    },
    async injectAudio({ audioDataBase64 }) {
      return { relayed: microphone.inject(Buffer.from(audioDataBase64, 'base64')) };
    },
    async reportEdit({ editedText, endReason }) {
      const observation = pastes.observation;
      if (!observation) throw new Error('No paste is being observed');
      const { sessionId, insertedText, bundleId } = observation;
      if (observation.captureEdits) {
        deps.broadcast({
          type: MessageType.INSERTED_TEXT_EDITED,
          payload: { sessionId, insertedText, editedText, endReason, bundleId },
        });
      }
      // A pause is an interim report: the observation goes on until the edit ends.
      if (endReason === 'paused') {
        return { editReported: observation.captureEdits, telemetryReported: false };
      }
      pastes.observation = null;
      deps.broadcast({
        type: MessageType.POST_SESSION_TELEMETRY,
        payload: {
          sessionId,
          telemetry: {
            outcome: 'observed',
            edit_status: editedText === insertedText ? 'unchanged' : 'edited',
          },
        },
      });
      return { editReported: observation.captureEdits, telemetryReported: true };
    },
    async setAudioDevices({ devices }) {
      microphone.setListedDevices(devices);
      return {
        notified: deps.broadcast({ type: MessageType.AUDIO_INPUT_DEVICES_CHANGED, payload: {} }),
      };
    },
    async setKeyboardDevices({ hasExternalKeyboard }) {
      deps.answers.hasExternalKeyboard = hasExternalKeyboard;
      return null;
    },
    async setSystemAudioPermission({ status }) {
      deps.answers.systemAudioPermission = status;
      return null;
    },
    async setPenWindows({ windows }) {
      deps.pen.scriptedWindows = windows;
      return null;
    },
    async pressPenKey({ key }) {
      return { sent: deps.pen.pressKey(key) };
    },
    async setClipboardImagesFailure({ error }) {
      deps.pen.clipboardFailure = error;
      return null;
    },
    async getClipboardImages() {
      return [...deps.pen.clipboardRecords];
    },
    async scriptSystemAudio({ file, statuses }) {
      deps.systemAudio.script({
        ...(file === undefined ? {} : { file }),
        ...(statuses === undefined ? {} : { statuses }),
      });
      return deps.systemAudio.status();
    },
    async scriptSpeakers({ reports }) {
      deps.systemAudio.scriptSpeakers(reports);
      return deps.systemAudio.status();
    },
    async setActiveCallMicrophones({ activeProcesses }) {
      deps.answers.activeCallProcesses = activeProcesses;
      // The native monitor reports every change while the core asks for meeting detection.
      if (meetingDetectionEnabled(protocol.config)) {
        deps.broadcast({
          type: MessageType.MICROPHONE_ACTIVITY_CHANGED,
          payload: microphoneActivitySnapshot(activeProcesses),
        });
      }
      return null;
    },
    async setFaults(patch) {
      Object.assign(faults, patch);
      return { ...faults };
    },
    async emit({ type, payload }) {
      return { sent: deps.broadcast(payload === undefined ? { type } : { type, payload }) };
    },
    async exit({ code }) {
      deps.exit(code);
      return null;
    },
    async getPastes() {
      return [...pastes.pastes];
    },
    async getStateSyncs() {
      return [...protocol.stateSyncs];
    },
    async getReceived(args) {
      const type = args?.type;
      return protocol.received.filter(
        (record) => type === undefined || record.message.type === type,
      );
    },
    async getStatus() {
      return {
        pid: process.pid,
        connections: deps.connectionCount(),
        sessionId: protocol.lastBootstrap?.sessionId ?? null,
        bootstrapCount: protocol.bootstrapCount,
        heartbeatCount: protocol.heartbeatCount,
        config: protocol.config,
        faults: { ...faults },
        keyState: keys.state,
        hotkeys: { recordingShortcut: hotkeys.isRecording, testMode: hotkeys.isTestMode },
        microphone: { available: microphone.available, capturing: microphone.capturing },
        systemAudio: deps.systemAudio.status(),
        backgroundAudio: deps.backgroundAudio.status(),
        frontApplication: await context.frontApplication(),
      };
    },
    async getCameraOverlay() {
      return (deps.cameraOverlay ?? new CameraOverlayRecord(null)).current();
    },
    async clearRecords() {
      protocol.clearRecords();
      return null;
    },
  };
}
