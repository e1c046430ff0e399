import { cloneCodecSource } from './cloneCodec';

/** The name of the one binding through which pages reach the core. */
export const BRIDGE_BINDING = '__veltoShellBridge';
/** What the bootstrap publishes in the page for the preload to build the bridge objects on. */
export const PAGE_SHELL_GLOBAL = '__veltoShell';
export const PAGE_DISPATCH_GLOBAL = '__veltoShellDispatch';

/**
 * The script every page runs before any of its own: it wraps the binding into `send`, `invoke`
 * and `on`, and installs the dispatcher the core evaluates pushes into. The core's preload runs
 * right after it and builds the window's bridge objects on `__veltoShell`.
 */
export function bootstrapScript(): string {
  return `(() => {
  const bridge = globalThis[${JSON.stringify(BRIDGE_BINDING)}];
  if (typeof bridge !== 'function' || globalThis[${JSON.stringify(PAGE_SHELL_GLOBAL)}]) return;
  const codec = ${cloneCodecSource()};
  const listeners = new Map();
  const shell = Object.freeze({
    send(channel, ...args) {
      // Cloned now, as a desktop runtime's send does: a value that cannot be cloned throws here.
      const encoded = codec.encode(args);
      return bridge({ kind: 'send', channel, args: encoded }).then(() => undefined, () => undefined);
    },
    async invoke(channel, ...args) {
      const outcome = await bridge({ kind: 'invoke', channel, args: codec.encode(args) });
      if (outcome && outcome.ok === true) return codec.decode(outcome.value);
      throw new Error(outcome && typeof outcome.error === 'string' ? outcome.error : 'No answer.');
    },
    on(channel, listener) {
      const entry = (...args) => listener(...args);
      listeners.set(channel, [...(listeners.get(channel) || []), entry]);
      return () => listeners.set(channel, (listeners.get(channel) || []).filter((l) => l !== entry));
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(PAGE_SHELL_GLOBAL)}, { value: shell });
  if (window === window.top) {
    // The shell learns from the page when the user moves the keyboard focus to or from it.
    const report = (focused) => bridge({ kind: 'focus', focused }).catch(() => undefined);
    addEventListener('focus', () => report(true));
    addEventListener('blur', () => report(false));
  }
  // The core sends its pushes in batches, [[channel, encodedArgs], …], handed out in order; one
  // push that cannot be read or whose listener throws leaves the others to arrive.
  Object.defineProperty(globalThis, ${JSON.stringify(PAGE_DISPATCH_GLOBAL)}, {
    value(batch) {
      for (const [channel, encodedArgs] of batch) {
        let args;
        try { args = codec.decode(encodedArgs); } catch (error) { console.error(error); continue; }
        for (const listener of [...(listeners.get(channel) || [])]) {
          try { listener(...args); } catch (error) { console.error(error); }
        }
      }
    },
  });
})();`;
}

/** The core's preload, run after the bootstrap; a failure is reported to the core, not lost. */
export function preloadScript(preloadPath: string, source: string): string {
  return `(() => {
  try {
${source}
  } catch (error) {
    const bridge = globalThis[${JSON.stringify(BRIDGE_BINDING)}];
    if (typeof bridge === 'function') {
      void bridge({ kind: 'preload-error', preload: ${JSON.stringify(preloadPath)}, error: String(error && error.stack || error) });
    }
  }
})();`;
}
