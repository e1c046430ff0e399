/**
 * The service as far as a harness page asks it: every request off the page's own origin is the
 * service's, whatever base the client chose, and is answered from a table of bodies by path.
 */

/** Answers the service's paths with `bodies`, any other path with `otherwise` (else a 404). */
export function answerServiceRequests(bodies: Record<string, unknown>, otherwise?: unknown): void {
  const pageFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const address =
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const url = new URL(address, location.href);
    if (url.origin === location.origin) return pageFetch(input, init);
    const body = Object.hasOwn(bodies, url.pathname) ? bodies[url.pathname] : otherwise;
    return new Response(JSON.stringify(body ?? { detail: 'Not found.' }), {
      status: body === undefined ? 404 : 200,
      headers: { 'content-type': 'application/json' },
    });
  };
}
