/**
 * Stand-in of live translation until it is built: no session ever starts, the virtual camera is
 * "unavailable" and its extension is not installed. Requests that would start something fail with
 * a clear text, so a window shows why nothing happened.
 */
import type {
  LiveStreamCaptionsService,
  LiveStreamCaptionsServiceOptions,
  LiveStreamCaptionsState,
  TranslateCamera,
} from '../../ipc/ipcPorts';
import type { TranslateCameraModule } from '../translateSetupReset';

export const LIVE_TRANSLATION_UNAVAILABLE = 'Live translation is not available in this build.';

export class LiveStreamCaptionsStandIn implements LiveStreamCaptionsService {
  private state: LiveStreamCaptionsState = { status: 'idle', systemAudioCaptureStatus: null };
  private cameraSetup: unknown = { status: 'idle', error: null };
  constructor(readonly options: LiveStreamCaptionsServiceOptions) {}
  getState(): LiveStreamCaptionsState {
    return { ...this.state, cameraSetup: this.cameraSetup };
  }
  async createSession(): Promise<unknown> {
    throw new Error(LIVE_TRANSLATION_UNAVAILABLE);
  }
  async endSession(): Promise<LiveStreamCaptionsState> {
    return this.getState();
  }
  async setTranslateMode(): Promise<LiveStreamCaptionsState> {
    return this.getState();
  }
  setMuted(): LiveStreamCaptionsState {
    return this.getState();
  }
  async setMicrophone(): Promise<unknown> {
    return undefined;
  }
  setFollowedMicrophone(): unknown {
    return undefined;
  }
  /** Without a runtime window every page may report, as nothing acts on the reports. */
  acceptsRuntimeSender(): boolean {
    return true;
  }
  applyCaptureMicrophone(): unknown {
    return undefined;
  }
  handleSystemAudioCaptureStatus(): void {}
  sendTranslationAudio(): void {}
  handleSocketEvent(): void {}
  setCameraSetup(status: unknown): void {
    this.cameraSetup = status;
  }
  flushCameraOverlay(): void {}
  clearCameraOverlay(): void {}
  hasHadActiveSession(): boolean {
    return false;
  }
  handleRuntimeOwnerReady(): void {}
  handleRuntimeGone(): void {}
  /** Re-applies the configured microphone while following the settings. */
  handleMicrophoneSettingChanged(): void {}
  cleanup(): void {}
}

export class TranslateCameraStandIn implements TranslateCamera, TranslateCameraModule {
  private receiver: ((status: unknown) => void) | null = null;
  async cameraExtensionState(): Promise<unknown> {
    return { state: 'unavailable', unavailableReason: 'no_bundled_extension' };
  }
  async cameraExtensionStatus(): Promise<unknown> {
    return { status: 'idle', error: null };
  }
  async probeCameraDevice(): Promise<unknown> {
    return 'unknown';
  }
  setStatusReceiver(receiver: (status: unknown) => void): void {
    this.receiver = receiver;
  }
  async activationSettled(): Promise<unknown> {
    return undefined;
  }
  async deactivateExtension(): Promise<{ result: number }> {
    throw Object.assign(new Error('No camera extension is installed'), { code: 4 });
  }
  async extensionState(): Promise<{
    stagedVersion?: string | null;
    bundledVersion?: string | null;
  }> {
    return { stagedVersion: null, bundledVersion: null };
  }
  forgetActivation(): void {
    this.receiver?.({ status: 'idle', error: null });
  }
}
