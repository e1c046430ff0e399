/**
 * Supervises the native bridge: starts the executable, connects to it once it is ready, introduces
 * the core with a bootstrap, keeps the connection alive with heartbeats, restarts a bridge that
 * dies or stops answering (with a back-off, giving up after a burst of restarts), pairs requests
 * with their replies, and ends the process with the core. The coarse status it publishes is what
 * the rest of the core watches.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { spawn as spawnProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { constants as fsConstants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { BridgeStatus, MessageType, getRuntimePlatform } from '@velto/common';
import type { RuntimePlatform } from '@velto/common';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields, scopedEventLogger } from '../logging/scopedEventLogger';
import type { BridgeConfig } from './bridgeConfig';
import type { BridgeMessage } from './bridgeFraming';
import type { HelperCommandRunner } from './bridgeHostTools';
import { ensurePrivateFolder, runHelperCommand } from './bridgeHostTools';
import type { BridgeOptions, BridgeTransportAddress } from './bridgeOptions';
import { PIPE_NAME_ENV } from './bridgeOptions';
import type { BridgeState } from './bridgeState';
import { canTransition, statusForState } from './bridgeState';
import { MessageBroker } from './messageBroker';
import { NamedPipeTransport } from './namedPipeTransport';
import { ReadyMarkerScanner } from './readyMarkerScanner';
import type { BridgeTransport } from './socketTransport';
import { UnixSocketTransport } from './unixSocketTransport';

export const DEFAULT_INVOKE_TIMEOUT_MS = 5000;
/** Connects to a bridge that is already running instead of starting one (development builds). */
export const CONNECT_TO_RUNNING_BRIDGE_FLAG = '--nb';
const BOOTSTRAP_RETRY_STEP_MS = 2500;
const HELPER_COMMAND_TIMEOUT_MS = 5000;
/** How long a killed bridge may take to be reaped before the shutdown stops waiting. */
const KILL_REAP_LIMIT_MS = 2000;

export type SpawnFunction = (
  command: string,
  args: readonly string[],
  options: SpawnOptions,
) => ChildProcess;

export interface SystemBridgeDependencies {
  isAppQuitting(): boolean;
  logFacility: LogFacility;
  options: BridgeOptions;
  /**
   * The configuration sent with every bootstrap; a bridge started before the settings exist
   * waits for it once its process has connected.
   */
  getBridgeConfig(): BridgeConfig | Promise<BridgeConfig>;
  appVersion: string;
  /** The executable's path; may throw (an unsupported platform). */
  resolveExecutable(): string;
  /** The application's log folder, handed to the bridge. */
  logDir: string;
  /** The core's command line; `process.argv` by default. */
  argv?: readonly string[];
  /** "--nb" is honoured only in development builds. */
  isDevelopmentBuild?: boolean;
  /** The environment the bridge inherits; the core's own by default. */
  env?: NodeJS.ProcessEnv;
  platform?: RuntimePlatform;
  spawn?: SpawnFunction;
  runHelperCommand?: HelperCommandRunner;
  createTransport?: (address: BridgeTransportAddress) => BridgeTransport;
  /** The current user, who alone is granted access to the executable on Windows. */
  userName?: string;
  uid?: number;
}

export interface SystemBridgeEvents {
  message: [BridgeMessage];
  status: [BridgeStatus];
  error: [Error];
  exit: [number | null];
}

