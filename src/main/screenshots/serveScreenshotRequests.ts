/** The request loop inside the screenshot process: one reply per request, by its id. */

export type ScreenshotRequestHandler = (operation: unknown) => Promise<unknown> | unknown;

/** The parts of a Node process the loop uses; the current process by default. */
export interface ParentChannel {
  connected?: boolean;
  send?: (message: unknown, callback: (error: Error | null) => void) => boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'disconnect', listener: () => void): unknown;
  exit(code: number): void;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function serveScreenshotRequests(
  handler: ScreenshotRequestHandler,
  channel: ParentChannel = process,
): void {
  if (typeof channel.send !== 'function' || !channel.connected) {
    channel.exit(1);
    return;
  }
  channel.on('disconnect', () => channel.exit(0));
  channel.on('message', (message) => {
    const id = (message as { id?: unknown } | null)?.id;
    if (!Number.isInteger(id)) return;
    const operation = (message as { operation?: unknown }).operation;
    void (async () => {
      let reply: unknown;
      try {
        reply = { id, result: await handler(operation) };
      } catch (error) {
        reply = { id, error: failureText(error) };
      }
      if (!channel.connected) return;
      try {
        channel.send!(reply, (error) => {
          if (error) channel.exit(1);
        });
      } catch {
        channel.exit(1);
      }
    })();
  });
}
