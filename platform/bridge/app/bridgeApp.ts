import path from 'node:path';
import { CameraOverlayRecord } from '../desktop/cameraOverlay';
import { MessageType } from '@velto/common';
import { Microphone, chooseBackend } from '../audio/microphone';
import { playSystemAudioFile, SystemAudioTap } from '../audio/systemAudioTap';
import { PenDesktop } from '../desktop/penDesktop';
import { SpotlightClickMonitor } from '../desktop/spotlightClicks';
import type { BridgeOptions } from '../config/bridgeOptions';
import { ContextSource } from '../context/contextSource';
import { ownWindowsOfCore } from '../context/ownWindows';
import { createControlHandlers } from '../control/controlCommands';
import { ControlServer } from '../control/controlServer';
import { DesktopAnswers } from '../desktop/desktopAnswers';
import { findXdoTool } from '../desktop/desktopTools';
import { BackgroundAudio } from '../ducking/backgroundAudio';
import { findPactlMixer } from '../ducking/pactlMixer';
import { processTree, readParentPids } from '../ducking/processTree';
import {
  fileRestoreStore,
  memoryRestoreStore,
  RESTORE_RECORD_FILE_NAME,
} from '../ducking/restoreRecord';
import { XShortcutGrabs } from '../hotkeys/xShortcutGrabs';
import { GlobalHotkeys } from '../hotkeys/globalHotkeys';
import { PushToTalkKeys } from '../hotkeys/pushToTalkKeys';
import { XInputKeyboard } from '../hotkeys/xinputKeyboard';
import type { Logger } from '../log/bridgeLog';
import { findClipboardTool } from '../paste/clipboardTool';
import { PasteRunner } from '../paste/pasteRunner';
import { OfflineModels } from '../offline/offlineModels';
import { announcingStartContext } from '../context/startContextAnnouncer';
import { BridgeProtocol } from '../protocol/bridgeProtocol';
import { BridgeServer } from '../server/bridgeServer';

/**
 * The bridge's one composition root: builds every part from the options, listens, and releases
 * everything on close.
 */

export interface BridgeApp {
  /** Listens on the bridge socket (and the control socket when configured). */
  listen(): Promise<void>;
  close(): Promise<void>;
}

export interface BridgeAppHooks {
  /** Ends the process with this code (fault modes and the control socket's "exit"). */
  exit(code: number): void;
  env: NodeJS.ProcessEnv;
}

