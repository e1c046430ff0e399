/**
 * The native bridge's side of the core: the host that owns the current bridge, the dispatch of
 * its messages, the release of a held key when it goes, the offline model it downloads, and the
 * connection of the host to all of them. The bridge stops before the windows and the services it
 * reports to.
 */
import {
  connectBridgeHost,
  createBridgeMessageDispatch,
  type BridgeDispatchWiringDependencies,
  type BridgeHostConnectionDependencies,
  type BridgePasteRoad,
} from '../bridge/bridgeDispatchWiring';
import { createDesktopBridgeHost, type SystemBridgeHost } from '../bridge/systemBridgeHost';
import { BridgeLossKeyRelease } from '../dictation/bridgeLossKeyRelease';
import type { DictationSessionMachine } from '../runtime/dictationSessionMachine';
import { OfflineFallbackModelManager } from '../offlineModel/offlineFallbackModelManager';
import type { ApplicationDependencies } from './applicationDependencies';
import type { Disposables } from './disposables';
import type { TypedSettings } from './servicePorts';

/** The host the process entry started the bridge with, or this installation's own. */
export function bridgeHostOf<App>(
  deps: ApplicationDependencies<App>,
  env: NodeJS.ProcessEnv,
  platform: BridgeDispatchWiringDependencies['platform'],
): SystemBridgeHost {
  return (
    deps.bridges ??
    createDesktopBridgeHost({
      app: deps.shell.app,
      platform,
      logFacility: deps.logFacility,
      argv: deps.argv ?? process.argv,
      env,
      overrides: deps.bridgeOptions,
    })
  );
}

/**
 * What the bridge's side is built from: the services its reports concern, the floating-window gate
 * and the bridge's key-state copy (both built early, as the services before the bridge ask them).
 */
export type BridgeServicesDependencies = Omit<
  BridgeDispatchWiringDependencies,
  'offlineModel' | 'bridges' | 'sessionMachine'
> &
  Pick<BridgeHostConnectionDependencies, 'isShuttingDown' | 'bridgeConfig'> & {
    bridges: SystemBridgeHost;
    sessionMachine: DictationSessionMachine;
    typedSettings: TypedSettings;
    appChannel: BridgeDispatchWiringDependencies['appChannel'] &
      BridgeHostConnectionDependencies['appChannel'];
    pen: BridgeDispatchWiringDependencies['pen'] & BridgeHostConnectionDependencies['pen'];
    pasteService: BridgePasteRoad;
    notify(kind: string): void;
    disposables: Disposables;
  };

export function createBridgeServices(deps: BridgeServicesDependencies) {
  const { bridges, logFacility, disposables, keyState } = deps;
  let offlineModel: OfflineFallbackModelManager | null = null;
  const dispatch = createBridgeMessageDispatch({
    ...deps,
    offlineModel: () => offlineModel,
  });
  const keyRelease = new BridgeLossKeyRelease({
    logFacility,
    sessionState: () => deps.sessionMachine.getState(),
    releaseKey: () => dispatch.emitDictationCommand({ type: 'stop' }),
    notify: (kind) => deps.notify(kind),
    syncKeyState: () => keyState.syncCurrent(),
  });
  return {
    dispatch,
    keyRelease,
    /**
     * Builds the offline model and connects the host to the services, once everything it
     * reports to exists (the meetings among them).
     */
    connectHost(): OfflineFallbackModelManager {
      const model = (offlineModel = new OfflineFallbackModelManager({
        settingsService: deps.typedSettings,
        getSystemBridge: () => bridges.current,
        isShuttingDown: deps.isShuttingDown,
        logFacility,
        platform: deps.platform(),
        allowLoopbackHttp: !deps.shell.app.isPackaged,
      }));
      disposables.add('offlineFallbackModel', () => model.cleanup());
      // What a bridge started before the controller reported so far reaches the services now.
      connectBridgeHost(bridges, {
        logFacility,
        dispatch,
        keyState,
        pasteService: deps.pasteService,
        keyRelease,
        appChannel: deps.appChannel,
        pen: deps.pen,
        isShuttingDown: deps.isShuttingDown,
        bridgeConfig: deps.bridgeConfig,
        disposeWithFirst: (name, dispose) => disposables.add(name, dispose),
      });
      disposables.use('systemBridge', bridges);
      return model;
    },
  };
}
