/**
 * How the core's services hear the native bridge: the dispatch of what the bridge reports is built
 * from the services that own each kind of message, and the bridge host, once connected, hands
 * every status change and every new bridge to them (the paste road, the key release on a lost
 * bridge, the "app" channel's handler, the pen's bridge adapter). The composition root passes the
 * services themselves; only what is computed from the shell and the bridge is added here.
 */
import { toNativeInputDevices } from '@velto/common';
import type { DesktopShell } from '../../../platform/shell';
import { coreTextCatalog } from '../i18n/coreTextCatalog';
import type { LogFacility } from '../logging/scopedEventLogger';
import { listNativeAudioDevices } from '../microphones/nativeAudioDevices';
import { penBridgeAdapter } from '../pen/penBridgeAdapter';
import {
  BridgeMessageDispatch,
  type BridgeMessageDispatchDependencies,
  type DispatchKeyState,
  type DispatchPasteRoad,
} from './bridgeMessageDispatch';
import type { SystemBridge } from './systemBridge';
import type { SystemBridgeHost } from './systemBridgeHost';

/** What the dispatch computes from the shell and the bridge rather than takes as it is. */
type ComputedDependencies =
  'listNativeMicrophones' | 'screenToDipRect' | 'translate' | 'showErrorNotice' | 'quit';

/** The services a bridge report may concern, as the core has them, and the shell. */
export type BridgeDispatchWiringDependencies = Omit<
  BridgeMessageDispatchDependencies,
  ComputedDependencies | 'bridges'
> & {
  shell: Pick<DesktopShell, 'screen' | 'dialogs' | 'app'>;
  bridges: Pick<SystemBridgeHost, 'current'>;
};

export function createBridgeMessageDispatch(
  deps: BridgeDispatchWiringDependencies,
): BridgeMessageDispatch {
  const { shell, bridges } = deps;
  return new BridgeMessageDispatch({
    ...deps,
    listNativeMicrophones: async () =>
      toNativeInputDevices(await listNativeAudioDevices(bridges.current)),
    screenToDipRect: (rect) => shell.screen.screenToDipRect(undefined, rect),
    translate: (english) => coreTextCatalog.translate(english),
    showErrorNotice: async (title, text) => {
      await shell.dialogs.showMessageBox({ type: 'error', title, message: title, detail: text });
    },
    quit: () => shell.app.quit(),
  });
}

/** The paste road also hears every status change of the bridge. */
export type BridgePasteRoad = DispatchPasteRoad & { bridgeStatusChanged(status: string): void };

/** Who follows the current bridge: the dispatch and the services beside it. */
export interface BridgeHostConnectionDependencies {
  logFacility: LogFacility;
  dispatch: BridgeMessageDispatch;
  keyState: Pick<DispatchKeyState, 'forget' | 'syncCurrent'>;
  pasteService: Pick<BridgePasteRoad, 'bridgeStatusChanged'>;
  keyRelease: { handleBridgeStatus(status: string): void };
  /** The "app" channel's handler, once initialisation set the channel up. */
  appChannel: { readonly handler: { setSystemBridge(bridge: SystemBridge | null): void } | null };
  pen: { setBridge(bridge: ReturnType<typeof penBridgeAdapter> | null): void } | null;
  isShuttingDown(): boolean;
  bridgeConfig: NonNullable<Parameters<SystemBridgeHost['connect']>[0]['bridgeConfig']>;
  /** Registers a disposal that runs with the first ones at shut-down. */
  disposeWithFirst(name: string, dispose: () => void): void;
}

/**
 * Connects the bridge host to the services. What a bridge started before the controller reported
 * so far reaches them now, in order.
 */
export function connectBridgeHost(
  host: SystemBridgeHost,
  followers: BridgeHostConnectionDependencies,
): void {
  const { dispatch, keyState, pen } = followers;
  host.connect({
    listeners: {
      message: (message) => dispatch.handleMessage(message),
      status: (status) => {
        dispatch.handleSystemBridgeStatus(status);
        followers.pasteService.bridgeStatusChanged(status);
        followers.keyRelease.handleBridgeStatus(status);
      },
      error: (error) => dispatch.handleSystemBridgeError(error),
    },
    isShuttingDown: () => followers.isShuttingDown(),
    bridgeConfig: followers.bridgeConfig,
    onCurrentChanged: (bridge) => {
      if (bridge) keyState.forget();
      followers.appChannel.handler?.setSystemBridge(bridge);
      if (!bridge) {
        pen?.setBridge(null);
        return;
      }
      const adapter = penBridgeAdapter(bridge, followers.logFacility);
      // The pen's key-capture renewal goes with the first disposals.
      followers.disposeWithFirst('penKeyCapture', adapter.dispose);
      pen?.setBridge(adapter);
    },
    onStarted: () => keyState.syncCurrent(),
  });
}
