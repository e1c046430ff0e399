// Options of the stand-in and their defaults. The development token that `npm start` and manual
// runs sign in with is a setting (VELTO_SERVICE_DEV_TOKEN) whose default lives here.
import type { LogLevel } from './log';
import { parseLogLevel } from './log';
import { randomBytes } from 'node:crypto';
import { mintToken } from './accounts/accountStore';
import { newControlSecret } from './control/controlAccess';

/** Default development token: user id "1", accepted unless `tokens` replaces it. */
export const DEFAULT_DEV_TOKEN = mintToken('1', 'velto-stand-in-dev');

export interface BodyLimits {
  /** JSON bodies (the customisations limit of 1 MiB included). */
  jsonBytes: number;
  /** Multipart forms of the window and core paths (pictures, feedback, pet cards). */
  formBytes: number;
  /** Multipart log uploads. */
  logUploadBytes: number;
  /** Multipart retranscription uploads. */
  retranscribeBytes: number;
}

export const DEFAULT_BODY_LIMITS: BodyLimits = {
  jsonBytes: 1_048_576,
  formBytes: 25 * 1_048_576,
  logUploadBytes: 20 * 1_048_576,
  retranscribeBytes: 100 * 1_048_576,
};

export interface ServiceStandInOptions {
  /** Port of the REST and dictation socket server; 0 (the default) picks a free one. */
  port?: number;
  /** Port of the control API; 0 (the default) picks a free one. */
  controlPort?: number;
  /** Whether the control API listens at all (default: it does). */
  control?: boolean;
  /** The secret every control request carries; default: a fresh one per run. */
  controlSecret?: string;
  /** Loopback address to bind; anything else is refused. */
  host?: '127.0.0.1' | '::1' | 'localhost';
  /** Accepted bearer tokens; defaults to the development token. */
  tokens?: readonly string[];
  /** Refuse REST requests that lack "Time-Zone" or "X-Velto-Client-Version" (400). */
  requireClientHeaders?: boolean;
  limits?: Partial<BodyLimits>;
  logLevel?: LogLevel;
  /** Without a script, one live "document_update" is sent per this many audio frames. */
  liveUpdateEveryFrames?: number;
  /** How long a translating captions session may hear no speech before it ends as "inactive". */
  captionsSilenceMs?: number;
  /**
   * A folder to keep accounts and accepted tokens in across runs; without one the state lives
   * in memory only.
   */
  stateFolder?: string;
  /**
   * The origin of the app's window pages: the one origin answered cross-origin, every other
   * Origin is refused. Without one any origin is answered (a development service of its own).
   */
  windowOrigin?: string;
  /**
   * Puts the web sign-in page behind a secret of this run ("/web/<secret>/sign-in", the
   * `webUrl`), so only who was given the address can mint a token. Without it the development
   * sign-in is open at "/sign-in".
   */
  privateSignIn?: boolean;
}

export interface ResolvedServiceOptions {
  port: number;
  controlPort: number;
  control: boolean;
  controlSecret: string;
  host: '127.0.0.1' | '::1' | 'localhost';
  tokens: readonly string[];
  requireClientHeaders: boolean;
  limits: BodyLimits;
  logLevel: LogLevel;
  liveUpdateEveryFrames: number;
  captionsSilenceMs: number | null;
  stateFolder: string | null;
  windowOrigin: string | null;
  signInKey: string | null;
}

function positiveNumber(text: string | undefined): number | null {
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : null;
}

function checkedPort(port: number): number {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid port ${String(port)}`);
  }
  return port;
}

/** An origin as browsers send it ("http://127.0.0.1:5000"); anything else is refused. */
function checkedOrigin(origin: string): string {
  let parsed: URL | undefined;
  try {
    parsed = new URL(origin);
  } catch {
    parsed = undefined;
  }
  if (!parsed || parsed.origin !== origin || !/^https?:$/.test(parsed.protocol)) {
    throw new Error(`Invalid window origin ${JSON.stringify(origin)}`);
  }
  return origin;
}

export function resolveServiceOptions(
  options: ServiceStandInOptions = {},
  env: NodeJS.ProcessEnv = process.env,
): ResolvedServiceOptions {
  const host = options.host ?? '127.0.0.1';
  if (!['127.0.0.1', '::1', 'localhost'].includes(host)) {
    throw new Error(`The service stand-in binds loopback only, not ${String(host)}`);
  }
  const port = checkedPort(options.port ?? 0);
  const controlPort = checkedPort(options.controlPort ?? 0);
  const devToken = env.VELTO_SERVICE_DEV_TOKEN?.trim() || DEFAULT_DEV_TOKEN;
  return {
    port,
    controlPort,
    control: options.control ?? true,
    controlSecret: options.controlSecret || newControlSecret(),
    host,
    tokens: options.tokens ?? [devToken],
    requireClientHeaders: options.requireClientHeaders ?? false,
    limits: { ...DEFAULT_BODY_LIMITS, ...options.limits },
    logLevel: options.logLevel ?? parseLogLevel(env.VELTO_SERVICE_LOG_LEVEL, 'warn'),
    liveUpdateEveryFrames: options.liveUpdateEveryFrames ?? 10,
    captionsSilenceMs:
      options.captionsSilenceMs ?? positiveNumber(env.VELTO_SERVICE_CAPTIONS_SILENCE_MS),
    stateFolder: options.stateFolder || null,
    windowOrigin: options.windowOrigin ? checkedOrigin(options.windowOrigin) : null,
    signInKey: options.privateSignIn ? randomBytes(24).toString('base64url') : null,
  };
}