export function createBridgeApp(
  options: BridgeOptions,
  log: Logger,
  hooks: BridgeAppHooks,
): BridgeApp {
  // A recording paste mode keeps keys off the display even where xdotool could reach it.
  const xdo = options.paste === 'record' ? null : findXdoTool(hooks.env);
  const clipboard = xdo ? findClipboardTool(hooks.env, log.scoped('Clipboard')) : null;
  const context = new ContextSource(
    xdo,
    log.scoped('Context'),
    undefined,
    clipboard ? (front) => clipboard.readTextHeldBy(front, 'primary') : null,
  );
  const pastes = new PasteRunner({
    context,
    xdo,
    clipboard,
    isOwnWindow: ownWindowsOfCore(process.ppid),
    log: log.scoped('Paste'),
  });

  let server: BridgeServer | null = null;
  const broadcast = (message: Parameters<BridgeServer['broadcast']>[0]): number =>
    server?.broadcast(message) ?? 0;

  const microphone = new Microphone(
    chooseBackend(options.microphone, hooks.env),
    {
      chunk(captureId, audioDataBase64) {
        broadcast({ type: MessageType.AUDIO_CHUNK, payload: { captureId, audioDataBase64 } });
      },
      confirmed(captureId, deviceId, name) {
        broadcast({
          type: MessageType.AUDIO_DEVICE_CONFIRMED,
          payload: { captureId, deviceId, name },
        });
      },
      error(captureId, error, code, isFatal) {
        broadcast({
          type: MessageType.AUDIO_ERROR,
          payload: { captureId, error, isFatal, code, hresult: null },
        });
      },
    },
    log.scoped('Microphone'),
  );

  const systemAudio = new SystemAudioTap(log.scoped('SystemAudio'), hooks.env);
  const capturesSystemAudio = playSystemAudioFile(
    systemAudio,
    hooks.env.VELTO_BRIDGE_SYSTEM_AUDIO,
    log,
  );

  const keys = new PushToTalkKeys({
    emit: announcingStartContext((message) => void broadcast(message)),
    context: () => context.captureSelection(),
    now: () => Date.now(),
  });

  const hotkeys = new GlobalHotkeys({
    keys,
    emit: (message) => void broadcast(message),
    context: () => context.snapshot(),
    grabs: new XShortcutGrabs(hooks.env.DISPLAY || undefined, log.scoped('Hotkeys')),
    log: log.scoped('Hotkeys'),
  });
  const spotlightClicks = new SpotlightClickMonitor({
    broadcast: (message) => void broadcast(message),
    log: log.scoped('Spotlight'),
  });
  const keyboard = new XInputKeyboard({
    env: hooks.env,
    log: log.scoped('Hotkeys'),
    key: (name, pressed) => {
      if (!hotkeys.isPenKey(name)) pen.keyFromKeyboard(name, pressed);
      void hotkeys.key(name, pressed);
    },
    button: (button) => spotlightClicks.buttonPressed(button),
    ended: () => void hotkeys.releaseAll(),
    listeningChanged: (listening) =>
      void broadcast({ type: MessageType.HOTKEY_LISTENER_STATUS, payload: { listening } }),
  });

  const answers = new DesktopAnswers();
  // A desktop whose taps capture the other side of a call has let this app record it.
  if (capturesSystemAudio) answers.systemAudioPermission = 'granted';
  const pen = new PenDesktop({ env: hooks.env, log: log.scoped('Pen'), broadcast });
  const duckingLog = log.scoped('Ducking');
  const backgroundAudio = new BackgroundAudio({
    findMixer: () => findPactlMixer(hooks.env),
    // The core started this bridge and the windows whose sound cues must stay audible.
    ownProcesses: () => processTree(process.ppid, readParentPids()),
    store: options.logDir
      ? fileRestoreStore(path.join(options.logDir, RESTORE_RECORD_FILE_NAME), (error) =>
          duckingLog.event('warn', 'Failed to keep the background audio record:', {
            error: String(error),
          }),
        )
      : memoryRestoreStore(),
    log: duckingLog,
  });
  const cameraOverlay = new CameraOverlayRecord(options.logDir ?? null);
  const protocol = new BridgeProtocol({
    cameraOverlay,
    context,
    pastes,
    microphone,
    systemAudio,
    keys,
    hotkeys,
    answers,
    pen,
    backgroundAudio,
    spotlightClicks,
    offlineModels: new OfflineModels(log.scoped('OfflineModels')),
    faults: options.faults,
    keyListening: () => keyboard.listening,
    log: log.scoped('Protocol'),
    exit: hooks.exit,
  });

  server = new BridgeServer({
    listenPath: options.listenPath,
    maxFrameBytes: options.maxFrameBytes,
    log: log.scoped('Server'),
    onMessage: (connection, message) => protocol.handle(connection, message),
  });

  const control = options.controlSocketPath
    ? new ControlServer(
        options.controlSocketPath,
        createControlHandlers({
          cameraOverlay,
          keys,
          hotkeys,
          context,
          microphone,
          systemAudio,
          pastes,
          protocol,
          answers,
          pen,
          backgroundAudio,
          faults: options.faults,
          broadcast,
          connectionCount: () => server?.connectionCount ?? 0,
          // The reply goes out first, so the caller learns that the exit was accepted.
          exit: (code) => setImmediate(() => hooks.exit(code)),
        }),
        log.scoped('Control'),
      )
    : null;

  const bridgeServer = server;
  return {
    async listen() {
      // The control socket first: a test may talk to a bridge that never announces readiness.
      await control?.listen();
      await bridgeServer.listen();
      const globalHotkeys = keyboard.start();
      log.event('info', 'bridge.listening', {
        control: options.controlSocketPath ?? undefined,
        microphone: microphone.available ? options.microphone : 'unavailable',
        paste: pastes.delivery,
        hotkeys: globalHotkeys ? 'xinput' : 'unavailable',
      });
    },
    async close() {
      keyboard.stop();
      hotkeys.dispose();
      systemAudio.close();
      // Other apps get their sound back however the bridge ends its work.
      await Promise.all([
        microphone.stop(Date.now()),
        backgroundAudio.close(),
        clipboard?.close().catch(() => undefined),
      ]);
      await Promise.all([bridgeServer.close(), control?.close()]);
    },
  };
}
