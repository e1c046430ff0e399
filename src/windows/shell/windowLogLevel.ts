import type { WindowLogLevel } from '@velto/common';

/**
 * The log level a window starts with. The core's own level comes from its environment, which a
 * window never sees; of its inputs the window knows only the build, so it follows the core's
 * default for it: information in a release build, everything otherwise.
 */
export function windowLogLevel(env: { NODE_ENV?: string }): WindowLogLevel {
  return env.NODE_ENV === 'production' ? 'info' : 'debug';
}
