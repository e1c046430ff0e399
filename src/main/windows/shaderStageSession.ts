/**
 * The in-memory session of the shader stage: the hidden management window copy may load the
 * application's own files and nothing else. Its two service requests are answered here with
 * sample records; every other request is refused and recorded, and no request reaches the
 * network.
 */
import { SHADER_STAGE_ORIGIN, shaderStageSampleUser } from '@velto/common/windows';

export { SHADER_STAGE_ORIGIN };
export const SHADER_STAGE_PARTITION = 'shader-stage';

export const OPEN_CORS_HEADERS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': '*',
};

export interface StageRequest {
  url: string;
  method: string;
}

export interface StageResponse {
  status: number;
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

export type StageDecision =
  { action: 'allow' } | { action: 'cancel' } | { action: 'respond'; response: StageResponse };

export interface StaticFetch {
  (url: string): Promise<{ status: number; headers: Record<string, string>; body: Uint8Array }>;
}

export interface ShaderStageSessionOptions {
  /** The folder that holds the window program's folder ("http://127.0.0.1:PORT/TOKEN/"). */
  programRoot: string;
  now?: () => number;
  /** Fetches from the real "static" scheme. */
  fetchStatic?: StaticFetch;
}

/**
 * The folder that holds the window program's folder, from the program's own address
 * (".../TOKEN/app/" → ".../TOKEN/"): the program's pages, its scheme files and its channel worker.
 */
export function programRootOf(programBase: string): string {
  return new URL('../', programBase).href;
}

/** A URL without its query, as the refused list keeps it. */
export const withoutQuery = (url: string) => url.split('?')[0]!;

export class ShaderStageSession {
  private recorder: (url: string) => void = () => undefined;
  private readonly now: () => number;

  constructor(private readonly options: ShaderStageSessionOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Later passes only replace where refused addresses go. */
  setRecorder(recorder: (url: string) => void): void {
    this.recorder = recorder;
  }

  /** Every permission request is denied and every check answers no. */
  permission(): false {
    return false;
  }

  /** Whether a request may leave the page at all; refused ones are recorded. */
  filter(url: string): 'allow' | 'cancel' {
    const root = this.options.programRoot;
    const allowed = [
      root,
      root.replace(/^http/, 'ws'),
      `${SHADER_STAGE_ORIGIN}/`,
      'static:',
      'data:',
      'blob:',
    ];
    if (allowed.some((prefix) => url.startsWith(prefix))) return 'allow';
    this.record(url);
    return 'cancel';
  }

  /** The answer to an "https" request, made here. */
  answerHttps(request: StageRequest): StageResponse {
    let parsed: URL;
    try {
      parsed = new URL(request.url);
    } catch {
      this.record(request.url);
      return { status: 403, headers: { ...OPEN_CORS_HEADERS } };
    }
    if (parsed.origin !== SHADER_STAGE_ORIGIN) {
      this.record(request.url);
      return { status: 403, headers: { ...OPEN_CORS_HEADERS } };
    }
    if (request.method.toUpperCase() === 'OPTIONS') {
      return { status: 204, headers: { ...OPEN_CORS_HEADERS } };
    }
    const path = parsed.pathname.replace(/^\/api/, '');
    if (path.startsWith('/users/profile')) {
      return json({ ...shaderStageSampleUser(), fetchedAt: this.now() });
    }
    if (path.startsWith('/users/stats')) return json(sampleStats(this.now()));
    this.record(request.url);
    return { status: 404, headers: { ...OPEN_CORS_HEADERS } };
  }

  /** A "static" request, fetched from the real scheme and opened to every origin. */
  async answerStatic(url: string): Promise<StageResponse> {
    if (!this.options.fetchStatic) return { status: 404, headers: { ...OPEN_CORS_HEADERS } };
    const fetched = await this.options.fetchStatic(url);
    return {
      status: fetched.status,
      headers: { ...fetched.headers, 'access-control-allow-origin': '*' },
      body: fetched.body,
    };
  }

  /** The whole decision for one request. */
  async decide(request: StageRequest): Promise<StageDecision> {
    if (this.filter(request.url) === 'cancel') return { action: 'cancel' };
    if (request.url.startsWith('https:')) {
      return { action: 'respond', response: this.answerHttps(request) };
    }
    if (request.url.startsWith('static:')) {
      return { action: 'respond', response: await this.answerStatic(request.url) };
    }
    return { action: 'allow' };
  }

  private record(url: string): void {
    this.recorder(withoutQuery(url));
  }
}

function json(value: unknown): StageResponse {
  return {
    status: 200,
    headers: { 'content-type': 'application/json', ...OPEN_CORS_HEADERS },
    body: JSON.stringify(value),
  };
}

const DAY_MS = 86_400_000;

const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export function sampleStats(now: number) {
  const daily = Array.from({ length: 30 }, (_unused, index) => {
    const day = now - (29 - index) * DAY_MS;
    const words = 400 + ((index * 137) % 900);
    return { date: isoDay(day), words, sessions: 3 + (index % 5) };
  });
  return {
    user: { name: 'Sample Person', memberSince: '2024-03-04', years: 1 },
    stats: {
      totalWords: 184_250,
      wordsToday: daily.at(-1)!.words,
      averageWpm: 142,
      fasterThanPercent: 87,
      level: { current: 12, next: 13, progress: 0.42 },
      streak: { current: 9, longest: 31 },
      timeSavedMinutes: 1_930,
      sessionCount: 2_412,
      firstActivation: '2024-03-04',
    },
    dailyActivity: daily,
  };
}