interface PendingBootstrap {
  resolve(): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

interface PendingSleep {
  timer: NodeJS.Timeout;
  resolve(): void;
}

/** Thrown inside a launch that a restart or shutdown has replaced; its outcome is dropped. */
class StaleLaunchError extends Error {
  constructor() {
    super('The launch was replaced');
    this.name = 'StaleLaunchError';
  }
}

function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

function randomBase36(length: number): string {
  return Array.from(randomBytes(length), (byte) => (byte % 36).toString(36)).join('');
}

export function createSessionId(now: number = Date.now()): string {
  return `session_${now}_${randomBase36(9)}`;
}

function transportKind(address: BridgeTransportAddress): 'unix' | 'named_pipe' {
  return address.type === 'unix' ? 'unix' : 'named_pipe';
}

export class SystemBridge extends EventEmitter<SystemBridgeEvents> {
  readonly options: BridgeOptions;
  sessionId: string;
  private stateValue: BridgeState = 'idle';
  private statusValue: BridgeStatus = BridgeStatus.DISCONNECTED;
  private child: ChildProcess | null = null;
  private messageBroker: MessageBroker;
  private missedHeartbeats = 0;
  private heartbeatInterval: NodeJS.Timeout | null = null;
  private heartbeatAnswerTimer: NodeJS.Timeout | null = null;
  private pendingBootstrap: PendingBootstrap | null = null;
  private restartAttempts = 0;
  private lastRestartTime = 0;
  private launchStartedAtMs: number | null = null;
  private bridgeReadyAtMs: number | null = null;
  private bridgeExecutableName: string | null = null;
  /** Rejects the readiness wait of the current child, while it is open. */
  private failReadyWait: ((error: Error) => void) | null = null;
  /** Bumped by every start, restart and shutdown; a launch of an older epoch is stale. */
  private epoch = 0;
  private readonly sleeps = new Set<PendingSleep>();
  private readonly pendingRequests = new Set<(error: Error) => void>();
  private readonly log: ScopedEventLogger;
  private readonly platform: RuntimePlatform;
  private readonly runTool: HelperCommandRunner;

  constructor(private readonly deps: SystemBridgeDependencies) {
    super();
    this.options = deps.options;
    this.log = scopedEventLogger(deps.logFacility, 'SystemBridge');
    this.platform = deps.platform ?? getRuntimePlatform();
    this.runTool = deps.runHelperCommand ?? runHelperCommand;
    this.sessionId = createSessionId();
    this.messageBroker = this.createBroker();
  }

  get state(): BridgeState {
    return this.stateValue;
  }

  get status(): BridgeStatus {
    return this.statusValue;
  }

  /** Resolves once the start has succeeded or failed; never throws. */
  async start(): Promise<void> {
    // A restart moves to starting by itself; only an idle or failed supervisor is started.
    if (this.stateValue === 'restarting' || !canTransition(this.stateValue, 'starting')) {
      this.log.warn(`Cannot start from state: ${this.stateValue}`);
      return;
    }
    if (this.stateValue === 'failed') this.replaceConnection();
    const epoch = ++this.epoch;
    this.transition('starting');
    try {
      await this.launch(epoch);
    } catch (error) {
      if (error instanceof StaleLaunchError || epoch !== this.epoch) return;
      this.failLaunch(error);
    }
  }

  /** Resolves when the bridge process is gone. */
  async shutdown(): Promise<void> {
    if (this.stateValue === 'idle') {
      this.log.info('SystemBridge is already shut down.');
      return;
    }
    if (this.stateValue === 'shutting_down') {
      this.log.info('Shutdown already in progress.');
      return;
    }
    this.transition('shutting_down');
    this.epoch += 1;
    this.cancelSleeps();
    const child = this.child;
    this.log.info(`Shutdown initiated${child ? ` (pid: ${child.pid})` : ''}`);
    this.cancelPendingBootstrap(new Error('Shutdown during bootstrap'));
    // No answer comes any more: requests under way fail now rather than at their time-out.
    for (const cancel of [...this.pendingRequests]) cancel(new Error('Shutdown during request'));
    this.failReadyWait?.(new StaleLaunchError());
    this.stopHeartbeat();
    this.messageBroker.off('message', this.handleMessage);
    try {
      this.messageBroker.close();
    } catch (error) {
      this.log.warn('Error closing message broker:', errorFields(error).error_message);
    }
    if (child) await this.stopChild(child);
    this.transition('idle');
    this.log.info('Shutdown complete');
  }

