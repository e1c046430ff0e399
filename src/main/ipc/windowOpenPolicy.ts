/**
 * What a window page gets when it asks to open a new window: never a window of its own. A link the
 * external allow-list accepts goes to the system's default handler; anything else is refused and
 * logged by scheme only.
 */
import type { WindowOpenDecision, WindowOpenRequest } from '../../../platform/shell';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields } from '../logging/scopedEventLogger';
import { externalLinkRefusal, linkScheme } from './externalLinks';

export function externalWindowOpenHandler(
  openExternal: (url: string) => Promise<void>,
  log: ScopedEventLogger,
): (request: WindowOpenRequest) => WindowOpenDecision {
  return ({ url }) => {
    const refusal = externalLinkRefusal(url);
    if (refusal !== undefined) {
      log.warnEvent('window.open_refused', { reason: refusal, scheme: linkScheme(url) });
    } else {
      openExternal(url).catch((error: unknown) =>
        log.warnEvent('window.open_external_failed', errorFields(error)),
      );
    }
    return { action: 'deny' };
  };
}
