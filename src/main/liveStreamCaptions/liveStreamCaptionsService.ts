/**
 * The core's one translation service: creates and ends sessions over REST, keeps the session's
 * caption socket (through the runtime window's socket host) and merges what arrives into the
 * state record pushed to the windows.
 */
import {
  MessageType,
  type LiveStreamCaptionsCaptureControl,
  type MessageRecord,
} from '@velto/common';
import type { IpcSender } from '../../../platform/shell';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import {
  captionMessageSchema,
  parseServiceMessage,
  participantFromSocket,
  participantList,
  socketParticipantSchema,
} from './captionMessages';
import {
  FEATURE_TITLE,
  TurnBook,
  initialCaptionsState,
  isTranslateLanguage,
  normaliseLanguage,
  translateModeFor,
  translateModeParticipantFor,
  withTranslateParticipants,
  type CaptionRecord,
  type CaptionsStatus,
  type LiveCaptionsState,
  type ParticipantRecord,
  type SubStatus,
} from './captionsState';
import { DirectTranslation, LANE_PCM_BYTES } from './directTranslation';
import type { RuntimeSocketHandlers } from './runtimeSocketHost';
import { CoreDataText } from '@velto/common/i18n';

export { encodeAudioFrame } from './directTranslation';

export const UNSUPPORTED_PAIR = CoreDataText.translationPairUnsupported;
export const UNSUPPORTED_MODE = CoreDataText.translationModeUnsupported;
export const SIGN_IN_REQUIRED = CoreDataText.translationSignInRequired;
export const RECONNECTING = CoreDataText.translationReconnecting;
export const CONNECTION_LOST = CoreDataText.translationConnectionLost;
export const TRANSLATION_STOPPED = 'Live translation stopped.';
export const TRANSLATION_CONNECTION_LOST = 'The live-translation connection was lost.';

export const SESSIONS_PATH = '/live-stream-captions-sessions/';
export const CAPTIONS_PROTOCOL = 'live_stream_captions';
export const SOCKET_TIMINGS = Object.freeze({
  stableMs: 5000,
  heartbeatMs: 10000,
  silentMs: 25000,
  moveMs: 20000,
  retireMs: 10000,
  maxAttempts: 8,
  maxBackoffMs: 15000,
  jitterMs: 250,
});
export const AUDIO_FRAME_BYTES = 3210;
export const AUDIO_PCM_BYTES = LANE_PCM_BYTES;

/** The proxy socket as this service uses it. */
export interface CaptionSocket {
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string | Uint8Array<ArrayBuffer>): void;
  close(): void;
}

export interface LiveStreamCaptionsServiceDependencies {
  log: Pick<ScopedEventLogger, 'info' | 'warn' | 'infoEvent' | 'warnEvent'>;
  settings: { get(key: string): unknown; set(key: string, value: unknown): void };
  api: { post(path: string, body: unknown, token: string): Promise<unknown> };
  /** The runtime window's socket host. */
  sockets: {
    open(url: string, handlers: RuntimeSocketHandlers): CaptionSocket;
    handleEvent(event: unknown): void;
    handleOwnerReady(): void;
    handleRuntimeGone(): void;
  };
  /** The realtime WebSocket origin, e.g. "wss://host/ws/". */
  realtimeOrigin(): string;
  windows: {
    syncCaptionWindows(state: LiveCaptionsState): void;
    closeCaptionWindows(): void;
    push(message: MessageRecord): void;
  };
  microphoneRequests: {
    requestMicrophone(device: unknown): void;
    requestMeetingMicrophoneFollow?(requested: boolean): void;
  };
  /** The camera's overlay pictures, made from the state (none without a camera). */
  cameraFrames?: {
    update(state: LiveCaptionsState): void;
    flush(state: LiveCaptionsState): void;
    clear(): void;
  };
  /** Controls of the runtime window's system-audio capture; a "start" creates the window. */
  captureControls?: { send(control: LiveStreamCaptionsCaptureControl): void };
  /** Whether a calling page is the runtime window's; its reports are taken from there only. */
  isRuntimePage?(sender: IpcSender): boolean;
  onStateChanged(state: LiveCaptionsState): void;
  now?: () => number;
  random?: () => number;
}

