/**
 * The system permissions (accessibility, microphone, screen capture) and what follows a grant or
 * a revocation: the runtime snapshot, the windows, and the bridge, which needs accessibility.
 */
import type { MessageType } from '@velto/common';
import type { RuntimePlatform } from '@velto/common';
import type { DesktopShell } from '../../../platform/shell';
import type { SystemBridgeHost } from '../bridge/systemBridgeHost';
import { scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';
import { AccessibilityPermissionReactions } from '../permissions/accessibilityPermissionReactions';
import { PermissionManager } from '../permissions/permissionManager';
import type { RuntimeStore } from '../runtime/runtimeStore';
import type { WindowManager } from '../windows/windowManager';
import type { Disposables } from './disposables';

/** The smallest pictures: the listing only has to reach the system, not show anything. */
const PERMISSION_PROBE_SIZE = { width: 1, height: 1 };

export interface PermissionDependencies {
  shell: Pick<DesktopShell, 'system' | 'app' | 'screenSources'>;
  platform: () => RuntimePlatform;
  logFacility: LogFacility;
  /** A scripted launch is granted everything. */
  scriptedLaunch: boolean;
  /** Built after the permissions; read when one changes. */
  runtimeStore: Pick<RuntimeStore, 'setAccessibilityPermission'>;
  bridges: Pick<SystemBridgeHost, 'replace' | 'drop'>;
  settings: { getSetting(key: string): unknown };
  windows: Pick<WindowManager, 'getWindow'>;
  broadcast(type: MessageType, payload?: Record<string, unknown>): void;
  disposables: Disposables;
}

export function createPermissionServices(deps: PermissionDependencies): {
  accessibility: PermissionManager;
  reactions: AccessibilityPermissionReactions;
} {
  const { shell, windows, bridges } = deps;
  const accessibility = new PermissionManager({
    system: shell.system,
    // Listing the deps is what makes macOS register the app and show its request; a shell
    // without screen pictures has no such request to show.
    listScreenCaptureSources: async () =>
      (await shell.screenSources?.getSources(PERMISSION_PROBE_SIZE)) ?? [],
    platform: deps.platform(),
    logFacility: deps.logFacility,
    forceGrantPermissions: deps.scriptedLaunch,
  });
  const reactions = new AccessibilityPermissionReactions({
    log: scopedEventLogger(deps.logFacility, 'Main'),
    runtime: {
      setAccessibilityPermission: (granted) =>
        deps.runtimeStore.setAccessibilityPermission(granted),
    },
    broadcast: (type, payload) => deps.broadcast(type, payload),
    startBridge: () => void bridges.replace(),
    dropBridge: () => bridges.drop(),
    onboardingComplete: () => deps.settings.getSetting('onboardingComplete') === true,
    managementWindow: () => windows.getWindow('management'),
    focusApp: () => shell.app.focus({ steal: true }),
  });
  accessibility.on('permissionsGranted', () => reactions.granted());
  accessibility.on('permissionsRevoked', () => reactions.revoked());
  deps.disposables.add('accessibilityManager', () => accessibility.cleanup());
  return { accessibility, reactions };
}
