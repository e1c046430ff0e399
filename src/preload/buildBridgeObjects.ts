import {
  BRIDGE_OBJECT_NAMES,
  BRIDGE_OPERATIONS,
  type BridgeObjectName,
  type BridgeOperation,
} from '@velto/common/windows/bridgeTable';

/** What the shell's page bootstrap offers the preload: the one binding, wrapped. */
export interface PageShell {
  send(channel: string, ...args: unknown[]): Promise<void> | void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
  /** An invoke that still arrives when the page is unloading (the shell's loopback origin). */
  invokeAtUnload?(channel: string, ...args: unknown[]): Promise<unknown>;
  /** An opaque token for a file the user dropped into the page, "" for any other value. */
  tokenForFile?(file: unknown): string;
}

type Operation = (...args: unknown[]) => unknown;
export type BridgeObjects = Record<BridgeObjectName, Readonly<Record<string, Operation>>>;

/**
 * What stands for a dropped file's path: the shell's opaque token, which only the core can turn
 * into the real path. The page never sees a path, and a value a page script made (a path
 * property on any object) stands for nothing.
 */
function dropTokenOf(shell: PageShell, file: unknown): string {
  const token = shell.tokenForFile?.(file);
  return typeof token === 'string' ? token : '';
}

function withDefaults(entry: BridgeOperation, args: unknown[]): unknown[] {
  const defaults = entry.defaults;
  if (!defaults) return args;
  const filled = [...args];
  defaults.forEach((value, index) => {
    if (filled[index] === undefined) filled[index] = value;
  });
  return filled;
}

/** One registration per call: its unsubscribe removes exactly it, and only once. */
function subscribe(
  shell: PageShell,
  channel: string,
  listener: unknown,
  deliver: (listener: (...values: unknown[]) => void, values: unknown[]) => void,
): () => void {
  if (typeof listener !== 'function') throw new TypeError('A listener function is required.');
  const remove = shell.on(channel, (...values) =>
    deliver(listener as (...values: unknown[]) => void, values),
  );
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    remove();
  };
}

/**
 * Builds every bridge object from the operation table. Each operation is a stateless mapping onto
 * its channel; the only state is the page's follow counter.
 */
export function buildBridgeObjects(shell: PageShell): BridgeObjects {
  let followCounter = 0;
  const post = (channel: string, args: unknown[]) => {
    void Promise.resolve(shell.send(channel, ...args)).catch(() => undefined);
  };

  const make = (entry: BridgeOperation): Operation => {
    const { channel } = entry;
    switch (entry.kind) {
      case 'request':
        return (...args) => shell.invoke(channel, ...withDefaults(entry, args));
      case 'message':
        return (...args) => {
          post(channel, withDefaults(entry, args));
        };
      case 'subscription':
        return (listener) => subscribe(shell, channel, listener, (fn, values) => fn(values[0]));
      case 'signal':
        return (listener) => subscribe(shell, channel, listener, (fn) => fn());
      case 'resultRequest':
        return async (...args) => {
          // Its answer may come after the page is gone; the request itself must not be lost.
          const asked = shell.invokeAtUnload
            ? shell.invokeAtUnload(channel, ...args)
            : shell.invoke(channel, ...args);
          const reply = (await asked) as { result?: unknown; error?: unknown } | null | undefined;
          if (reply && typeof reply.error === 'string') throw new Error(reply.error);
          return reply?.result;
        };
      case 'follow':
        return (...args) => {
          followCounter += 1;
          const followId = followCounter;
          post(channel, [...args, followId]);
          let stopped = false;
          return () => {
            if (stopped) return;
            stopped = true;
            post(entry.stopChannel!, [followId]);
          };
        };
      case 'watch':
        return (...args) => {
          post(channel, args);
          let stopped = false;
          return () => {
            if (stopped) return;
            stopped = true;
            post(entry.stopChannel!, []);
          };
        };
      case 'channelSend':
        return (name, ...args) => {
          post(String(name), args);
        };
      case 'channelInvoke':
        return (name, ...args) => shell.invoke(String(name), ...args);
      case 'filePath':
        return (file) => dropTokenOf(shell, file);
    }
  };

  const objects = {} as Record<BridgeObjectName, Record<string, Operation>>;
  for (const name of BRIDGE_OBJECT_NAMES) objects[name] = {};
  for (const entry of BRIDGE_OPERATIONS) objects[entry.object][entry.operation] = make(entry);
  for (const name of BRIDGE_OBJECT_NAMES) Object.freeze(objects[name]);
  return objects;
}
