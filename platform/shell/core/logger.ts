/** Where the shell writes its log lines; the core passes its own logger, tests a silent one. */
export interface ShellLogger {
  debug(event: string, properties?: Record<string, unknown>): void;
  info(event: string, properties?: Record<string, unknown>): void;
  warn(event: string, properties?: Record<string, unknown>): void;
  error(event: string, properties?: Record<string, unknown>): void;
}

export const silentLogger: ShellLogger = {
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

/** "scope event a=1 b=x", properties sorted so lines compare and grep well. */
export function formatLogLine(
  scope: string,
  event: string,
  properties: Record<string, unknown> = {},
): string {
  const pairs = Object.keys(properties)
    .sort()
    .map((key) => `${key}=${formatValue(properties[key])}`);
  return [scope, event, ...pairs].join(' ');
}

function formatValue(value: unknown): string {
  if (value instanceof Error) return JSON.stringify(value.message);
  if (typeof value === 'string') return /\s|=|"/.test(value) ? JSON.stringify(value) : value;
  return JSON.stringify(value) ?? 'undefined';
}

export function consoleLogger(scope: string, minimum: keyof ShellLogger = 'info'): ShellLogger {
  const order: Array<keyof ShellLogger> = ['debug', 'info', 'warn', 'error'];
  const write =
    (level: keyof ShellLogger) =>
    (event: string, properties?: Record<string, unknown>): void => {
      if (order.indexOf(level) < order.indexOf(minimum)) return;
      const line = `[${level}] ${formatLogLine(scope, event, properties)}`;
      if (level === 'error' || level === 'warn') console.error(line);
      else console.log(line);
    };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}
