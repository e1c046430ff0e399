/**
 * The pet's progress sync and the social side, with what the tray shows of them: a dot while a
 * friend request waits, and the social panel while social is on for the signed-in user.
 */
import type { RuntimePlatform } from '@velto/common';
import type { DesktopShell } from '../../../platform/shell';
import type { DictationContextStore } from '../dictation/pasteText/dictationContextStore';
import { coreTextCatalog } from '../i18n/coreTextCatalog';
import type { LogFacility } from '../logging/scopedEventLogger';
import { getBaseUrl, getSocialUrl, getWebUrl } from '../net/coreApiClient';
import type { PushService } from '../devices/pushService';
import type { RuntimeStore } from '../runtime/runtimeStore';
import type { AccountScope } from '../settings/accountScope';
import { senderPetLook } from '../social/senderPet';
import { socialUserId, type SocialService } from '../social/socialService';
import { decodePng } from '../tray/bitmap';
import { SocialFaces } from '../tray/socialFaces';
import type { WindowManager } from '../windows/windowManager';
import type { ApplicationParts } from './applicationParts';
import type { Disposables } from './disposables';
import type { ControllerSettings } from './ipcAdapters';

export interface SocialDependencies {
  shell: Pick<DesktopShell, 'ipc' | 'menus' | 'power' | 'network'>;
  env: NodeJS.ProcessEnv;
  platform: () => RuntimePlatform;
  logFacility: LogFacility;
  parts: Pick<ApplicationParts, 'createPetSync' | 'createSocial'>;
  settings: ControllerSettings;
  runtimeStore: RuntimeStore;
  accountScope: AccountScope;
  userDataFolder: string;
  windows: Pick<WindowManager, 'isPetFeatureFlagEnabled' | 'trayManager'>;
  contextStore: DictationContextStore;
  /** Built after the pet sync; read when it asks. */
  interfaceLanguage(): string;
  pushService: PushService;
  disposables: Disposables;
  built(name: string): void;
}

export function createSocialServices(deps: SocialDependencies) {
  const { shell, windows, runtimeStore, disposables, env } = deps;
  const petSync = deps.parts.createPetSync(deps.settings, {
    runtimeStore,
    isFeatureFlagEnabled: () => windows.isPetFeatureFlagEnabled(),
    getTargetApp: () => deps.contextStore.getContext().activeApplication,
    getInterfaceLanguage: () => deps.interfaceLanguage(),
    logFacility: deps.logFacility,
  });
  disposables.add('petSyncService', () => petSync.dispose?.());
  deps.built('petSyncService');
  const social = deps.parts.createSocial({
    ipc: shell.ipc,
    menus: shell.menus,
    power: shell.power,
    runtime: runtimeStore,
    accountScope: deps.accountScope,
    userDataFolder: deps.userDataFolder,
    logFacility: deps.logFacility,
    settings: deps.settings,
    apiUrl: getBaseUrl(env),
    socialUrl: getSocialUrl(env),
    webUrl: getWebUrl(env),
    platform: deps.platform(),
    translate: (english) => coreTextCatalog.translate(english),
    senderPet: () =>
      senderPetLook({
        petFeatureFlagEnabled: () => windows.isPetFeatureFlagEnabled(),
        getSetting: (key) => deps.settings.getSetting(key),
      }),
    pushService: deps.pushService,
  });
  disposables.use('social', social);
  // A friend request waiting shows as a dot on the tray icon.
  social.service.on('snapshot', (snapshot: { requests: readonly unknown[] }) =>
    windows.trayManager?.setRequestDot?.(snapshot.requests.length > 0),
  );
  // The tray's panel (and its click) exists while social is on for the signed-in user.
  const followSocialTray = () =>
    windows.trayManager?.setSocialEnabled?.(socialUserId(runtimeStore.getSnapshot()) !== null);
  runtimeStore.on('snapshotChanged', followSocialTray);
  followSocialTray();
  if (deps.platform() === 'darwin') showFacesOnTray(deps, social.service);
  deps.built('social');
  return { petSync, social };
}

/** The macOS menu-bar icon turns into the friends' faces, drawn again as friends and choices change. */
function showFacesOnTray(deps: SocialDependencies, service: SocialService): void {
  const faces = new SocialFaces({
    logFacility: deps.logFacility,
    show: (image) => deps.windows.trayManager?.setFaces(image),
    fetchPicture: async (url) => {
      const response = await deps.shell.network.fetch(url);
      return { ok: response.ok, bytes: new Uint8Array(await response.arrayBuffer()) };
    },
    decodeImage: (bytes) => decodePng(bytes),
  });
  const update = () => void faces.update(service.getSnapshot(), service.getPreferences());
  service.on('snapshot', update);
  service.on('preferences', update);
  update();
}
