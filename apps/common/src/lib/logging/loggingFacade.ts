import { isDesktopShellWindow } from '../ui/isDesktopShellWindow';
import type { WindowLogLevel } from './logLevel';
import { isLogLevelActive } from './logLevel';

export type LogFunction = (...values: unknown[]) => void;

export const LOG_FUNCTION_NAMES = ['log', 'error', 'warn', 'info', 'debug'] as const;
export type LogFunctionName = (typeof LOG_FUNCTION_NAMES)[number];

/** Five functions bound to their target, so they can be passed around on their own. */
export type LoggingFacade = Readonly<Record<LogFunctionName, LogFunction>>;

/** Anything with the five log functions: the console or a window logging library. */
export type LoggingTarget = Record<LogFunctionName, (...values: unknown[]) => unknown>;

export interface LoggingFacadeOptions {
  isDesktopShellWindow?: () => boolean;
  /** Loads the window logging library that carries lines into the core's log file. */
  loadWindowLogger?: () => unknown;
  console?: LoggingTarget;
}

/**
 * The global through which the desktop shell hands each window its logging library; its lines
 * reach the core's log file.
 */
export const WINDOW_LOGGER_GLOBAL = 'desktopLog';

function isLoggingTarget(value: unknown): value is LoggingTarget {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return false;
  const record = value as Record<string, unknown>;
  return LOG_FUNCTION_NAMES.every((name) => typeof record[name] === 'function');
}

/** The window logging library of the desktop shell; throws when the shell did not provide one. */
export function loadShellWindowLogger(): LoggingTarget {
  const library = (globalThis as Record<string, unknown>)[WINDOW_LOGGER_GLOBAL];
  if (!isLoggingTarget(library)) {
    throw new Error(`The window logging library "${WINDOW_LOGGER_GLOBAL}" is not available`);
  }
  return library;
}

/** The level each function writes at; a plain `log` line counts as information. */
const LEVEL_OF: Readonly<Record<LogFunctionName, WindowLogLevel>> = {
  log: 'info',
  error: 'error',
  warn: 'warn',
  info: 'info',
  debug: 'debug',
};

function bindTo(target: LoggingTarget): LoggingFacade {
  const bound = {} as Record<LogFunctionName, LogFunction>;
  for (const name of LOG_FUNCTION_NAMES) {
    const level = LEVEL_OF[name];
    // Looked up per call, so a console replaced later (by a test runner, say) still receives lines.
    bound[name] = (...values) => {
      if (isLogLevelActive(level)) target[name](...values);
    };
  }
  return Object.freeze(bound);
}

function chooseTarget(options: LoggingFacadeOptions): LoggingTarget {
  const fallback = options.console ?? (globalThis.console as unknown as LoggingTarget);
  const inShellWindow = options.isDesktopShellWindow ?? isDesktopShellWindow;
  if (!inShellWindow()) return fallback;
  try {
    const library = (options.loadWindowLogger ?? loadShellWindowLogger)();
    if (!isLoggingTarget(library)) {
      throw new Error('The window logging library lacks one of the five log functions');
    }
    return library;
  } catch (error) {
    fallback.warn('Logging library failed to load, using the console instead:', error);
    return fallback;
  }
}

/** Picks the logging target once: the shell's logging library in its windows, else the console. */
export function createLoggingFacade(options: LoggingFacadeOptions = {}): LoggingFacade {
  return bindTo(chooseTarget(options));
}

/** The shared package's one logger, chosen when the package loads. */
export const log: LoggingFacade = createLoggingFacade();
