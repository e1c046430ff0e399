/**
 * The native bridge's side of the core: the host that owns the current bridge, the dispatch of
 * its messages, the release of a held key when it goes, the offline model it downloads, and the
 * connection of the host to all of them. The bridge stops before the windows and the services it
 * reports to.
 */
import type { DesktopShell } from '../../../platform/shell';
import {
  connectBridgeHost,
  createBridgeMessageDispatch,
  type BridgeDispatchSources,
  type BridgeFollowers,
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
  platform: BridgeDispatchSources['platform'],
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

export type BridgeServiceSources = Omit<
  BridgeDispatchSources,
  'offlineModel' | 'bridges' | 'sessionMachine'
> &
  Pick<BridgeFollowers, 'isShuttingDown' | 'bridgeConfig'> & {
    shell: Pick<DesktopShell, 'app'>;
    bridges: SystemBridgeHost;
    sessionMachine: DictationSessionMachine;
    typedSettings: TypedSettings;
    appChannel: BridgeDispatchSources['appChannel'] & BridgeFollowers['appChannel'];
    pen: BridgeDispatchSources['pen'] & BridgeFollowers['pen'];
    pasteService: BridgeDispatchSources['pasteService'];
    notify(kind: string): void;
    disposables: Disposables;
  };

export function createBridgeServices(sources: BridgeServiceSources) {
  const { bridges, logFacility, disposables } = sources;
  let offlineModel: OfflineFallbackModelManager | null = null;
  const dispatch = createBridgeMessageDispatch({
    ...sources,
    offlineModel: () => offlineModel,
  });
  const keyRelease = new BridgeLossKeyRelease({
    logFacility,
    sessionState: () => sources.sessionMachine.getState(),
    releaseKey: () => dispatch.emitDictationCommand({ type: 'stop' }),
    notify: (kind) => sources.notify(kind),
    syncKeyState: () => dispatch.syncCurrentBridgeState(),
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
        settingsService: sources.typedSettings,
        getSystemBridge: () => bridges.current,
        isShuttingDown: sources.isShuttingDown,
        logFacility,
        platform: sources.platform(),
        allowLoopbackHttp: !sources.shell.app.isPackaged,
      }));
      disposables.add('offlineFallbackModel', () => model.cleanup());
      // What a bridge started before the controller reported so far reaches the services now.
      connectBridgeHost(bridges, {
        logFacility,
        dispatch,
        pasteService: sources.pasteService,
        keyRelease,
        appChannel: sources.appChannel,
        pen: sources.pen,
        isShuttingDown: sources.isShuttingDown,
        bridgeConfig: sources.bridgeConfig,
        disposeWithFirst: (name, dispose) => disposables.add(name, dispose),
      });
      disposables.use('systemBridge', bridges);
      return model;
    },
  };
}
