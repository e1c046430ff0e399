// A minimal dictation client for tests of the stand-in and of peers that need one: it opens the
// socket, queues what the server sends, and waits for messages and the close without fixed delays.
import { WebSocket } from 'ws';
import { encodeAudioFrame } from '../dictation/binaryFrames';

export interface ServerMessage {
  type: string;
  [key: string]: unknown;
}

export interface ProbeClose {
  code: number;
  reason: string;
}

export class DictationProbe {
  readonly messages: ServerMessage[] = [];
  private readonly waiters = new Set<() => void>();
  private closeInfo: ProbeClose | null = null;
  private audioSeq = 0;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data, isBinary) => {
      if (!isBinary) this.messages.push(JSON.parse(data.toString()) as ServerMessage);
      this.notify();
    });
    socket.on('close', (code, reason) => {
      this.closeInfo = { code, reason: reason.toString() };
      this.notify();
    });
  }

  /** Opens a socket; fails with the HTTP status when the upgrade is refused. */
  static open(
    url: string,
    options: { headers?: Record<string, string>; handshakeTimeoutMs?: number } = {},
  ): Promise<DictationProbe> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, {
        headers: options.headers,
        handshakeTimeout: options.handshakeTimeoutMs,
      });
      socket.once('open', () => resolve(new DictationProbe(socket)));
      socket.once('unexpected-response', (_req, res) => {
        reject(
          Object.assign(new Error(`Upgrade refused with ${res.statusCode}`), {
            status: res.statusCode,
          }),
        );
        socket.terminate();
      });
      socket.once('error', (error) => reject(error));
    });
  }

  private notify(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  private waitUntil<T>(check: () => T | undefined, what: string, timeoutMs = 10_000): Promise<T> {
    return new Promise((resolve, reject) => {
      const run = () => {
        const value = check();
        if (value !== undefined) {
          cleanup();
          resolve(value);
        }
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`Timed out waiting for ${what}; received ${this.types().join(',')}`));
      }, timeoutMs);
      const cleanup = () => {
        clearTimeout(timer);
        this.waiters.delete(run);
      };
      this.waiters.add(run);
      run();
    });
  }

  types(): string[] {
    return this.messages.map((m) => m.type);
  }

  /** The first message of a type (that matches `where`), waiting for it to arrive. */
  next(type: string, where: (m: ServerMessage) => boolean = () => true): Promise<ServerMessage> {
    return this.waitUntil(() => this.messages.find((m) => m.type === type && where(m)), type);
  }

  closed(): Promise<ProbeClose> {
    return this.waitUntil(() => this.closeInfo ?? undefined, 'the close');
  }

  send(message: Record<string, unknown>): void {
    this.socket.send(JSON.stringify(message));
  }

  sendStart(overrides: Record<string, unknown> = {}): void {
    this.send({ ...startMessage(), ...overrides });
  }

  /** Sends `frames` audio frames of `bytesPerFrame` bytes of silence, numbered from the last. */
  sendAudio(frames: number, bytesPerFrame = 3200): void {
    for (let i = 0; i < frames; i += 1) {
      this.socket.send(encodeAudioFrame(this.audioSeq, new Uint8Array(bytesPerFrame)));
      this.audioSeq += 1;
    }
  }

  get audioFramesSent(): number {
    return this.audioSeq;
  }

  terminate(): void {
    this.socket.terminate();
  }
}

/** A valid "start" message as the dictation client sends it. */
export function startMessage(): Record<string, unknown> {
  return {
    type: 'start',
    language_code: 'en',
    sample_rate: 16000,
    channel_count: 1,
    microphone: 'default',
    context: { app: 'Notes', velto_pet_flag: false, velto_pet_enabled: false },
    initial_text: '',
    transcription_model: 'brisel-v1.1',
    privacy_mode: false,
    metadata: {
      client: 'macOS',
      location: 'localhost',
      version: '0.1.0',
      activation_mode: 'push_to_talk',
      dictation_experience: 'real_time',
    },
    streaming: true,
    audio_format: 'pcm_s16le',
  };
}

/** The dictation socket address with the token (and test mode) in its query. */
export function dictationUrl(wsUrl: string, token: string, testMode = false): string {
  const url = new URL(wsUrl);
  if (testMode) url.searchParams.append('test_mode', 'true');
  url.searchParams.append('token', token);
  return url.toString();
}
