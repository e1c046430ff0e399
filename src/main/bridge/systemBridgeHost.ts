/**
 * The one owner of the core's current native bridge. It builds a supervisor, starts it, replaces
 * it (calls made while one replacement runs queue behind it), drops it when the permission goes,
 * and stops it at shut-down. Only the current bridge is heard: a replaced one is detached, so a
 * late status or message of an old process changes nothing. The process entry may build it before
 * the controller: the bridge then starts beside the browser and the service stand-in, holds back
 * its bootstrap until the controller connects with its configuration, and the controller hears
 * what it reported meanwhile.
 */
import os from 'node:os';
import type { BridgeStatus, RuntimePlatform } from '@velto/common';
import type { ShellApp } from '../../../platform/shell';
import type { LogFacility } from '../logging/scopedEventLogger';
import { scopedEventLogger, type ScopedEventLogger } from '../logging/scopedEventLogger';
import type { BridgeConfig } from './bridgeConfig';
import {
  bridgeExecutablePath,
  BRIDGE_EXECUTABLE_ENV,
  packagedResourcesFolder,
} from './bridgeExecutable';
import type { BridgeMessage } from './bridgeFraming';
import { createBridgeOptions, type BridgeOptions } from './bridgeOptions';
import { SystemBridge } from './systemBridge';

/** What the core does with what the current bridge reports. */
export interface SystemBridgeListeners {
  message(message: BridgeMessage): void;
  status(status: BridgeStatus): void;
  error(error: unknown): void;
}

/** The controller's side of the host: it hears the current bridge and configures new ones. */
export interface SystemBridgeConsumer {
  listeners: SystemBridgeListeners;
  isShuttingDown(): boolean;
  /** A bridge became the current one (or none is): the holders of a reference follow. */
  onCurrentChanged(bridge: SystemBridge | null): void;
  /** Runs once a new bridge started (its state is then synchronised). */
  onStarted(bridge: SystemBridge): void;
  /** The configuration a new bridge is bootstrapped with. */
  bridgeConfig?(): BridgeConfig;
}

export interface SystemBridgeHostDependencies extends Partial<SystemBridgeConsumer> {
  logFacility: LogFacility;
  /** Builds the supervisor of a new bridge process. */
  create(): SystemBridge;
}

/** What a bridge reported before the consumer was connected. */
type HeldReport =
  | { kind: 'message'; message: BridgeMessage }
  | { kind: 'status'; status: BridgeStatus }
  | { kind: 'error'; error: unknown };

/** Reports kept for a consumer that is not connected yet; a start takes about a second. */
const HELD_REPORT_LIMIT = 1000;

export class SystemBridgeHost {
  private currentBridge: SystemBridge | null = null;
  private replacement: Promise<void> = Promise.resolve();
  private readonly detachers = new Map<SystemBridge, () => void>();
  private readonly log: ScopedEventLogger;
  private consumer: SystemBridgeConsumer | null = null;
  private held: HeldReport[] = [];
  /** The current bridge finished its start before the consumer was connected. */
  private startedUnheard = false;
  private requestedValue = false;
  private disposed = false;
  private readonly configWaiters: Array<{
    resolve(config: BridgeConfig): void;
    reject(error: Error): void;
  }> = [];

