import type { CDPSession } from 'playwright-core';
import type { ShellLogger } from '../core/logger';
import type { NetworkModel } from '../core/networkModel';
import { isProgramUrl } from '../core/senderPolicy';
import { routedHeaders } from './socketHeaders';

/**
 * The kinds of request a window page's session pauses: documents (navigations) and whatever may
 * leave for the service or another site. The window program's own scripts, style sheets and fonts
 * load untouched: pausing each of them costs a round trip through the core on every page load.
 */
export const PAUSED_RESOURCE_TYPES = [
  'Document',
  'XHR',
  'Fetch',
  'EventSource',
  'Image',
  'Media',
  'Ping',
  'CSPViolationReport',
  // The filter's name for every other kind (manifests, text tracks, prefetches…).
  'Other',
] as const;

interface PausedRequest {
  requestId: string;
  request: { url: string; headers: Record<string, string> };
  frameId: string;
  resourceType: string;
}

export interface PageRequestGuardOptions {
  programBase: string;
  network: NetworkModel;
  log: ShellLogger;
}

/**
 * Keeps a window page on the window program and gives its requests the header rule's headers,
 * on the page's own DevTools session: a navigation of the page itself away from the program is
 * answered 204, which cancels it and leaves the current document in place (an aborted one would
 * show the browser's error page); a frame inside the page may go where it likes.
 */
export async function guardPageRequests(
  session: CDPSession,
  options: PageRequestGuardOptions,
): Promise<void> {
  const { frameTree } = await session.send('Page.getFrameTree');
  const topFrame = frameTree.frame.id;
  const answer = async ({ requestId, request, frameId, resourceType }: PausedRequest) => {
    const { url } = request;
    if (
      resourceType === 'Document' &&
      frameId === topFrame &&
      !isProgramUrl(url, options.programBase)
    ) {
      options.log.warn('shell.page.navigation_blocked', { url });
      await session.send('Fetch.fulfillRequest', { requestId, responseCode: 204 });
      return;
    }
    const headers = routedHeaders(options.network, url, async () => request.headers);
    await session.send(
      'Fetch.continueRequest',
      headers
        ? {
            requestId,
            headers: Object.entries(await headers).map(([name, value]) => ({ name, value })),
          }
        : { requestId },
    );
  };
  session.on('Fetch.requestPaused', (event) => {
    // A request of a page that closed meanwhile is gone with it.
    answer(event).catch(() => undefined);
  });
  await session.send('Fetch.enable', {
    patterns: PAUSED_RESOURCE_TYPES.map((resourceType) => ({
      urlPattern: '*',
      resourceType,
      requestStage: 'Request' as const,
    })),
  });
}
