/**
 * The shell's own events (refused senders, blocked navigations, a closed browser) in the app's
 * log. The shell is made before the log facility, whose folder it names, so its logger forwards
 * to the facility once that exists and keeps what came before until then.
 */
import type { ShellLogger } from '../../../platform/shell';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';

type Level = keyof ShellLogger;
/** Events kept before the facility exists; a shell writes only a few before then. */
const EARLY_LIMIT = 100;

export interface LateShellLogger {
  readonly logger: ShellLogger;
  bind(target: ScopedEventLogger): void;
}

export function lateShellLogger(): LateShellLogger {
  let target: ScopedEventLogger | undefined;
  const early: Array<[Level, string, Record<string, unknown> | undefined]> = [];
  const write = (level: Level, event: string, fields?: Record<string, unknown>) => {
    const method = `${level}Event` as const;
    target?.[method](event, fields);
  };
  const at =
    (level: Level) =>
    (event: string, fields?: Record<string, unknown>): void => {
      if (target) write(level, event, fields);
      else if (early.length < EARLY_LIMIT) early.push([level, event, fields]);
    };
  return {
    logger: { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') },
    bind(next) {
      target = next;
      for (const [level, event, fields] of early.splice(0)) write(level, event, fields);
    },
  };
}