  /** Writes the message on the current connection; false when it could not be written. */
  sendMessage(message: BridgeMessage): Promise<boolean> {
    return this.messageBroker.sendMessage(message);
  }

  /** Sends `message` as a request and resolves with the payload of its reply. */
  invoke<T = unknown>(
    message: BridgeMessage,
    replyType: MessageType | string,
    timeoutMs: number = DEFAULT_INVOKE_TIMEOUT_MS,
  ): Promise<T> {
    const id = randomUUID();
    message.id = id;
    return new Promise<T>((resolve, reject) => {
      const settle = () => {
        clearTimeout(timer);
        this.off('message', listener);
        this.pendingRequests.delete(cancel);
      };
      const listener = (reply: BridgeMessage): void => {
        if (reply.type !== replyType || reply.id !== id) return;
        settle();
        resolve(reply.payload as T);
      };
      const cancel = (error: Error) => {
        settle();
        reject(error);
      };
      const timer = setTimeout(
        () => cancel(new Error(`Timeout waiting for response: ${replyType} (id: ${id})`)),
        timeoutMs,
      );
      this.on('message', listener);
      this.pendingRequests.add(cancel);
      try {
        void this.sendMessage(message);
      } catch (error) {
        cancel(toError(error));
      }
    });
  }

  // ---- start ----

  private async launch(epoch: number): Promise<void> {
    if (this.connectsToRunningBridge()) {
      this.log.warn('Skipping boot process');
    } else {
      await this.bootProcess(epoch);
    }
    this.ensureCurrent(epoch);
    this.messageBroker.off('message', this.handleMessage);
    this.messageBroker.on('message', this.handleMessage);
    await this.messageBroker.initialize();
    this.ensureCurrent(epoch);
    await this.establishConnection(epoch);
  }

  private connectsToRunningBridge(): boolean {
    const argv = this.deps.argv ?? process.argv;
    if (!argv.includes(CONNECT_TO_RUNNING_BRIDGE_FLAG)) return false;
    if (this.deps.isDevelopmentBuild) return true;
    this.log.warnEvent('bridge.connect_to_running_ignored', { reason: 'not_development_build' });
    return false;
  }

  private failLaunch(error: unknown): void {
    const failure = toError(error);
    this.log.error('Failed to start SystemBridge:', failure);
    this.emitError(failure);
    this.transition('failed');
  }

  private ensureCurrent(epoch: number): void {
    if (epoch !== this.epoch) throw new StaleLaunchError();
  }

  private async bootProcess(epoch: number): Promise<void> {
    const executable = this.deps.resolveExecutable();
    this.launchStartedAtMs = Date.now();
    this.bridgeExecutableName = path.basename(executable);
    this.bridgeReadyAtMs = null;

    const exists = await this.checkExecutable(executable);
    this.log.debugEvent('bridge.launch_started', { executable });
    if (!exists) throw new Error(`System bridge executable not found at path: ${executable}`);

    const address = this.options.transport;
    if (address.type === 'unix') {
      await ensurePrivateFolder(path.dirname(address.socketPath), this.currentUid());
    }
    if (this.platform === 'darwin') await this.killStrayBridges();
    this.ensureCurrent(epoch);

    const spawn = this.deps.spawn ?? spawnProcess;
    const child = spawn(executable, [], {
      env: this.childEnvironment(),
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
      // In a group of its own: a terminal's Ctrl+C reaches the core, which ends the bridge in its
      // ordered quit, and never a bridge still loading, before it could take the signal itself.
      detached: this.platform !== 'win32',
    });
    this.child = child;
    this.log.debugEvent('bridge.process_spawned', { pid: child.pid });
    await this.watchChild(child);
  }

  /** Whether the file exists; a file that may not be executed is reported (and on Windows fixed). */
  private async checkExecutable(executable: string): Promise<boolean> {
    try {
      await access(executable, fsConstants.F_OK | fsConstants.X_OK);
      return true;
    } catch (error) {
      this.log.errorEvent('bridge.executable_access_failed', { ...errorFields(error), executable });
    }
    if (this.platform === 'win32') await this.grantExecuteToCurrentUser(executable);
    return stat(executable).then(
      (stats) => stats.isFile(),
      () => false,
    );
  }

