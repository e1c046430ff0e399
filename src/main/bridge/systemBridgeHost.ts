/**
 * The one owner of the core's current native bridge. It builds a supervisor, starts it, replaces
 * it (calls made while one replacement runs queue behind it), drops it when the permission goes,
 * and stops it at shut-down. Only the current bridge is heard: a replaced one is detached, so a
 * late status or message of an old process changes nothing.
 */
import os from 'node:os';
import type { RuntimePlatform } from '@velto/common';
import type { LogFacility } from '../logging/scopedEventLogger';
import { scopedEventLogger, type ScopedEventLogger } from '../logging/scopedEventLogger';
import type { BridgeConfig } from './bridgeConfig';
import { bridgeExecutablePath, BRIDGE_EXECUTABLE_ENV } from './bridgeExecutable';
import type { BridgeMessage } from './bridgeFraming';
import { createBridgeOptions, type BridgeOptions } from './bridgeOptions';
import { SystemBridge } from './systemBridge';

/** What the core does with what the current bridge reports. */
export interface SystemBridgeListeners {
  message(message: BridgeMessage): void;
  status(status: string): void;
  error(error: unknown): void;
}

export interface SystemBridgeHostDependencies {
  logFacility: LogFacility;
  /** Builds the supervisor of a new bridge process. */
  create(): SystemBridge;
  listeners: SystemBridgeListeners;
  isShuttingDown(): boolean;
  /** A bridge became the current one (or none is): the holders of a reference follow. */
  onCurrentChanged(bridge: SystemBridge | null): void;
  /** Runs once a new bridge started (its state is then synchronised). */
  onStarted(bridge: SystemBridge): void;
}

export class SystemBridgeHost {
  private currentBridge: SystemBridge | null = null;
  private replacement: Promise<void> = Promise.resolve();
  private readonly detachers = new Map<SystemBridge, () => void>();
  private readonly log: ScopedEventLogger;

  constructor(private readonly deps: SystemBridgeHostDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'Main');
  }

  get current(): SystemBridge | null {
    return this.currentBridge;
  }

  get status(): string {
    return this.currentBridge?.status ?? 'disconnected';
  }

  /** Replaces the bridge; calls made while one replacement runs queue behind it. */
  replace(): Promise<void> {
    const next = this.replacement.then(() => this.replaceNow());
    this.replacement = next.catch(() => undefined);
    return next;
  }

  /** The bridge goes without a successor (the accessibility permission was revoked). */
  drop(): void {
    const bridge = this.currentBridge;
    this.currentBridge = null;
    this.deps.onCurrentChanged(null);
    if (bridge) void bridge.shutdown().finally(() => this.detach(bridge));
  }

  /** Waits for a replacement under way, then stops the current bridge. */
  async dispose(): Promise<void> {
    await this.replacement;
    await this.currentBridge?.shutdown();
  }

  private async replaceNow(): Promise<void> {
    const previous = this.currentBridge;
    if (previous) {
      this.log.info('Shutting down existing bridge before starting new one');
      await previous.shutdown();
      this.detach(previous);
    }
    if (this.deps.isShuttingDown()) return;
    const bridge = this.deps.create();
    this.attach(bridge);
    this.currentBridge = bridge;
    this.deps.onCurrentChanged(bridge);
    await bridge.start();
    this.deps.onStarted(bridge);
  }

  private attach(bridge: SystemBridge): void {
    const { listeners } = this.deps;
    const current = () => this.currentBridge === bridge;
    const onMessage = (message: BridgeMessage) => {
      if (current()) listeners.message(message);
    };
    const onStatus = (status: string) => {
      if (current()) listeners.status(status);
    };
    const onError = (error: unknown) => {
      if (current()) listeners.error(error);
    };
    bridge.on('message', onMessage);
    bridge.on('status', onStatus);
    bridge.on('error', onError);
    this.detachers.set(bridge, () => {
      bridge.off('message', onMessage);
      bridge.off('status', onStatus);
      bridge.off('error', onError);
    });
  }

  private detach(bridge: SystemBridge): void {
    this.detachers.get(bridge)?.();
    this.detachers.delete(bridge);
  }
}

export interface SystemBridgeSupervisorInput {
  platform: RuntimePlatform;
  logFacility: LogFacility;
  userDataDir: string;
  tempDir: string;
  logDir: string;
  appVersion: string;
  isPackaged: boolean;
  /** Where a packaged app keeps its resources (the bridge executable). */
  resourcesFolder: string;
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  /** Locations and limits given beside what is derived from the user-data folder. */
  overrides?: Partial<BridgeOptions>;
  getBridgeConfig(): BridgeConfig;
  isAppQuitting(): boolean;
}

/** The supervisor of one bridge process, with this installation's addresses and executable. */
export function createSystemBridgeSupervisor(input: SystemBridgeSupervisorInput): SystemBridge {
  const { platform, env, logFacility } = input;
  const log = scopedEventLogger(logFacility, 'Main');
  const options = {
    ...createBridgeOptions({
      platform,
      userDataDir: input.userDataDir,
      tempDir: input.tempDir,
      uid: process.getuid?.() ?? 0,
      env,
      userName: os.userInfo().username,
      onRefusedPipeName: (reason) => log.warnEvent('bridge.pipe_name_refused', { reason }),
    }),
    ...input.overrides,
  };
  return new SystemBridge({
    isAppQuitting: input.isAppQuitting,
    logFacility,
    options,
    getBridgeConfig: input.getBridgeConfig,
    appVersion: input.appVersion,
    resolveExecutable: () =>
      bridgeExecutablePath({
        platform,
        appName: options.appName,
        // A packaged app carries the bridge in its resources folder; development runs from the
        // application's own folder.
        baseDir: input.isPackaged ? input.resourcesFolder : process.cwd(),
        override: env[BRIDGE_EXECUTABLE_ENV] ?? null,
      }),
    logDir: input.logDir,
    argv: input.argv,
    isDevelopmentBuild: !input.isPackaged,
    env,
    platform,
  });
}
