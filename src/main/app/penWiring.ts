/**
 * The pen, on the platforms that have one: its overlay window, its shots of the screen and their
 * upload under the signed-in account, the meeting its shots go into and the dictation it starts.
 * The screenshot library that reads those shots is every platform's.
 */
import path from 'node:path';
import type { RuntimePlatform } from '@velto/common';
import type { DesktopShell } from '../../../platform/shell';
import type { LogFacility } from '../logging/scopedEventLogger';
import { meetingsUserAgent } from '../meetings/api/meetingsApi';
import type { SystemBridge } from '../bridge/systemBridge';
import { SCREENSHOTS_FOLDER, type PenWiring } from '../pen/createPen';
import { fileDragLog } from '../pen/folder/fileDrag';
import { registerScreenshotChannels } from '../pen/folder/screenshotChannels';
import { LIBRARY_THUMBNAIL, shotThumbnail, TRAY_THUMBNAIL } from '../pen/folder/shotThumbnail';
import { setClipboardImages } from '../pen/penBridgeAdapter';
import type { PermissionManager } from '../permissions/permissionManager';
import type { RuntimeStore } from '../runtime/runtimeStore';
import type { AccountScope } from '../settings/accountScope';
import type { SettingsService } from '../settings/settingsService';
import type { SignedInUser } from '../settings/signedInUser';
import type { UserDataPaths } from '../settings/userDataPaths';
import type { ApplicationParts } from './applicationParts';
import type { Disposables } from './disposables';
import type { WindowManager } from '../windows/windowManager';
import type { PenStandIn } from './fakes/penStandIn';
import {
  meetingShotFile,
  penMeetings,
  type PenMeetingShotsDependencies,
} from './meetings/meetingShotsForPen';

export interface PenWiringDependencies {
  shell: PenWiring['shell'] & Pick<DesktopShell, 'screenSources'>;
  platform: () => RuntimePlatform;
  logFacility: LogFacility;
  parts: Pick<ApplicationParts, 'createPen'>;
  windows: PenWiring['windows'] & Pick<WindowManager, 'withoutFloatingWindowsInCapture'>;
  meetings: PenMeetingShotsDependencies;
  paths: UserDataPaths;
  dictation: PenWiring['dictation'];
  apiUrl(): string;
  token(): string | null;
  settingsService: Pick<SettingsService, 'isPenOn' | 'getSetting'>;
  signedInUser: SignedInUser;
  accountScope: Pick<AccountScope, 'id'>;
  accessibility: Pick<PermissionManager, 'requestScreenCapturePermissions'>;
  captureEvent(event: string, properties: Record<string, unknown>): void;
  runtime: RuntimeStore;
  disposables: Disposables;
}

/** The pen of macOS and Windows; none elsewhere. */
export function createPenIfSupported(deps: PenWiringDependencies): PenStandIn | null {
  const { shell, settingsService } = deps;
  const platform = deps.platform();
  if (platform !== 'darwin' && platform !== 'win32') return null;
  const meetings = penMeetings(deps.meetings);
  return deps.parts.createPen(() => settingsService.isPenOn(), {
    logFacility: deps.logFacility,
    platform,
    shell,
    windows: deps.windows,
    userDataFolder: deps.paths.userDataPath(),
    accountsFolder: deps.paths.accountsFolder(),
    dictation: deps.dictation,
    thumbnail: (file) => shotThumbnail(shell.screenSources, file, TRAY_THUMBNAIL),
    // Read at each capture, so the setting holds from the next shot on.
    withoutFloatingWindows: (run) =>
      settingsService.getSetting('penHideVeltoFromScreenshots') === true
        ? deps.windows.withoutFloatingWindowsInCapture(run)
        : run(),
    getMeetings: () => (deps.meetings.service() ? meetings : null),
    apiUrl: () => deps.apiUrl(),
    userAgent: meetingsUserAgent(shell.app.getVersion(), platform, process.arch),
    token: () => deps.token(),
    owner: () => {
      const id = deps.signedInUser.profile()?.id;
      const owner = typeof id === 'string' || typeof id === 'number' ? String(id) : null;
      return owner !== null && owner === deps.accountScope.id ? owner : null;
    },
    privacyMode: () => settingsService.getSetting('privacyMode') === true,
    captureEvent: (event, properties) => deps.captureEvent(event, properties),
    requestScreenPermission: () => deps.accessibility.requestScreenCapturePermissions(true),
    runtime: deps.runtime,
    disposeWith: (name, dispose) => deps.disposables.add(name, dispose),
  });
}

export interface ScreenshotLibraryDependencies {
  shell: Pick<DesktopShell, 'ipc' | 'app' | 'system' | 'screenSources'>;
  logFacility: LogFacility;
  paths: UserDataPaths;
  meetings: Pick<PenMeetingShotsDependencies, 'features'>;
  /** The native bridge, which puts copied shots on the clipboard. */
  bridge(): Pick<SystemBridge, 'invoke'> | null;
  disposables: Disposables;
}

/** The channels History and the meeting pages read shots through, on every platform. */
export function registerScreenshotLibrary(deps: ScreenshotLibraryDependencies): void {
  const { shell } = deps;
  const unregister = registerScreenshotChannels({
    ipc: shell.ipc,
    screenshotsDir: path.join(deps.paths.userDataPath(), SCREENSHOTS_FOLDER),
    downloadsDir: () => shell.app.getPath('downloads'),
    meetingShot: (reference) => meetingShotFile(deps.meetings, reference),
    thumbnail: (file) => shotThumbnail(shell.screenSources, file, LIBRARY_THUMBNAIL),
    openPath: (file) => shell.system.openPath(file),
    showItemInFolder: (file) => shell.system.showItemInFolder(file),
    copyImages: async (files, text) => {
      const bridge = deps.bridge();
      if (!bridge) throw new Error('The bridge is not running');
      await setClipboardImages(bridge, files, text);
    },
    ...fileDragLog(deps.logFacility),
  });
  deps.disposables.add('screenshotLibrary', unregister);
}
