/** A logging facility that keeps its lines in memory: for tests, and for code that runs before logging is set up. */
import type { LogFacility, LogLevel, ScopeLogger } from './scopedEventLogger';

export interface MemoryLogLine {
  level: LogLevel;
  scope: string;
  text: string;
}

export interface MemoryLogFacility extends LogFacility {
  readonly lines: MemoryLogLine[];
  /** The texts of the lines of one scope (or of every scope). */
  texts(scope?: string): string[];
}

function renderValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function createMemoryLogFacility(level: LogLevel = 'debug'): MemoryLogFacility {
  const order: LogLevel[] = ['error', 'warn', 'info', 'debug'];
  const lines: MemoryLogLine[] = [];
  const isEnabled = (wanted: LogLevel) => order.indexOf(wanted) <= order.indexOf(level);
  return {
    lines,
    isEnabled,
    texts: (scope) =>
      lines.filter((line) => !scope || line.scope === scope).map((line) => line.text),
    scope(name: string): ScopeLogger {
      const write =
        (lineLevel: LogLevel) =>
        (...values: unknown[]) => {
          if (isEnabled(lineLevel)) {
            lines.push({ level: lineLevel, scope: name, text: values.map(renderValue).join(' ') });
          }
        };
      return {
        error: write('error'),
        warn: write('warn'),
        info: write('info'),
        debug: write('debug'),
      };
    },
  };
}
