/**
 * Whether the application holds the microphone, screen-capture and accessibility permissions,
 * asking the system for them on request, and watching accessibility on macOS so that the
 * controller can start or stop the native bridge when the user changes it.
 */
import { EventEmitter } from 'node:events';
import type { ShellSystem } from '../../../platform/shell';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { scopedEventLogger } from '../logging/scopedEventLogger';

export const ACCESSIBILITY_POLL_MS = 2000;

export interface PermissionManagerDependencies {
  system: Pick<
    ShellSystem,
    'getMediaAccessStatus' | 'askForMediaAccess' | 'isTrustedAccessibilityClient'
  >;
  /** Lists the screen-capture sources once; on macOS this registers the app and shows its request. */
  listScreenCaptureSources: () => Promise<unknown>;
  /** "darwin", "win32", or any other system's name. */
  platform: string;
  logFacility: LogFacility;
  /** Every request answers true and monitoring reports the permission as held (scripted launches). */
  forceGrantPermissions?: boolean;
  setInterval?: (callback: () => void, ms: number) => unknown;
  clearInterval?: (timer: unknown) => void;
}

export interface PermissionManagerEvents {
  permissionsGranted: [];
  permissionsRevoked: [];
}

export class PermissionManager extends EventEmitter<PermissionManagerEvents> {
  readonly forceGrant: boolean;
  private checkInterval: unknown = null;
  private lastKnownState: boolean | null = null;
  private readonly log: ScopedEventLogger;

  constructor(private readonly deps: PermissionManagerDependencies) {
    super();
    this.forceGrant = deps.forceGrantPermissions ?? false;
    this.log = scopedEventLogger(deps.logFacility, 'PermissionManager');
  }

  get isMonitoring(): boolean {
    return this.lastKnownState !== null;
  }

  async requestMicrophonePermissions(prompt: boolean): Promise<boolean> {
    if (this.forceGrant) return true;
    try {
      const status = this.deps.system.getMediaAccessStatus('microphone');
      if (status === 'granted') return true;
      if (this.deps.platform === 'darwin') {
        return prompt ? await this.deps.system.askForMediaAccess('microphone') : false;
      }
      if (this.deps.platform === 'win32') return status !== 'denied';
      return false;
    } catch (error) {
      this.log.error('Failed to request microphone permission:', error);
      return false;
    }
  }

  async requestScreenCapturePermissions(prompt: boolean): Promise<boolean> {
    if (this.forceGrant || this.deps.platform !== 'darwin') return true;
    try {
      const status = this.deps.system.getMediaAccessStatus('screen');
      if (status === 'granted' || !prompt) return status === 'granted';
      await this.deps.listScreenCaptureSources();
      return this.deps.system.getMediaAccessStatus('screen') === 'granted';
    } catch (error) {
      this.log.error('Failed to request screen permission:', error);
      return false;
    }
  }

  requestAccessibilityPermissions(prompt: boolean): boolean {
    if (this.forceGrant || this.deps.platform !== 'darwin') return true;
    try {
      return this.deps.system.isTrustedAccessibilityClient(prompt);
    } catch (error) {
      this.log.error('Failed to check accessibility permission:', error);
      return false;
    }
  }

  startMonitoring(): void {
    if (this.isMonitoring || this.deps.platform !== 'darwin') return;
    if (this.forceGrant) {
      this.lastKnownState = true;
      return;
    }
    this.lastKnownState = this.requestAccessibilityPermissions(false);
    const setTimer = this.deps.setInterval ?? ((callback, ms) => setInterval(callback, ms));
    this.checkInterval = setTimer(() => this.poll(), ACCESSIBILITY_POLL_MS);
    (this.checkInterval as { unref?: () => void } | null)?.unref?.();
  }

  stopMonitoring(): void {
    if (this.checkInterval !== null) {
      const clear = this.deps.clearInterval ?? ((timer) => clearInterval(timer as NodeJS.Timeout));
      clear(this.checkInterval);
      this.checkInterval = null;
    }
    this.lastKnownState = null;
  }

  cleanup(): void {
    this.stopMonitoring();
  }

  private poll(): void {
    if (this.lastKnownState === null) return;
    const trusted = this.requestAccessibilityPermissions(false);
    if (trusted === this.lastKnownState) return;
    this.lastKnownState = trusted;
    this.log.infoEvent('app.accessibility_changed', { accessibility: trusted });
    this.emit(trusted ? 'permissionsGranted' : 'permissionsRevoked');
  }
}