  /**
   * With listeners in `deps` the host is connected at once; without, it may start a bridge
   * before the controller exists, holds what the bridge reports, and hands it over in `connect`.
   */
  constructor(private readonly deps: SystemBridgeHostDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'Main');
    if (deps.listeners) {
      this.connect({
        listeners: deps.listeners,
        isShuttingDown: () => deps.isShuttingDown?.() ?? false,
        onCurrentChanged: (bridge) => deps.onCurrentChanged?.(bridge),
        onStarted: (bridge) => deps.onStarted?.(bridge),
        ...(deps.bridgeConfig ? { bridgeConfig: deps.bridgeConfig } : {}),
      });
    }
  }

  get current(): SystemBridge | null {
    return this.currentBridge;
  }

  get status(): BridgeStatus {
    return this.currentBridge?.status ?? 'disconnected';
  }

  /** A controller is connected to the host. */
  get connected(): boolean {
    return this.consumer !== null;
  }

  /** A bridge was asked for (by `replace`) since the host was built. */
  get requested(): boolean {
    return this.requestedValue;
  }

  /**
   * Connects the controller: it hears the current bridge (what that reported so far first, in
   * order) and every later one, and a bridge waiting for its configuration gets it.
   */
  connect(consumer: SystemBridgeConsumer): void {
    if (this.consumer) throw new Error('The bridge host is connected already');
    this.consumer = consumer;
    const bridge = this.currentBridge;
    const held = this.held.splice(0);
    if (bridge) {
      consumer.onCurrentChanged(bridge);
      for (const report of held) this.deliver(report);
      if (this.startedUnheard) consumer.onStarted(bridge);
    }
    this.startedUnheard = false;
    const waiters = this.configWaiters.splice(0);
    if (waiters.length > 0) {
      try {
        const config = this.configOf(consumer);
        for (const waiter of waiters) waiter.resolve(config);
      } catch (error) {
        for (const waiter of waiters) waiter.reject(error as Error);
      }
    }
  }

  /** The configuration for a new bridge, once a consumer is connected to give it. */
  bridgeConfig(): Promise<BridgeConfig> {
    const { consumer } = this;
    if (consumer) return Promise.resolve().then(() => this.configOf(consumer));
    if (this.disposed) return Promise.reject(new Error('The bridge host has stopped'));
    return new Promise((resolve, reject) => this.configWaiters.push({ resolve, reject }));
  }

  /** The process quits: no new bridge starts. */
  isShuttingDown(): boolean {
    if (this.disposed) return true;
    return this.consumer?.isShuttingDown() ?? this.deps.isShuttingDown?.() ?? false;
  }

  /** Replaces the bridge; calls made while one replacement runs queue behind it. */
  replace(): Promise<void> {
    this.requestedValue = true;
    const next = this.replacement.then(() => this.replaceNow());
    this.replacement = next.catch(() => undefined);
    return next;
  }

  /** The bridge goes without a successor (the accessibility permission was revoked). */
  drop(): void {
    const bridge = this.currentBridge;
    this.currentBridge = null;
    this.held = [];
    this.consumer?.onCurrentChanged(null);
    if (bridge) void bridge.shutdown().finally(() => this.detach(bridge));
  }

  /** Waits for a replacement under way, then stops the current bridge. */
  async dispose(): Promise<void> {
    this.disposed = true;
    const waiters = this.configWaiters.splice(0);
    for (const waiter of waiters) waiter.reject(new Error('The bridge host has stopped'));
    // A bridge that waits for a configuration no consumer will give stops now.
    if (!this.consumer) await this.currentBridge?.shutdown();
    await this.replacement;
    await this.currentBridge?.shutdown();
  }

  private configOf(consumer: SystemBridgeConsumer): BridgeConfig {
    if (!consumer.bridgeConfig) throw new Error('The bridge host has no configuration to give');
    return consumer.bridgeConfig();
  }

  private async replaceNow(): Promise<void> {
    const previous = this.currentBridge;
    if (previous) {
      this.log.info('Shutting down existing bridge before starting new one');
      await previous.shutdown();
      this.detach(previous);
    }
    if (this.isShuttingDown()) return;
    const bridge = this.deps.create();
    this.attach(bridge);
    this.currentBridge = bridge;
    this.held = [];
    this.startedUnheard = false;
    this.consumer?.onCurrentChanged(bridge);
    await bridge.start();
    if (this.consumer) this.consumer.onStarted(bridge);
    else this.startedUnheard = true;
  }

  private deliver(report: HeldReport): void {
    const listeners = this.consumer?.listeners;
    if (!listeners) {
      if (this.held.length >= HELD_REPORT_LIMIT) this.held.shift();
      this.held.push(report);
      return;
    }
    if (report.kind === 'message') listeners.message(report.message);
    else if (report.kind === 'status') listeners.status(report.status);
    else listeners.error(report.error);
  }

  private attach(bridge: SystemBridge): void {
    const current = () => this.currentBridge === bridge;
    const onMessage = (message: BridgeMessage) => {
      if (current()) this.deliver({ kind: 'message', message });
    };
    const onStatus = (status: BridgeStatus) => {
      if (current()) this.deliver({ kind: 'status', status });
    };
    const onError = (error: unknown) => {
      if (current()) this.deliver({ kind: 'error', error });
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
  getBridgeConfig(): BridgeConfig | Promise<BridgeConfig>;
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

export interface DesktopBridgeHostInput {
  app: Pick<ShellApp, 'getPath' | 'getVersion' | 'isPackaged'>;
  platform: () => RuntimePlatform;
  logFacility: LogFacility;
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  overrides?: Partial<BridgeOptions>;
  /** Before the controller is connected: the process is quitting. */
  isShuttingDown?: () => boolean;
}

/**
 * The host of this installation's bridge. Built before the controller it can start the bridge at
 * once; the bridge's process then waits for its configuration until the controller connects.
 */
export function createDesktopBridgeHost(input: DesktopBridgeHostInput): SystemBridgeHost {
  const { app, logFacility } = input;
  const host: SystemBridgeHost = new SystemBridgeHost({
    logFacility,
    ...(input.isShuttingDown ? { isShuttingDown: input.isShuttingDown } : {}),
    create: () => {
      const platform = input.platform();
      return createSystemBridgeSupervisor({
        platform,
        logFacility,
        userDataDir: app.getPath('userData'),
        tempDir: app.getPath('temp'),
        logDir: app.getPath('logs'),
        appVersion: app.getVersion(),
        isPackaged: app.isPackaged,
        resourcesFolder: packagedResourcesFolder(platform, app.getPath('exe')),
        argv: input.argv,
        env: input.env,
        overrides: input.overrides,
        getBridgeConfig: () => host.bridgeConfig(),
        isAppQuitting: () => host.isShuttingDown(),
      });
    },
  });
  return host;
}
