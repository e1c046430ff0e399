/**
 * Builds the pen on what the composition root holds: the window manager's overlay and pushes,
 * the shell's screen and power events, the user-data folders, the dictation session machine and
 * the signed-in account. The upload queue and the Screenshots folder are built here with it; the
 * library's channels that read the folder are not the pen's (see screenshotChannels).
 */
import path from 'node:path';
import type { DesktopShell, IpcSender, ShellWindow } from '../../../platform/shell';
import type { LogFacility } from '../logging/scopedEventLogger';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import type { PenState as PenPush } from '@velto/common';
import { Pen, type PenDependencies, type PenOverlay, type PenShots } from './pen';
import type { PenMeetings } from './penRouter';
import { ScreenshotsFolder } from './folder/screenshotsFolder';
import { SessionShotUploads } from './uploads/sessionShotUploads';
import { compressShotJpeg } from './capture/compressShotJpeg';
import { registerPenChannels } from './penChannels';
import { fileDragLog } from './folder/fileDrag';
import { captureRegion } from './capture/regionCapture';
import { readWindows, shotFrame, withoutOwnFloatingWindows } from './capture/shotRegion';

export const SCREENSHOTS_FOLDER = 'screenshots';
export const PEN_SHOTS_FOLDER = 'pen-shots';

export interface PenWiring {
  logFacility: LogFacility;
  platform: 'darwin' | 'win32';
  shell: Pick<
    DesktopShell,
    'screen' | 'power' | 'system' | 'ipc' | 'app' | 'screenSources' | 'windows'
  >;
  windows: {
    getPenOverlay(): (PenOverlay & { isFrom?(sender: IpcSender): boolean }) | null;
    sendPenState(state: PenPush): void;
    sendPenPickRequest(): boolean;
    sendToAllWindows(channel: string, ...args: unknown[]): unknown;
    /** The pet's window, where drags out of the pet's tray start. */
    getPetWindow(): Pick<ShellWindow, 'page'> | null;
  };
  userDataFolder: string;
  accountsFolder: string;
  dictation: PenDependencies['dictation'];
  apiUrl(): string;
  userAgent: string;
  token(): string | null;
  /** The signed-in user's id while it is the open account's, else null. */
  owner(): string | null;
  privacyMode(): boolean;
  captureEvent(event: string, properties: Record<string, unknown>): void;
  requestScreenPermission(): Promise<boolean>;
  /** Runs a capture with the bar, the pet and the captions hidden from it when the user asks. */
  withoutFloatingWindows<T>(run: () => Promise<T>): Promise<T>;
  /** The meeting a shot goes into while one records; null without a meetings service. */
  getMeetings(): PenMeetings | null;
  shots?: PenShots;
  /** The tray's thumbnail of a shot (JPEG data URL), or null. */
  thumbnail(file: string): Promise<string | null>;
  /** The runtime snapshot: the upload queue follows its account and privacy changes. */
  runtime: { on(event: 'snapshotChanged', listener: () => void): unknown };
  disposeWith(name: string, dispose: () => void): void;
}

/** The window-aware region rule and the region's pixels from the shell's screen pictures. */
function regionShots(wiring: PenWiring): PenShots {
  const { shell } = wiring;
  const log = scopedEventLogger(wiring.logFacility, 'PenCapture');
  return {
    readWindows: async (session, bridge) =>
      withoutOwnFloatingWindows(
        await readWindows(session, bridge, wiring.platform, wiring.logFacility),
        shell.windows
          .getAll()
          .flatMap((window) =>
            window.isDestroyed() || !window.isVisible()
              ? []
              : [{ frame: window.getBounds(), floating: window.getState().alwaysOnTop }],
          ),
      ),
    shotFrame: (session, windows, strokes, click) =>
      shotFrame(session.display, windows, strokes, click),
    captureRegion: (display, region) =>
      captureRegion(
        {
          screenAccess: () => shell.system.getMediaAccessStatus('screen'),
          sources: shell.screenSources,
          // The pen already hides the floating windows around the whole capture.
          withoutFloatingWindows: (run) => run(),
          log,
        },
        display,
        region,
      ),
  };
}

