/**
 * What the process entry gives the composition root: the shell, the log, the environment, the
 * bridge host it may have started early, and the start-up steps that other modules own.
 */
import type { RuntimePlatform, SecretStore } from '@velto/common';
import type { DesktopShell, OsTools } from '../../../platform/shell';
import type { BridgeOptions } from '../bridge/bridgeOptions';
import type { SystemBridgeHost } from '../bridge/systemBridgeHost';
import type { LogFacility } from '../logging/scopedEventLogger';
import type { UpdateFramework } from '../updates/updateFramework';
import type { AssetFolders } from '../windows/applicationAssets';
import type { ApplicationParts } from './applicationParts';

export const DEFAULT_SUPPORT_EMAIL = 'support@velto.app';

/** The start-up steps other modules own (application events, deep links, menu, notices). */
export interface StartupHooks<App> {
  setupAppEvents?(app: App): void;
  setupProtocolHandling?(app: App): void;
  setupDeepLinking?(app: App): void;
  setupMenu?(app: App): void;
  flushPendingDeepLinks?(app: App): void;
  checkReadyNotification?(app: App): void;
  /** Stops the ready notice's pending checks (shut-down). */
  cancelReadyNotification?(app: App): void;
  confirmQuit?(app: App): Promise<boolean>;
  restartApp?(app: App): void;
  /** Rebuilds the macOS application menu with labels looked up anew. */
  rebuildApplicationMenu?(app: App): void;
  /** Signs out as the account screen does, and tells every window. */
  signOut?(app: App): void;
  /**
   * A window reports a sign-in to another account than the one signed in, with a token the app
   * did not hand it: resolves true once the user agreed, as to a sign-in link.
   */
  confirmAccountChange?(app: App, token: string): Promise<boolean>;
}

export interface ApplicationDependencies<App> {
  shell: DesktopShell & { readonly programBase: string };
  logFacility: LogFacility;
  env?: NodeJS.ProcessEnv;
  /** The core's command line. */
  argv?: readonly string[];
  platform?: () => RuntimePlatform;
  /** The operating system's version text ("15.1"). */
  osVersion?: string;
  secretStore?: SecretStore;
  /** The bridge's locations and limits beside what is derived from the user-data folder. */
  bridgeOptions?: Partial<BridgeOptions>;
  /**
   * A bridge host built before the controller (its bridge may be starting already); the
   * controller connects to it and owns it from then on. Without one the controller builds it.
   */
  bridges?: SystemBridgeHost;
  /** Where the service's realtime and meetings endpoints are; the REST endpoint is `getBaseUrl`. */
  endpoints?: { realtime?: string; meetingsApi?: string };
  supportEmail?: string;
  /** The coding assistant's web endpoint; else `VELTO_CODING_ASSISTANT_WEB_URL`, else the default. */
  codingAssistantWebUrl?: string;
  parts?: Partial<ApplicationParts>;
  /** The preload that gives every window page its bridge objects. */
  preload?: string;
  /** The shader stage's preload: its own bridge objects, answering from sample records. */
  shaderStagePreload?: string;
  startup?: StartupHooks<App>;
  /** The operating system's tools (application discovery); the host's own by default. */
  osTools?: OsTools;
  pid?: number;
  /** The installer and update framework; none by default (updates are then off). */
  updateFramework?: UpdateFramework | null;
  /** Where the application's assets folder is found; the working folder in development. */
  assetFolders?: AssetFolders;
}
