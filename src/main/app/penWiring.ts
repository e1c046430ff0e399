/**
 * The pen, on the platforms that have one: its overlay window, its shots of the screen and their
 * upload under the signed-in account, and the dictation it starts.
 */
import type { RuntimePlatform } from '@velto/common';
import type { DesktopShell } from '../../../platform/shell';
import type { LogFacility } from '../logging/scopedEventLogger';
import { meetingsUserAgent } from '../meetings/api/meetingsApi';
import type { PenWiring } from '../pen/createPen';
import type { PermissionManager } from '../permissions/permissionManager';
import type { RuntimeStore } from '../runtime/runtimeStore';
import type { AccountScope } from '../settings/accountScope';
import type { SettingsService } from '../settings/settingsService';
import type { SignedInUser } from '../settings/signedInUser';
import type { UserDataPaths } from '../settings/userDataPaths';
import type { ApplicationParts } from './applicationParts';
import type { Disposables } from './disposables';
import type { PenStandIn } from './fakes/penStandIn';

export interface PenSources {
  shell: PenWiring['shell'] & Pick<DesktopShell, 'screenSources'>;
  platform: () => RuntimePlatform;
  logFacility: LogFacility;
  parts: Pick<ApplicationParts, 'createPen'>;
  windows: PenWiring['windows'];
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
export function createPenIfSupported(sources: PenSources): PenStandIn | null {
  const { shell, settingsService } = sources;
  const platform = sources.platform();
  if (platform !== 'darwin' && platform !== 'win32') return null;
  return sources.parts.createPen(() => settingsService.isPenOn(), {
    logFacility: sources.logFacility,
    platform,
    shell,
    windows: sources.windows,
    userDataFolder: sources.paths.userDataPath(),
    accountsFolder: sources.paths.accountsFolder(),
    dictation: sources.dictation,
    thumbnail: async (file) => (await shell.screenSources?.thumbnail(file, 132)) ?? null,
    apiUrl: () => sources.apiUrl(),
    userAgent: meetingsUserAgent(shell.app.getVersion(), platform, process.arch),
    token: () => sources.token(),
    owner: () => {
      const id = sources.signedInUser.profile()?.id;
      const owner = typeof id === 'string' || typeof id === 'number' ? String(id) : null;
      return owner !== null && owner === sources.accountScope.id ? owner : null;
    },
    privacyMode: () => settingsService.getSetting('privacyMode') === true,
    captureEvent: (event, properties) => sources.captureEvent(event, properties),
    requestScreenPermission: () => sources.accessibility.requestScreenCapturePermissions(true),
    runtime: sources.runtime,
    disposeWith: (name, dispose) => sources.disposables.add(name, dispose),
  });
}
