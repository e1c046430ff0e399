// Options of `npm run service`: ports from the command line or the environment, 0 for a free one.
import type { LogLevel } from './log';
import { parseLogLevel } from './log';
import type { ServiceStandInOptions } from './serviceOptions';

/** First line a child process prints once it serves, followed by its addresses as JSON. */
export const READY_LINE_PREFIX = 'VELTO_SERVICE_READY ';

function portValue(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new Error(`Invalid ${name}: ${JSON.stringify(value)} (expected 0 to 65535)`);
  }
  return Number(value);
}

export interface ServiceCommandLine extends ServiceStandInOptions {
  /** `--exit-with-parent`: the stand-in ends when the process that started it is gone. */
  exitWithParent: boolean;
  /** `--control-secret-file`: where the control API's secret is written (default: a temp folder). */
  controlSecretFile?: string;
}

export function parseServiceCommandLine(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): ServiceCommandLine {
  const flags = new Map<string, string>();
  let exitWithParent = false;
  let control = true;
  let privateSignIn = false;
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index] ?? '';
    if (arg === '--exit-with-parent') {
      exitWithParent = true;
      continue;
    }
    if (arg === '--no-control') {
      control = false;
      continue;
    }
    if (arg === '--private-sign-in') {
      privateSignIn = true;
      continue;
    }
    const match =
      /^--(port|control-port|control-secret-file|log-level|state-dir|window-origin)(?:=(.*))?$/.exec(
        arg,
      );
    if (!match) throw new Error(`Unknown argument ${JSON.stringify(arg)}`);
    const value = match[2] ?? argv[(index += 1)];
    if (value === undefined) throw new Error(`Missing value for --${match[1]}`);
    flags.set(match[1] ?? '', value);
  }
  const logLevel = flags.get('log-level') ?? env.VELTO_SERVICE_LOG_LEVEL;
  const stateFolder = flags.get('state-dir') ?? env.VELTO_SERVICE_STATE_DIR;
  const controlSecretFile = flags.get('control-secret-file');
  const windowOrigin = flags.get('window-origin');
  return {
    ...(windowOrigin ? { windowOrigin } : {}),
    ...(privateSignIn ? { privateSignIn } : {}),
    ...(stateFolder ? { stateFolder } : {}),
    ...(controlSecretFile ? { controlSecretFile } : {}),
    control,
    port: portValue(flags.get('port') ?? env.VELTO_SERVICE_PORT, 'port') ?? 0,
    controlPort:
      portValue(flags.get('control-port') ?? env.VELTO_SERVICE_CONTROL_PORT, 'control port') ?? 0,
    logLevel: parseLogLevel(logLevel, 'info') as LogLevel,
    exitWithParent,
  };
}