export function createPen(isEnabled: () => boolean, wiring: PenWiring): Pen {
  const screenshotsDir = path.join(wiring.userDataFolder, SCREENSHOTS_FOLDER);
  const uploads = new SessionShotUploads({
    apiUrl: wiring.apiUrl,
    getToken: wiring.token,
    owner: wiring.owner,
    privacyMode: wiring.privacyMode,
    screenshotsDir,
    accountsDir: wiring.accountsFolder,
    compress: compressShotJpeg,
    userAgent: wiring.userAgent,
    logFacility: wiring.logFacility,
  });
  const folder = new ScreenshotsFolder({
    folder: screenshotsDir,
    uploads,
    changed: () => void wiring.windows.sendToAllWindows('screenshots:changed'),
    log: scopedEventLogger(wiring.logFacility, 'Screenshots'),
  });
  const { shell } = wiring;
  const pen = new Pen({
    overlay: {
      show: (bounds, cursorRects) => wiring.windows.getPenOverlay()?.show?.(bounds, cursorRects),
      release: () => wiring.windows.getPenOverlay()?.release?.(),
      hide: () => wiring.windows.getPenOverlay()?.hide?.(),
      send: (channel, ...args) => wiring.windows.getPenOverlay()?.send?.(channel, ...args),
    },
    isEnabled,
    platform: wiring.platform,
    captureEvent: wiring.captureEvent,
    sendState: (state) => wiring.windows.sendPenState({ ...state }),
    requestPick: () => wiring.windows.sendPenPickRequest(),
    screenAccess: () => shell.system.getMediaAccessStatus('screen'),
    requestScreenPermission: wiring.requestScreenPermission,
    withoutFloatingWindows: (run) => wiring.withoutFloatingWindows(run),
    screen: {
      getAllDisplays: () => shell.screen.getAllDisplays(),
      getDisplayNearestPoint: (point) => shell.screen.getDisplayNearestPoint(point),
      getCursorScreenPoint: () => shell.screen.getCursorScreenPoint(),
      onDisplayRemoved: (listener) => shell.screen.onDisplayRemoved(listener),
      onDisplayMetricsChanged: (listener) => shell.screen.onDisplayMetricsChanged(listener),
    },
    system: {
      onSuspend: (listener) => shell.power.onSuspend(listener),
      onLockScreen: (listener) => shell.power.onLockScreen(listener),
    },
    shots: wiring.shots ?? regionShots(wiring),
    shotsDir: path.join(wiring.userDataFolder, PEN_SHOTS_FOLDER),
    saveScreenshot: (png, capturedAt, sessionId) => folder.save(png, capturedAt, sessionId),
    linkScreenshot: (file, capturedAt, sessionId) => folder.link(file, capturedAt, sessionId),
    deleteDictationShots: (sessionIds) => folder.deleteDictationShots(sessionIds),
    thumbnail: (file) => wiring.thumbnail(file),
    openFile: (file) => void shell.system.openPath(file),
    dictation: wiring.dictation,
    getMeetings: () => wiring.getMeetings(),
    logFacility: wiring.logFacility,
  });
  const unregister = registerPenChannels({
    ipc: shell.ipc,
    pen,
    fromOverlay: (sender) => wiring.windows.getPenOverlay()?.isFrom?.(sender) === true,
    petPage: () => wiring.windows.getPetWindow()?.page ?? null,
    ...fileDragLog(wiring.logFacility),
  });
  uploads.refresh();
  wiring.runtime.on('snapshotChanged', () => uploads.refresh());
  wiring.disposeWith('pen', () => {
    unregister();
    pen.dispose();
    uploads.stop();
  });
  return Object.assign(pen, { uploads });
}