  private async grantExecuteToCurrentUser(executable: string): Promise<void> {
    const user = this.deps.userName ?? os.userInfo().username;
    try {
      const { code } = await this.runTool('icacls', [executable, '/grant', `${user}:(RX)`], {
        timeoutMs: HELPER_COMMAND_TIMEOUT_MS,
      });
      if (code !== 0) throw new Error(`icacls exited with code ${code}`);
      this.log.infoEvent('bridge.executable_permissions_fixed', { executable });
    } catch (error) {
      this.log.errorEvent('bridge.executable_permissions_fix_failed', {
        ...errorFields(error),
        executable,
      });
    }
  }

  /** Ends bridges orphaned by earlier runs (their parent is the init process). */
  private async killStrayBridges(): Promise<void> {
    try {
      const { code } = await this.runTool(
        '/usr/bin/pkill',
        ['-9', '-x', '-P', '1', this.options.appName],
        { timeoutMs: HELPER_COMMAND_TIMEOUT_MS },
      );
      // Exit code 1: no process matched.
      if (code !== 0 && code !== 1) {
        this.log.warnEvent('bridge.stray_kill_failed', { code });
      }
    } catch (error) {
      this.log.warnEvent('bridge.stray_kill_failed', errorFields(error));
    }
  }

  private currentUid(): number | undefined {
    return this.deps.uid ?? process.getuid?.();
  }

  private childEnvironment(): NodeJS.ProcessEnv {
    const address = this.options.transport;
    const env: NodeJS.ProcessEnv = {
      ...(this.deps.env ?? process.env),
      VELTO_BRIDGE_PARENT_OWNS_SIGNALS: '1',
      VELTO_BRIDGE_LOG_DIR: this.deps.logDir,
    };
    if (address.type === 'unix') env.VELTO_BRIDGE_SOCKET_PATH = address.socketPath;
    else env[PIPE_NAME_ENV] = address.pipeName;
    return env;
  }

