import { vi } from 'vitest';
import type { AudioCaptureProvider, TimingEvent } from '../../../audio';
import type { ClientEnvironment } from '../clientEnvironment';
import type { SessionProtocolDependencies } from '../sessionProtocol';
import { createSessionProtocol, defaultSessionProtocolDeps } from '../sessionProtocol';

/** A socket client that records what it is given. */
export class RecordingSocket {
  readonly messages: Array<Record<string, unknown>> = [];
  readonly images: Uint8Array[] = [];
  clearedKeepingAudio = 0;

  sendMessage(message: object): void {
    // A copy as JSON, as it would go on the wire.
    this.messages.push(JSON.parse(JSON.stringify(message)) as Record<string, unknown>);
  }

  async sendImage(data: Uint8Array): Promise<void> {
    this.images.push(data);
  }

  clearBufferKeepingAudio(): void {
    this.clearedKeepingAudio += 1;
  }

  /** 1 (open) unless a test takes the connection away. */
  socketState: number | undefined = 1;
  connecting = false;
  cleared = 0;

  clearBuffer(): void {
    this.cleared += 1;
  }

  getSocketState(): number | undefined {
    return this.socketState;
  }

  isConnecting(): boolean {
    return this.connecting;
  }

  ofType(type: string): Array<Record<string, unknown>> {
    return this.messages.filter((message) => message.type === type);
  }
}

export const testEnvironment: ClientEnvironment = {
  clientKind: 'windows',
  appVersion: '3.1.0',
  location: 'localhost',
  userAgent: 'VeltoDesktop/3.1.0 Chrome',
  devicePixelRatio: 2,
};

/** A capture provider that only answers the timing and device questions. */
export function fakeCapture(
  events: TimingEvent[],
  device = { id: 'mic-1', label: 'Studio Mic' },
): AudioCaptureProvider {
  return {
    start: vi.fn(async () => undefined),
    stop: vi.fn(async () => undefined),
    getCurrentDeviceId: () => device.id,
    getCurrentDeviceInfo: () => device,
    getRecordedAudio: () => undefined,
    getRecordedAudioDuration: () => 0,
    clearRecordedAudio: () => undefined,
    getProviderInfo: () => ({ type: 'javascript', version: '1' }),
    getTimingEvents: () => events,
  };
}

export function fakeSessionDeps(overrides: Partial<SessionProtocolDependencies> = {}) {
  const socket = new RecordingSocket();
  let now = 1_000_000;
  const deps: SessionProtocolDependencies = {
    socket,
    getActiveCaptureProvider: () => undefined,
    reportClientErrorToService: vi.fn(async () => ({ id: 'report-1' })),
    fetch: vi.fn(async () => new Response('{"id":"direct-1"}', { status: 201 })),
    apiBaseUrl: () => 'http://127.0.0.1:9',
    stopRecording: vi.fn(() => async () => undefined),
    readEnvironment: () => testEnvironment,
    now: () => now,
    sleep: vi.fn(async () => {
      now += 10;
    }),
    console: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
    logger: { debug: vi.fn() },
    ...overrides,
  };
  return {
    deps,
    socket,
    setNow: (value: number) => {
      now = value;
    },
  };
}

/** The window environment the integration tests run the session protocol in. */
export const integrationEnvironment: ClientEnvironment = {
  clientKind: 'macOS',
  appVersion: '9.9.9',
  location: 'localhost',
  userAgent: 'integration',
  devicePixelRatio: 1,
};

const silent = { log() {}, debug() {}, info() {}, warn() {}, error() {} };

/** The real session protocol on a given socket client, in that environment, logging nothing. */
export function quietSessionProtocol(socket: SessionProtocolDependencies['socket']) {
  return createSessionProtocol({
    ...defaultSessionProtocolDeps(socket, () => async () => undefined),
    readEnvironment: () => integrationEnvironment,
    console: silent,
    logger: silent,
  });
}
