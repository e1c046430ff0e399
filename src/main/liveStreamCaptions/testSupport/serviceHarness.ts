/** A translation service over recorded collaborators and fake proxy sockets, for tests. */
import { vi } from 'vitest';
import type { LiveStreamCaptionsCaptureControl } from '@velto/common';
import type { RuntimeSocketHandlers } from '../runtimeSocketHost';
import {
  LiveStreamCaptionsService,
  type CaptionSocket,
  type LiveStreamCaptionsServiceDependencies,
} from '../liveStreamCaptionsService';

export class FakeSocket implements CaptionSocket {
  readyState = 0;
  bufferedAmount = 0;
  readonly sent: Array<string | Uint8Array> = [];
  constructor(
    readonly url: string,
    readonly handlers: RuntimeSocketHandlers,
  ) {}
  send(data: string | Uint8Array): void {
    this.sent.push(data);
  }
  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.handlers.onClose(1006);
  }
  // Driven by the test as the runtime window would.
  open(): void {
    this.readyState = 1;
    this.handlers.onOpen('');
  }
  receive(message: Record<string, unknown>): void {
    this.handlers.onMessage(JSON.stringify(message));
  }
  lose(code = 1006): void {
    this.readyState = 3;
    this.handlers.onClose(code);
  }
  texts(): Array<Record<string, unknown>> {
    return this.sent
      .filter((data): data is string => typeof data === 'string')
      .map((data) => JSON.parse(data) as Record<string, unknown>);
  }
  types(): string[] {
    return this.texts().map((message) => String(message.type));
  }
  frames(): Uint8Array[] {
    return this.sent.filter((data): data is Uint8Array => data instanceof Uint8Array);
  }
}

export const SESSION = {
  uuid: 'session-1',
  title: 'Standup',
  status: 'active',
  current_participant_uuid: 'me-1',
  participants: [
    { uuid: 'me-1', display_name: 'Ada', source_language: 'en', caption_language: 'ja' },
  ],
};

const built: LiveStreamCaptionsService[] = [];

/** Shuts down every service the harness built, so no timer outlives its test. */
export function cleanupServices(): void {
  for (const service of built.splice(0)) service.cleanup();
}

export function serviceHarness(overrides: Partial<LiveStreamCaptionsServiceDependencies> = {}) {
  const settings = new Map<string, unknown>([
    ['token', 'secret-token'],
    ['language', 'de'],
  ]);
  const sockets: FakeSocket[] = [];
  const post = vi.fn(async (path: string, _body?: unknown, _token?: string): Promise<unknown> =>
    path.endsWith('/end/') ? { ...SESSION, status: 'ended' } : SESSION,
  );
  const pushes: unknown[] = [];
  const controls: LiveStreamCaptionsCaptureControl[] = [];
  const follows: boolean[] = [];
  const deps: LiveStreamCaptionsServiceDependencies = {
    log: { info: vi.fn(), warn: vi.fn(), infoEvent: vi.fn(), warnEvent: vi.fn() },
    settings: {
      get: (key) => settings.get(key),
      set: (key, value) => void settings.set(key, value),
    },
    api: { post },
    sockets: {
      open: (url, handlers) => {
        const socket = new FakeSocket(url, handlers);
        sockets.push(socket);
        return socket;
      },
      handleEvent: vi.fn(),
      handleOwnerReady: vi.fn(),
      handleRuntimeGone: vi.fn(),
    },
    realtimeOrigin: () => 'wss://realtime.test/ws/',
    windows: {
      syncCaptionWindows: vi.fn(),
      closeCaptionWindows: vi.fn(),
      push: (message) => void pushes.push(message),
    },
    microphoneRequests: {
      requestMicrophone: vi.fn(),
      requestMeetingMicrophoneFollow: (requested) => void follows.push(requested),
    },
    captureControls: { send: (control) => void controls.push(control) },
    onStateChanged: vi.fn(),
    random: () => 0,
    ...overrides,
  };
  const service = new LiveStreamCaptionsService(deps);
  built.push(service);
  return {
    service,
    settings,
    sockets,
    post,
    pushes,
    deps,
    controls,
    follows,
    current: () => sockets.at(-1)!,
    /** The request id of the capture the runtime window was last told to start. */
    requestId: () => controls.filter((control) => control.action === 'start').at(-1)?.requestId,
    /** A lane frame as the runtime window sends it, for the live request unless told otherwise. */
    frame(lane: string, fields: Record<string, unknown> = {}) {
      const requestId = controls.filter((control) => control.action === 'start').at(-1)?.requestId;
      service.sendTranslationAudio({
        requestId,
        lane,
        pcm: new Uint8Array(3200),
        hasSpeech: lane === 'local',
        ...fields,
      });
    },
    /** A created session whose caption socket is open and ready. */
    async activeSession(local = 'en', remote = 'ja') {
      await service.createSession({ title: '', localLanguage: local, remoteLanguage: remote });
      const socket = sockets.at(-1)!;
      socket.open();
      socket.receive({ type: 'live_stream_captions_ready', participants: [] });
      return socket;
    },
  };
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