  /**
   * Installs the child's handlers and resolves once it wrote the readiness marker. The output is
   * read for as long as the child lives, so that a full pipe never stalls it.
   */
  private watchChild(child: ChildProcess): Promise<void> {
    const limit = this.options.bridgeReadyTimeoutMs;
    let ready = false;
    return new Promise<void>((resolve, reject) => {
      let open = true;
      const close = (): boolean => {
        if (!open) return false;
        open = false;
        clearTimeout(timer);
        if (this.child === child) this.failReadyWait = null;
        return true;
      };
      const timer = setTimeout(() => {
        if (!close()) return;
        this.log.warnEvent('bridge.ready_timeout', { timeout_s: limit / 1000 });
        reject(new Error(`Bridge process failed to signal READY within ${limit}ms`));
      }, limit);
      this.failReadyWait = (error) => {
        if (close()) reject(error);
      };

      const scanner = new ReadyMarkerScanner();
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (text: string) => {
        if (ready || !scanner.push(text)) return;
        ready = true;
        if (!close()) return;
        this.bridgeReadyAtMs = Date.now();
        this.log.debugEvent('bridge.ready');
        resolve();
      });
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (text: string) => {
        this.log.error('Bridge stderr:', text);
      });
      child.on('error', (error) => {
        this.log.errorEvent('bridge.process_error', errorFields(error));
        if (this.child === child) this.child = null;
        this.emitError(error);
        if (close()) reject(error);
      });
      child.on('exit', (code) => this.handleChildExit(child, code, ready, reject, close));
    });
  }

  private handleChildExit(
    child: ChildProcess,
    code: number | null,
    ready: boolean,
    rejectReadyWait: (error: Error) => void,
    closeReadyWait: () => boolean,
  ): void {
    if (this.child !== child) {
      this.log.debugEvent('bridge.stale_process_exit', { code, pid: child.pid });
      return;
    }
    this.log.info(`Bridge process exited with code ${code}`);
    this.child = null;
    if (!ready) {
      if (closeReadyWait()) {
        rejectReadyWait(
          new Error(`Bridge process exited with code ${code} before signaling READY`),
        );
      }
    } else if (this.stateValue === 'running' || this.stateValue === 'starting') {
      void this.restart();
    }
    if (this.stateValue === 'shutting_down') this.emit('exit', code);
  }

  // ---- bootstrap ----

  private async establishConnection(epoch: number): Promise<void> {
    const attempts = this.options.bootStrapMaxAttempts;
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      const began = Date.now();
      try {
        await this.bootstrap(epoch);
        this.ensureCurrent(epoch);
        this.logLaunchSummary(attempt, Date.now() - began);
        return;
      } catch (error) {
        this.ensureCurrent(epoch);
        this.log.warn(`Bootstrap attempt ${attempt} failed:`, toError(error));
        if (attempt < attempts) {
          await this.sleep(BOOTSTRAP_RETRY_STEP_MS * attempt);
          this.ensureCurrent(epoch);
        }
      }
    }
    throw new Error('Failed to establish connection after multiple attempts');
  }

  private async bootstrap(epoch: number): Promise<void> {
    const config = await this.deps.getBridgeConfig();
    // A shut-down while the configuration was awaited ends this launch.
    this.ensureCurrent(epoch);
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingBootstrap = null;
        reject(new Error('Bootstrap timeout'));
      }, this.options.bootstrapTimeoutMs);
      this.pendingBootstrap = { resolve, reject, timer };
      // A send that fails ends in the time-out.
      void this.messageBroker.sendMessage({
        type: MessageType.BOOTSTRAP,
        payload: {
          sessionId: this.sessionId,
          version: this.deps.appVersion,
          timestamp: new Date().toISOString(),
          config,
        },
      });
    });
  }

  private cancelPendingBootstrap(error: Error): void {
    const pending = this.pendingBootstrap;
    if (!pending) return;
    this.pendingBootstrap = null;
    clearTimeout(pending.timer);
    pending.reject(error);
  }

  private logLaunchSummary(attempt: number, bootstrapMs: number): void {
    const now = Date.now();
    const started = this.launchStartedAtMs;
    const readyAt = this.bridgeReadyAtMs;
    this.log.infoEvent('bridge.launch_summary', {
      attempt,
      bootstrap_ms: bootstrapMs,
      executable: this.bridgeExecutableName,
      pid: this.child?.pid,
      ready_ms: started !== null && readyAt !== null ? readyAt - started : undefined,
      total_ms: started !== null ? now - started : undefined,
      transport: transportKind(this.options.transport),
    });
  }

  // ---- incoming messages ----

  private readonly handleMessage = (message: BridgeMessage): void => {
    switch (message.type) {
      case MessageType.BOOTSTRAP_ACK:
        this.handleBootstrapAck(message);
        return;
      case MessageType.HEARTBEAT_ACK:
        if (this.sessionOf(message) !== this.sessionId) return;
        if (this.heartbeatAnswerTimer) clearTimeout(this.heartbeatAnswerTimer);
        this.heartbeatAnswerTimer = null;
        this.missedHeartbeats = 0;
        return;
      case MessageType.ERROR:
        this.log.error('System bridge error:', message.payload);
        return;
      default:
        this.emitMessage(message);
    }
  };

  /** Hands a message to every listener; one that throws is logged and the others still run. */
  private emitMessage(message: BridgeMessage): void {
    for (const listener of this.rawListeners('message')) {
      try {
        (listener as (message: BridgeMessage) => void)(message);
      } catch (error) {
        this.log.errorEvent('bridge.message_listener_failed', {
          type: message.type,
          ...errorFields(error),
        });
      }
    }
  }

  private sessionOf(message: BridgeMessage): unknown {
    const payload = message.payload;
    return typeof payload === 'object' && payload !== null
      ? (payload as { sessionId?: unknown }).sessionId
      : undefined;
  }

  private handleBootstrapAck(message: BridgeMessage): void {
    if (this.sessionOf(message) !== this.sessionId) return;
    const pending = this.pendingBootstrap;
    if (!pending) {
      this.log.debug('Ignoring unexpected bootstrap ACK');
      return;
    }
    this.pendingBootstrap = null;
    clearTimeout(pending.timer);
    pending.resolve();
    if (this.transition('running')) this.startHeartbeat();
  }

  // ---- heartbeat ----

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatInterval = setInterval(() => {
      void this.messageBroker
        .sendMessage({
          type: MessageType.HEARTBEAT,
          payload: { sessionId: this.sessionId, timestamp: new Date().toISOString() },
        })
        .then((sent) => {
          if (!sent) this.log.warn('Failed to send heartbeat:', 'the connection is not open');
        });
      if (this.heartbeatAnswerTimer) clearTimeout(this.heartbeatAnswerTimer);
      this.heartbeatAnswerTimer = setTimeout(
        () => this.heartbeatMissed(),
        this.options.heartbeatTimeoutMs,
      );
    }, this.options.heartbeatIntervalMs);
  }

  private heartbeatMissed(): void {
    this.heartbeatAnswerTimer = null;
    this.missedHeartbeats += 1;
    const limit = this.options.maxMissedHeartbeats;
    this.log.warn(`Missed heartbeat ${this.missedHeartbeats}/${limit}`);
    if (this.missedHeartbeats >= limit) {
      this.log.warn('Multiple heartbeats missed, attempting reconnect');
      void this.restart();
    }
  }

  private stopHeartbeat(): void {
    if (this.heartbeatInterval) clearInterval(this.heartbeatInterval);
    if (this.heartbeatAnswerTimer) clearTimeout(this.heartbeatAnswerTimer);
    this.heartbeatInterval = null;
    this.heartbeatAnswerTimer = null;
    this.missedHeartbeats = 0;
  }

  // ---- restart ----

  private async restart(): Promise<void> {
    if (!canTransition(this.stateValue, 'restarting')) {
      this.log.debug(`Cannot restart from state: ${this.stateValue}`);
      return;
    }
    const epoch = ++this.epoch;
    this.transition('restarting');
    this.stopHeartbeat();
    // The launch this restart replaces no longer waits for its acknowledgement.
    this.cancelPendingBootstrap(new Error('Restarting'));

    const now = Date.now();
    if (now - this.lastRestartTime > this.options.restartCooldownMs) this.restartAttempts = 0;
    this.restartAttempts += 1;
    this.lastRestartTime = now;
    const maximum = this.options.maxRestartAttempts;
    if (this.restartAttempts > maximum) {
      this.log.error(`Max restart attempts (${maximum}) exceeded, giving up`);
      this.transition('failed');
      return;
    }
    const delay = this.options.restartBackoffMs * 2 ** (this.restartAttempts - 1);
    this.log.info(
      `Restarting bridge (attempt ${this.restartAttempts}/${maximum}) in ${delay}ms...`,
    );
    await this.sleep(delay);
    if (this.stateValue !== 'restarting' || epoch !== this.epoch || this.deps.isAppQuitting()) {
      this.log.info('Restart aborted: the state changed or the app quits');
      return;
    }

    this.replaceConnection();
    this.transition('starting');
    try {
      await this.launch(epoch);
    } catch (error) {
      if (error instanceof StaleLaunchError || epoch !== this.epoch) return;
      const failure = toError(error);
      this.log.error('Failed to start SystemBridge:', failure);
      this.emitError(failure);
      this.log.error('Restart failed:', failure);
      this.transition('failed');
    }
  }

  /** Drops the old connection and child; a new session talks over a new broker. */
  private replaceConnection(): void {
    this.messageBroker.off('message', this.handleMessage);
    try {
      this.messageBroker.close();
    } catch (error) {
      this.log.warn(
        'Error closing message broker during restart:',
        errorFields(error).error_message,
      );
    }
    const child = this.child;
    this.child = null;
    this.failReadyWait?.(new StaleLaunchError());
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    this.sessionId = createSessionId();
    this.messageBroker = this.createBroker();
  }

  private createBroker(): MessageBroker {
    const address = this.options.transport;
    const transport = (this.deps.createTransport ?? this.defaultTransport)(address);
    this.log.debugEvent('bridge.transport_resolved', { transport: transportKind(address) });
    return new MessageBroker({ transport, logFacility: this.deps.logFacility });
  }

  private readonly defaultTransport = (address: BridgeTransportAddress): BridgeTransport => {
    const deps = { logFacility: this.deps.logFacility };
    switch (address.type) {
      case 'unix':
        return new UnixSocketTransport(address.socketPath, deps);
      case 'named-pipe':
        return new NamedPipeTransport(address.pipeName, deps);
      default:
        throw new Error(`Unsupported transport: ${JSON.stringify(address)}`);
    }
  };

  // ---- shutdown ----

  private async stopChild(child: ChildProcess): Promise<void> {
    const pid = child.pid;
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>(
      (resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) {
          resolve({ code: child.exitCode, signal: child.signalCode });
        } else {
          child.once('exit', (code, signal) => resolve({ code, signal }));
        }
      },
    );
    const began = Date.now();
    let signalled = false;
    try {
      this.log.debug('Sending SIGTERM to bridge process', `pid=${pid}`);
      signalled = child.kill('SIGTERM');
    } catch (error) {
      this.log.error('Error during graceful shutdown:', toError(error));
    }
    if (signalled || child.exitCode !== null || child.signalCode !== null) {
      const result = await this.within(exited, this.options.shutdownTimeoutMs);
      if (result) {
        this.log.info(
          `Bridge process exited with code ${result.code} and signal ${result.signal}. ` +
            `(pid: ${pid}) (SIGTERM duration: ${Date.now() - began}ms)`,
        );
        return;
      }
    }
    this.log.info('Force killing bridge process', `pid=${pid}`);
    await this.forceKill(child);
    await this.within(exited, KILL_REAP_LIMIT_MS);
  }

  private async forceKill(child: ChildProcess): Promise<void> {
    try {
      if (this.platform === 'win32' && child.pid !== undefined) {
        const { code } = await this.runTool('taskkill', ['/PID', String(child.pid), '/T', '/F'], {
          timeoutMs: HELPER_COMMAND_TIMEOUT_MS,
        });
        if (code === 0) return;
        throw new Error(`taskkill exited with code ${code}`);
      }
      child.kill('SIGKILL');
    } catch (error) {
      this.log.error('Error Force killing process:', toError(error));
      // The process must still end with the core.
      if (this.platform === 'win32') child.kill('SIGKILL');
    }
  }

  // ---- helpers ----

  private transition(to: BridgeState): boolean {
    const from = this.stateValue;
    if (!canTransition(from, to)) {
      this.log.warnEvent('bridge.invalid_state_transition', { from, to });
      return false;
    }
    this.stateValue = to;
    this.log.debugEvent('bridge.state_changed', { from, to });
    const status = statusForState(to);
    if (status !== null) {
      this.statusValue = status;
      this.emit('status', status);
    }
    return true;
  }

  /** An "error" event without a listener would end the process; it is only emitted to listeners. */
  private emitError(error: Error): void {
    if (this.listenerCount('error') > 0) this.emit('error', error);
  }

  /** A wait that a shutdown ends early. */
  private sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const entry: PendingSleep = {
        timer: setTimeout(() => {
          this.sleeps.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      this.sleeps.add(entry);
    });
  }

  private cancelSleeps(): void {
    for (const entry of this.sleeps) {
      clearTimeout(entry.timer);
      entry.resolve();
    }
    this.sleeps.clear();
  }

  /** The promise's value, or null when `ms` passes first. */
  private async within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), ms);
    });
    try {
      return await Promise.race([promise, limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