interface Retiring {
  socket: CaptionSocket;
  epochOffsetMs: number;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Device {
  id: string;
  name: string;
}

/** A socket address with its token replaced, for logs. */
export function redactSocketUrl(url: string): string {
  return url.replace(/([?&]token=)[^&]*/g, '$1[redacted]');
}

function deviceOf(value: unknown): Device | null {
  if (!value || typeof value !== 'object') return null;
  const { id, name } = value as { id?: unknown; name?: unknown };
  if (typeof id !== 'string' || id === '' || id === 'default' || id.startsWith('VE_DEFAULT_'))
    return null;
  return { id, name: typeof name === 'string' ? name : '' };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class LiveStreamCaptionsService {
  private state: LiveCaptionsState;
  private readonly turns = new TurnBook();
  private creation: Promise<LiveCaptionsState> | null = null;
  private teardown: Promise<LiveCaptionsState> | null = null;
  private generation = 0;
  private hadActiveSession = false;
  private startedAtMs = 0;

  private socket: CaptionSocket | null = null;
  private moving: CaptionSocket | null = null;
  private moveTimer: ReturnType<typeof setTimeout> | null = null;
  private retiring: Retiring | null = null;
  private closedByRequest = false;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private stableTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private lastActivityMs = 0;

  private readonly direct: DirectTranslation;

  constructor(private readonly deps: LiveStreamCaptionsServiceDependencies) {
    this.state = initialCaptionsState(this.settingsLanguage());
    this.direct = new DirectTranslation({
      log: deps.log,
      session: () => ({
        uuid: this.state.sessionUuid,
        status: this.state.status,
        mode: this.state.translateMode,
        startedAtMs: this.startedAtMs,
        muted: this.state.muted,
        microphone: this.state.microphone,
      }),
      openSocket: () => (this.socket?.readyState === 1 ? this.socket : null),
      sendText: (message) => this.sendText(message),
      capture: () => this.state.systemAudioCapture,
      setCapture: (next) => this.setSystemAudioCapture(next),
      control: (control) => deps.captureControls?.send(control),
      followMeetingMicrophone: (requested) =>
        deps.microphoneRequests.requestMeetingMicrophoneFollow?.(requested),
      now: () => this.now(),
    });
  }

  // Reading

  getState(): LiveCaptionsState {
    return this.state;
  }

  hasHadActiveSession(): boolean {
    return this.hadActiveSession;
  }

  // Sessions

  createSession(request: unknown): Promise<LiveCaptionsState> {
    const { title, localLanguage, remoteLanguage } = (request ?? {}) as Record<string, unknown>;
    if (!isTranslateLanguage(localLanguage) || !isTranslateLanguage(remoteLanguage))
      return Promise.reject(new Error(UNSUPPORTED_PAIR));
    if (this.creation) return this.creation;
    const creation = this.runCreation(
      typeof title === 'string' ? title : '',
      localLanguage,
      remoteLanguage,
    );
    this.creation = creation;
    const forget = () => {
      if (this.creation === creation) this.creation = null;
    };
    creation.then(forget, forget);
    return creation;
  }

  private async runCreation(
    title: string,
    localLanguage: string,
    remoteLanguage: string,
  ): Promise<LiveCaptionsState> {
    const mode = translateModeFor(localLanguage, remoteLanguage);
    // The token is read before anything changes, so a signed-out creation leaves the state idle.
    const token = this.token();
    if (!token) throw new Error(SIGN_IN_REQUIRED);
    this.closeSocket();
    const sessionTitle = title.trim() || FEATURE_TITLE;
    this.setState({
      status: 'connecting',
      stopping: false,
      title: sessionTitle,
      sourceLanguage: mode.localLanguage,
      captionLanguage: mode.localLanguage,
      muted: false,
      microphone: {
        ...this.configuredMicrophoneFields(),
        source: 'settings',
        meetingTracked: false,
      },
      captionsByParticipantUuid: {},
      participants: [],
      errorMessage: null,
      endedReason: null,
      approachingSessionLimit: false,
      systemAudioCapture: { status: 'idle', error: null },
      translateMode: mode,
    });
    const generation = this.generation;
    let response: unknown;
    try {
      response = await this.deps.api.post(
        SESSIONS_PATH,
        {
          title: sessionTitle,
          source_language: mode.localLanguage,
          caption_language: mode.remoteLanguage,
          guest_language: mode.remoteLanguage,
        },
        token,
      );
    } catch (error) {
      if (generation === this.generation) this.resetTo(mode.localLanguage);
      throw error;
    }
    if (generation !== this.generation) {
      const uuid = (response as { uuid?: unknown } | null)?.uuid;
      if (typeof uuid === 'string') {
        await this.postEnd(uuid, token).catch((error: unknown) =>
          this.deps.log.warn('Failed to end abandoned Translate session', errorText(error)),
        );
      }
      return this.state;
    }
    this.applySessionResponse(response, null);
    this.direct.allowRetries();
    this.saveLanguagePair(mode.localLanguage, mode.remoteLanguage);
    this.connectSocket();
    return this.state;
  }

  endSession(): Promise<LiveCaptionsState> {
    if (!this.state.sessionUuid) {
      this.generation += 1;
      this.creation = null;
      this.closeSocket();
      this.resetTo(this.settingsLanguage());
      return Promise.resolve(this.state);
    }
    if (this.teardown) return this.teardown;
    this.setState({ stopping: true });
    const teardown = this.runTeardown(this.state.sessionUuid);
    this.teardown = teardown;
    const settle = () => {
      if (this.teardown === teardown) this.teardown = null;
      this.setState({ stopping: false });
    };
    teardown.then(settle, settle);
    return teardown.then(() => this.state);
  }

  private async runTeardown(sessionUuid: string): Promise<LiveCaptionsState> {
    this.direct.teardown();
    this.sendText({ type: 'live_stream_captions_end' });
    this.closeSocket();
    try {
      const token = this.token();
      if (!token) throw new Error(SIGN_IN_REQUIRED);
      const response = await this.postEnd(sessionUuid, token);
      this.applySessionResponse(response, 'ended');
    } catch (error) {
      this.deps.log.warn('Failed to end Translate session', errorText(error));
      this.setState({ status: 'ended' });
    }
    return this.state;
  }

  private postEnd(sessionUuid: string, token: string): Promise<unknown> {
    return this.deps.api.post(`${SESSIONS_PATH}${encodeURIComponent(sessionUuid)}/end/`, {}, token);
  }

  private applySessionResponse(raw: unknown, status: CaptionsStatus | null): void {
    const response = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const nextStatus: CaptionsStatus = status ?? (response.status === 'ended' ? 'ended' : 'active');
    this.startedAtMs = this.now();
    const participant =
      typeof response.current_participant_uuid === 'string'
        ? response.current_participant_uuid
        : this.state.currentParticipantUuid;
    const participants = Array.isArray(response.participants)
      ? (response.participants.filter(
          (entry) =>
            entry &&
            typeof entry === 'object' &&
            typeof (entry as ParticipantRecord).uuid === 'string',
        ) as ParticipantRecord[])
      : [];
    const own = participants.find((entry) => entry.uuid === participant);
    const language =
      this.state.translateMode?.localLanguage ??
      own?.source_language ??
      own?.caption_language ??
      this.state.sourceLanguage;
    this.setState({
      status: nextStatus,
      title: typeof response.title === 'string' && response.title ? response.title : FEATURE_TITLE,
      sessionUuid: typeof response.uuid === 'string' ? response.uuid : this.state.sessionUuid,
      currentParticipantUuid: participant,
      sourceLanguage: language,
      captionLanguage: language,
      participants,
      captionsByParticipantUuid: {},
      errorMessage: null,
      ...(nextStatus === 'ended' ? { systemAudioCapture: { status: 'idle', error: null } } : {}),
    });
  }

  async setTranslateMode(request: unknown): Promise<LiveCaptionsState> {
    const { localLanguage, remoteLanguage } = (request ?? {}) as Record<string, unknown>;
    if (!isTranslateLanguage(localLanguage) || !isTranslateLanguage(remoteLanguage))
      throw new Error(UNSUPPORTED_MODE);
    // The running capture flushes its last frames and the service confirms the stop first.
    await this.direct.stopCapture();
    const mode = translateModeFor(localLanguage, remoteLanguage);
    this.setState({
      translateMode: mode,
      sourceLanguage: mode.localLanguage,
      captionLanguage: mode.localLanguage,
    });
    this.direct.allowRetries();
    this.direct.sync();
    this.saveLanguagePair(mode.localLanguage, mode.remoteLanguage);
    return this.state;
  }

  setMuted(muted: boolean): LiveCaptionsState {
    if (muted !== this.state.muted) {
      this.setState({ muted });
      this.direct.setMuted(muted);
    }
    return this.state;
  }

  // Microphones

  async setMicrophone(request: { device: unknown }): Promise<LiveCaptionsState> {
    const device = deviceOf(request?.device);
    if (device) {
      this.setState({
        microphone: {
          ...this.state.microphone,
          deviceId: device.id,
          name: device.name,
          source: 'manual',
        },
      });
    } else {
      const source = this.state.microphone.meetingTracked ? 'meeting' : 'settings';
      this.setState({ microphone: { ...this.state.microphone, source } });
    }
    this.deps.microphoneRequests.requestMicrophone(device);
    return this.state;
  }

  setFollowedMicrophone(raw: unknown): LiveCaptionsState {
    const device = deviceOf(raw);
    if (this.state.microphone.meetingTracked !== !!device)
      this.setState({ microphone: { ...this.state.microphone, meetingTracked: !!device } });
    if (this.state.microphone.source === 'manual') return this.state;
    if (device) this.applyUnpinned(device, 'meeting');
    else this.applyUnpinned(this.configuredMicrophone(), 'settings');
    return this.state;
  }

  handleMicrophoneSettingChanged(): void {
    if (this.state.microphone.source === 'settings')
      this.applyUnpinned(this.configuredMicrophone(), 'settings');
  }

  /** The local lane's microphone follows the session's; null is the system default. */
  applyCaptureMicrophone(device: unknown): LiveCaptionsState {
    this.direct.setMicrophone(deviceOf(device));
    return this.state;
  }

  private applyUnpinned(device: Device | null, source: 'settings' | 'meeting'): void {
    const { microphone } = this.state;
    const id = device?.id ?? null;
    if (id === microphone.deviceId && source === microphone.source) return;
    this.setState({
      microphone: { ...microphone, deviceId: id, name: device?.name ?? null, source },
    });
    if (id !== microphone.deviceId) this.applyCaptureMicrophone(device);
  }

  private configuredMicrophone(): Device | null {
    const key =
      this.deps.settings.get('useNativeAudio') === true ? 'nativeMicrophone' : 'jsMicrophone';
    return deviceOf(this.deps.settings.get(key));
  }

  private configuredMicrophoneFields(): { deviceId: string | null; name: string | null } {
    const device = this.configuredMicrophone();
    return { deviceId: device?.id ?? null, name: device?.name ?? null };
  }

  // Direct translation over the socket

  handleSystemAudioCaptureStatus(raw: unknown): void {
    this.direct.handleStatus(raw);
  }

  /** One 100 ms lane frame of 16 kHz PCM from the runtime window, sent while streaming. */
  sendTranslationAudio(raw: unknown): void {
    this.direct.sendAudio(raw);
  }

  /** The watchdog's check, run every 5 s while a session lasts. */
  checkSystemAudioCaptureHealth(): void {
    this.direct.checkHealth();
  }

  stopSystemAudioCapture(): Promise<void> {
    return this.direct.stopCapture();
  }

  // The caption socket

  private socketUrl(): string | null {
    const token = this.token();
    if (!token) {
      this.setState({ status: 'error', errorMessage: SIGN_IN_REQUIRED });
      return null;
    }
    let url: URL;
    try {
      url = new URL(this.deps.realtimeOrigin());
    } catch {
      this.deps.log.warnEvent('captions.realtime_endpoint_invalid', {});
      this.setState({ status: 'error', errorMessage: CONNECTION_LOST });
      return null;
    }
    url.searchParams.set('token', token);
    url.searchParams.set('protocol', CAPTIONS_PROTOCOL);
    return url.toString();
  }

  private connectSocket(): void {
    if (!this.state.sessionUuid || !this.state.currentParticipantUuid) return;
    const url = this.socketUrl();
    if (!url) return;
    this.closedByRequest = false;
    this.clearTimer('reconnectTimer');
    this.deps.log.infoEvent('captions.socket_open', { url: redactSocketUrl(url) });
    const socket: CaptionSocket = this.deps.sockets.open(url, {
      onOpen: () => this.onCurrentOpen(socket),
      onMessage: (data) => this.onSocketMessage(socket, data),
      onClose: (code) => this.onSocketClose(socket, code),
    });
    this.socket = socket;
  }

  private onCurrentOpen(socket: CaptionSocket): void {
    if (socket !== this.socket) return;
    this.clearTimer('stableTimer');
    this.stableTimer = setTimeout(() => {
      this.stableTimer = null;
      this.attempts = 0;
    }, SOCKET_TIMINGS.stableMs);
    this.lastActivityMs = this.now();
    this.sendJoin(socket);
    this.startHeartbeat();
    this.direct.sync();
  }

  private sendJoin(socket: CaptionSocket): void {
    const { sessionUuid, currentParticipantUuid, participants } = this.state;
    if (!sessionUuid || !currentParticipantUuid) return;
    const own = participants.find((entry) => entry.uuid === currentParticipantUuid);
    this.sendOn(socket, {
      type: 'live_stream_captions_join',
      session_uuid: sessionUuid,
      participant_uuid: currentParticipantUuid,
      display_name: own?.display_name || 'Velto participant',
      source_language: this.state.sourceLanguage,
      caption_language: this.state.captionLanguage,
    });
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(() => {
      const socket = this.socket;
      if (!socket) return;
      if (this.now() - this.lastActivityMs > SOCKET_TIMINGS.silentMs) socket.close();
      else this.sendText({ type: 'ping' });
    }, SOCKET_TIMINGS.heartbeatMs);
    (this.heartbeatTimer as { unref?: () => void }).unref?.();
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private onSocketClose(socket: CaptionSocket, code: number): void {
    if (socket === this.moving) {
      this.abandonMove();
      return;
    }
    if (this.retiring?.socket === socket) {
      this.forgetRetiring();
      return;
    }
    if (socket !== this.socket) return;
    this.socket = null;
    this.stopHeartbeat();
    this.clearTimer('stableTimer');
    this.abandonMove();
    // An idle translation keeps its capture state: a failure the service called final stays so.
    if (this.direct.state !== 'idle') this.direct.fail(TRANSLATION_CONNECTION_LOST, false);
    this.deps.log.infoEvent('captions.socket_closed', { code });
    if (this.closedByRequest || this.state.status === 'ended' || this.state.status === 'idle')
      return;
    this.scheduleReconnect();
  }

  /** Closes every socket of the session on the client's own request; no reconnect follows. */
  closeSocket(): void {
    if (this.direct.state !== 'idle') this.direct.fail(TRANSLATION_STOPPED, true);
    this.closedByRequest = true;
    this.attempts = 0;
    this.clearTimer('reconnectTimer');
    this.clearTimer('stableTimer');
    this.stopHeartbeat();
    this.abandonMove();
    if (this.retiring) {
      const { socket } = this.retiring;
      this.forgetRetiring();
      socket.close();
    }
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private scheduleReconnect(): void {
    if (!this.state.sessionUuid || !this.state.currentParticipantUuid) return;
    if (this.attempts >= SOCKET_TIMINGS.maxAttempts) {
      this.setState({ status: 'error', errorMessage: CONNECTION_LOST });
      return;
    }
    this.attempts += 1;
    const backoff = Math.min(1000 * 2 ** (this.attempts - 1), SOCKET_TIMINGS.maxBackoffMs);
    const jitter = Math.floor(this.random() * SOCKET_TIMINGS.jitterMs);
    this.setState({ status: 'connecting', errorMessage: RECONNECTING });
    this.clearTimer('reconnectTimer');
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connectSocket();
    }, backoff + jitter);
  }

  private moveToNewSocket(): void {
    if (this.moving || !this.socket) return;
    if (!this.state.sessionUuid || !this.state.currentParticipantUuid) return;
    const url = this.socketUrl();
    if (!url) return;
    const moving: CaptionSocket = this.deps.sockets.open(url, {
      onOpen: () => {
        if (moving === this.moving) this.sendJoin(moving);
      },
      onMessage: (data) => this.onSocketMessage(moving, data),
      onClose: (code) => this.onSocketClose(moving, code),
    });
    this.moving = moving;
    this.moveTimer = setTimeout(() => this.abandonMove(), SOCKET_TIMINGS.moveMs);
  }

  private abandonMove(): void {
    this.clearTimer('moveTimer');
    const moving = this.moving;
    this.moving = null;
    moving?.close();
  }

  private finishMove(): void {
    const moving = this.moving;
    const old = this.socket;
    if (!moving) return;
    this.clearTimer('moveTimer');
    this.moving = null;
    this.socket = moving;
    this.lastActivityMs = this.now();
    const streaming = this.direct.state === 'streaming';
    const oldOffset = this.direct.epochOffsetMs;
    if (streaming) this.direct.restartStream();
    if (!old) return;
    if (this.retiring) {
      const previous = this.retiring.socket;
      this.forgetRetiring();
      previous.close();
    }
    if (streaming) {
      this.sendOn(old, { type: 'live_stream_translation_stop' });
      const timer = setTimeout(() => {
        if (this.retiring?.socket !== old) return;
        this.forgetRetiring();
        old.close();
      }, SOCKET_TIMINGS.retireMs);
      this.retiring = { socket: old, epochOffsetMs: oldOffset, timer };
    } else {
      old.close();
    }
  }

  private forgetRetiring(): void {
    if (this.retiring?.timer) clearTimeout(this.retiring.timer);
    this.retiring = null;
  }

  private onSocketMessage(socket: CaptionSocket, data: string): void {
    const message = parseServiceMessage(data);
    if (socket === this.moving) {
      if (!message) return;
      this.onMovingMessage(socket, message);
      return;
    }
    if (this.retiring?.socket === socket) {
      if (!message) return;
      if (
        message.type === 'live_stream_caption_partial' ||
        message.type === 'live_stream_caption_final'
      )
        this.handleCaption(message, this.retiring.epochOffsetMs);
      else if (message.type === 'live_stream_translation_closed') {
        this.forgetRetiring();
        socket.close();
      }
      return;
    }
    if (socket !== this.socket) return;
    this.lastActivityMs = this.now();
    if (message) this.onCurrentMessage(message);
  }

  private onMovingMessage(socket: CaptionSocket, message: { type: string }): void {
    switch (message.type) {
      case 'live_stream_captions_ready': {
        const mode = this.state.translateMode;
        if (this.direct.state === 'streaming' && mode) {
          this.sendOn(socket, {
            type: 'live_stream_translation_start',
            local_language: mode.localLanguage,
            remote_language: mode.remoteLanguage,
          });
        } else this.finishMove();
        return;
      }
      case 'live_stream_translation_ready':
        this.finishMove();
        return;
      case 'live_stream_captions_error':
      case 'live_stream_translation_error':
        this.abandonMove();
    }
  }

  private onCurrentMessage(message: Record<string, unknown> & { type: string }): void {
    switch (message.type) {
      case 'live_stream_captions_ready': {
        const participants = participantList(message.participants);
        this.setState({ status: 'active', ...(participants ? { participants } : {}) });
        this.direct.sync();
        return;
      }
      case 'live_stream_captions_participants': {
        const participants = participantList(message.participants);
        if (participants) this.setState({ participants });
        return;
      }
      case 'live_stream_captions_participant_joined':
      case 'live_stream_captions_participant_updated':
      case 'live_stream_captions_participant_left': {
        const parsed = socketParticipantSchema.safeParse(message.participant);
        if (!parsed.success) return;
        const record = participantFromSocket(
          parsed.data,
          message.type !== 'live_stream_captions_participant_left',
        );
        this.setState({
          participants: [
            ...this.state.participants.filter((entry) => entry.uuid !== record.uuid),
            record,
          ],
        });
        return;
      }
      case 'live_stream_caption_partial':
      case 'live_stream_caption_final':
        this.handleCaption(message, this.direct.epochOffsetMs);
        return;
      case 'live_stream_captions_closed':
        this.closeSocket();
        this.setState({
          status: 'ended',
          endedReason: typeof message.reason === 'string' ? message.reason : null,
          errorMessage: null,
        });
        this.deps.windows.closeCaptionWindows();
        return;
      case 'live_stream_captions_reconnect':
        this.moveToNewSocket();
        return;
      case 'live_stream_captions_duration_warning':
        this.setState({ approachingSessionLimit: true });
        return;
      case 'live_stream_captions_error':
        if (typeof message.message === 'string') this.setState({ errorMessage: message.message });
        return;
      case 'live_stream_translation_ready':
        this.direct.onTranslationReady();
        return;
      case 'live_stream_translation_error':
        this.direct.onTranslationError(message.message, message.retryable);
        return;
      case 'live_stream_translation_closed':
        this.direct.onTranslationClosed();
    }
  }

  // Captions

  private handleCaption(raw: unknown, epochOffsetMs: number): void {
    const parsed = captionMessageSchema.safeParse(raw);
    if (!parsed.success) return;
    const message = parsed.data;
    const speakerName = message.speaker_name ?? '';
    const mode = this.state.translateMode;
    const pseudo = translateModeParticipantFor(
      mode,
      {
        sourceLanguage: message.source_language,
        targetLanguage: message.target_language,
        speakerName,
        speakerUuid: message.speaker_participant_uuid,
      },
      this.state.currentParticipantUuid,
    );
    if (
      !pseudo &&
      message.speaker_participant_uuid === this.state.currentParticipantUuid &&
      normaliseLanguage(message.target_language) === normaliseLanguage(message.source_language)
    )
      return;
    const originalText = (message.original_text ?? '').trim();
    const translatedText = (message.translated_text ?? '').trim();
    if (!originalText && !translatedText) return;
    const offset = pseudo ? epochOffsetMs : 0;
    const participantUuid = pseudo ?? message.speaker_participant_uuid;
    const caption: CaptionRecord = {
      utteranceId: message.utterance_id,
      participantUuid,
      speakerName:
        pseudo && pseudo === mode?.incomingParticipantUuid
          ? 'Others'
          : pseudo
            ? 'You'
            : speakerName,
      status: message.type === 'live_stream_caption_final' ? 'final' : 'partial',
      revision: message.revision,
      sourceLanguage: message.source_language,
      targetLanguage: message.target_language,
      originalText,
      translatedText,
      finalizedText: (message.finalized_text ?? '').trim(),
      ...(message.translations ? { translations: message.translations } : {}),
      translationFailed: message.translation_failed ?? false,
      ...(typeof message.started_at_ms === 'number'
        ? { startedAtMs: message.started_at_ms + offset }
        : {}),
      ...(typeof message.ended_at_ms === 'number'
        ? { endedAtMs: message.ended_at_ms + offset }
        : {}),
      ...(typeof message.sequence === 'number' ? { sequence: message.sequence } : {}),
      ...(typeof message.server_sequence === 'number'
        ? { serverSequence: message.server_sequence }
        : {}),
      receivedAt: new Date(this.now()).toISOString(),
    };
    const current = this.state.captionsByParticipantUuid[participantUuid];
    if (current && current.utteranceId === caption.utteranceId) {
      if (current.status === 'final' && caption.status === 'partial') return;
      if (caption.revision < current.revision) return;
    }
    const conversationTurnIdsByUtterance = this.turns.record(caption);
    this.setState({
      captionsByParticipantUuid: {
        ...this.state.captionsByParticipantUuid,
        [participantUuid]: caption,
      },
      conversationTurnIdsByUtterance,
    });
  }

  // Runtime window

  acceptsRuntimeSender(sender: IpcSender): boolean {
    return this.deps.isRuntimePage?.(sender) ?? false;
  }

  handleSocketEvent(event: unknown): void {
    this.deps.sockets.handleEvent(event);
  }

  handleRuntimeOwnerReady(): void {
    this.deps.sockets.handleOwnerReady();
    this.direct.onRuntimeOwnerReady();
  }

  handleRuntimeGone(): void {
    this.deps.sockets.handleRuntimeGone();
  }

  // Camera

  setCameraSetup(raw: unknown): void {
    const record = (raw ?? {}) as Record<string, unknown>;
    const status = typeof record.status === 'string' ? record.status : 'idle';
    const error = typeof record.error === 'string' ? record.error : null;
    if (status === this.state.cameraSetup.status && error === this.state.cameraSetup.error) return;
    this.setState({ cameraSetup: { status, error } });
  }

  /** Sends the camera's picture of the current state now, changed or not. */
  flushCameraOverlay(): void {
    this.deps.cameraFrames?.flush(this.state);
  }

  clearCameraOverlay(): void {
    this.deps.cameraFrames?.clear();
  }

  // Shut-down

  cleanup(): void {
    if (this.state.status !== 'idle' && this.state.status !== 'ended')
      this.setState({ status: 'ended' });
    this.closeSocket();
    this.direct.teardown();
    this.deps.windows.closeCaptionWindows();
  }

  // State

  private setSystemAudioCapture(next: SubStatus): void {
    const current = this.state.systemAudioCapture;
    if (
      current.status === next.status &&
      current.error === next.error &&
      current.audioDetected === next.audioDetected
    )
      return;
    this.setState({ systemAudioCapture: next });
  }

  private setState(patch: Partial<LiveCaptionsState>): void {
    if (
      patch.captionsByParticipantUuid &&
      Object.keys(patch.captionsByParticipantUuid).length === 0
    ) {
      this.turns.reset();
      patch = { ...patch, conversationTurnIdsByUtterance: {} };
    }
    const next: LiveCaptionsState = { ...this.state, ...patch };
    if (next.translateMode)
      next.participants = withTranslateParticipants(next.translateMode, next.participants);
    if (next.status === 'active') this.hadActiveSession = true;
    this.state = next;
    const { windows } = this.deps;
    windows.syncCaptionWindows(next);
    windows.push({ type: MessageType.LIVE_STREAM_CAPTIONS_STATE_UPDATED, payload: next });
    this.deps.cameraFrames?.update(next);
    this.deps.onStateChanged(next);
  }

  private resetTo(language: string): void {
    this.setState({ ...initialCaptionsState(language), cameraSetup: this.state.cameraSetup });
  }

  private saveLanguagePair(local: string, remote: string): void {
    const { settings } = this.deps;
    const saved = settings.get('translateSavedLanguages');
    const list = Array.isArray(saved)
      ? saved.filter((code): code is string => typeof code === 'string')
      : [];
    const next = [...list];
    for (const code of [local, remote]) if (!next.includes(code)) next.push(code);
    if (next.length !== list.length) settings.set('translateSavedLanguages', next);
    settings.set('translateMeetingPromptLocalLanguage', local);
    settings.set('translateMeetingPromptRemoteLanguage', remote);
  }

  private settingsLanguage(): string {
    const language = this.deps.settings.get('language');
    return typeof language === 'string' && language !== '' && language !== 'auto' ? language : 'en';
  }

  private token(): string | null {
    const token = this.deps.settings.get('token');
    return typeof token === 'string' && token !== '' ? token : null;
  }

  private sendText(message: Record<string, unknown>): void {
    if (this.socket) this.sendOn(this.socket, message);
  }

  private sendOn(socket: CaptionSocket, message: Record<string, unknown>): void {
    if (socket.readyState === 1) socket.send(JSON.stringify(message));
  }

  private clearTimer(name: 'reconnectTimer' | 'stableTimer' | 'moveTimer'): void {
    const timer = this[name];
    if (timer) clearTimeout(timer);
    this[name] = null;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private random(): number {
    return (this.deps.random ?? Math.random)();
  }
}
