import { cloneCodecSource } from './cloneCodec';
import { droppedFilesSource } from './droppedFiles';
import { outsideLinksSource } from './outsideLinks';

/** The name of the one binding through which pages reach the core. */
export const BRIDGE_BINDING = '__veltoShellBridge';
/** What the bootstrap publishes in the page for the preload to build the bridge objects on. */
export const PAGE_SHELL_GLOBAL = '__veltoShell';
export const PAGE_DISPATCH_GLOBAL = '__veltoShellDispatch';
/** What the core calls in a page whose socket it saw close while the page stayed. */
export const PAGE_CHANNEL_LOST_GLOBAL = '__veltoShellChannelLost';

/**
 * The script every page runs before any of its own: it wraps the binding into `send`, `invoke`,
 * `on` and `tokenForFile` (dropped files), and installs the dispatcher the core evaluates pushes
 * into. The core's preload runs right after it and builds the window's bridge objects on
 * `__veltoShell`.
 */
export function bootstrapScript(): string {
  return `(() => {
  const bridge = globalThis[${JSON.stringify(BRIDGE_BINDING)}];
  if (typeof bridge !== 'function' || globalThis[${JSON.stringify(PAGE_SHELL_GLOBAL)}]) return;
  const codec = ${cloneCodecSource()};
  const listeners = new Map();
  ${droppedFilesSource()}
  // Messages take the binding until the page load's own socket to the core is open, then the
  // socket, which costs the core far less per message. The switch waits for a marker sent on the
  // binding to be answered, so no message overtakes one sent before it. The socket lives in the
  // origin's shared worker: the browser driver follows every frame of a page's own sockets.
  let openSocket = null;
  let held = null;
  const answers = new Map();
  let lastAnswerId = 0;
  const viaChannel = (message, wantsAnswer) => {
    if (!wantsAnswer) {
      openSocket.send(JSON.stringify({ message }));
      return Promise.resolve(undefined);
    }
    const id = ++lastAnswerId;
    return new Promise((resolve, reject) => {
      answers.set(id, { resolve, reject });
      openSocket.send(JSON.stringify({ id, message }));
    });
  };
  const call = (message, wantsAnswer) => {
    if (openSocket) return viaChannel(message, wantsAnswer);
    if (held) return new Promise((resolve, reject) => held.push({ message, wantsAnswer, resolve, reject }));
    return bridge(message);
  };
  const release = (through) => {
    const waiting = held || [];
    held = null;
    for (const entry of waiting) through(entry.message, entry.wantsAnswer).then(entry.resolve, entry.reject);
  };
  const openChannel = (ticket) => {
    const token = location.pathname.split('/')[1];
    if (!token || typeof SharedWorker !== 'function') return;
    const socket = workerSocket(
      location.origin + '/' + token + '/' + ${JSON.stringify(CHANNEL_WORKER_PATH)},
      (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/' + token + '/channel/' + ticket,
    );
    if (!socket) return;
    socket.onopen = () => {
      held = [];
      bridge({ kind: 'channel-ready' }).then(() => {
        if (!socket.open) return release(bridge);
        openSocket = socket;
        release(viaChannel);
      }, () => {
        socket.close();
        release(bridge);
      });
    };
    socket.onmessage = (event) => {
      let frame;
      try {
        frame = JSON.parse(event.data);
      } catch (error) {
        // The core cannot see this page fail to read a batch: it is told.
        void call({ kind: 'push-failed', error: String(error && error.message || error) }, false);
        return;
      }
      if (!frame || typeof frame !== 'object') return;
      if (Array.isArray(frame.push)) return dispatch(frame.push);
      const answer = answers.get(frame.reply);
      if (!answer) return;
      answers.delete(frame.reply);
      if (typeof frame.error === 'string') answer.reject(new Error(frame.error));
      else answer.resolve(frame.outcome);
    };
    socket.onclose = () => {
      if (openSocket === socket) openSocket = null;
      dropAnswers();
    };
  };
  const dropAnswers = () => {
    for (const answer of answers.values()) answer.reject(new Error('No answer.'));
    answers.clear();
  };
  // The page's end of a socket the shared worker holds: text frames both ways over its port.
  function workerSocket(workerUrl, socketUrl) {
    let port;
    try {
      port = new SharedWorker(workerUrl, { name: ${JSON.stringify(CHANNEL_WORKER_NAME)} }).port;
    } catch (error) {
      return null;
    }
    const socket = {
      open: false, onopen: null, onmessage: null, onclose: null,
      send(text) { port.postMessage(text); },
      close() { port.postMessage({ close: true }); },
    };
    port.onmessage = ({ data }) => {
      if (typeof data === 'string') return socket.onmessage && socket.onmessage({ data });
      if (data && data.open === true) {
        socket.open = true;
        if (socket.onopen) socket.onopen();
      } else if (data && data.closed === true) {
        socket.open = false;
        if (socket.onclose) socket.onclose();
      }
    };
    port.postMessage({ open: socketUrl });
    return socket;
  }
  // A page's ticket: for the requests it sends while it unloads, when the binding may be gone (a
  // keepalive POST to its own origin that the browser delivers even after the page closed), and
  // to open its socket.
  let unloadTicket = null;
  const takeTicket = () =>
    bridge({ kind: 'unload-ticket' }).then(
      (outcome) => {
        if (!outcome || outcome.ok !== true || typeof outcome.value !== 'string') return;
        unloadTicket = outcome.value;
        openChannel(outcome.value);
      },
      () => undefined,
    );
  if (window === window.top) {
    void takeTicket();
    Object.defineProperty(globalThis, ${JSON.stringify(PAGE_CHANNEL_LOST_GLOBAL)}, {
      value() {
        if (!openSocket) return;
        openSocket = null;
        dropAnswers();
        void takeTicket();
      },
    });
  }
  const shell = Object.freeze({
    send(channel, ...args) {
      // Cloned now, as a desktop runtime's send does: a value that cannot be cloned throws here.
      const encoded = codec.encode(args);
      return call({ kind: 'send', channel, args: encoded }, false).then(() => undefined, () => undefined);
    },
    async invoke(channel, ...args) {
      const outcome = await call({ kind: 'invoke', channel, args: codec.encode(args) }, true);
      if (outcome && outcome.ok === true) return codec.decode(outcome.value);
      throw new Error(outcome && typeof outcome.error === 'string' ? outcome.error : 'No answer.');
    },
    invokeAtUnload(channel, ...args) {
      const token = location.pathname.split('/')[1];
      if (!unloadTicket || !token) return shell.invoke(channel, ...args);
      const body = JSON.stringify({ channel, args: codec.encode(args) });
      // Browsers cap what keepalive requests carry (64 KiB); a larger one goes the usual way.
      if (body.length > 60000) return shell.invoke(channel, ...args);
      return fetch(location.origin + '/' + token + '/unload/' + unloadTicket, {
        method: 'POST', keepalive: true, headers: { 'content-type': 'text/plain' }, body,
      }).then((reply) => reply.json()).then((outcome) => {
        if (outcome && outcome.ok === true) return codec.decode(outcome.value);
        throw new Error(outcome && typeof outcome.error === 'string' ? outcome.error : 'No answer.');
      });
    },
    // A file the user dropped into the page: an opaque token the core can have the shell resolve.
    tokenForFile(file) {
      return droppedFiles.tokenFor(file);
    },
    on(channel, listener) {
      const entry = (...args) => listener(...args);
      listeners.set(channel, [...(listeners.get(channel) || []), entry]);
      return () => listeners.set(channel, (listeners.get(channel) || []).filter((l) => l !== entry));
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(PAGE_SHELL_GLOBAL)}, { value: shell });
  ${outsideLinksSource()}
  if (window === window.top) {
    // The shell learns from the page when the user moves the keyboard focus to or from it.
    const report = (focused) => call({ kind: 'focus', focused }, false).catch(() => undefined);
    addEventListener('focus', () => report(true));
    addEventListener('blur', () => report(false));
    // A right click that the page leaves alone asks the core for its context menu, in place of
    // the browser's own menu, as a desktop runtime does.
    addEventListener('contextmenu', (event) => {
      if (event.defaultPrevented) return;
      event.preventDefault();
      const field = event.target instanceof Element
        ? event.target.closest('input, textarea, [contenteditable]:not([contenteditable="false"])')
        : null;
      const selected = String(getSelection() || '') !== '';
      const editable = field !== null && !field.readOnly && !field.disabled;
      call({
        kind: 'context-menu',
        x: Math.round(event.clientX),
        y: Math.round(event.clientY),
        isEditable: field !== null,
        editFlags: {
          canCut: editable && selected,
          canCopy: selected,
          canPaste: editable,
          canSelectAll: true,
        },
      }, false).catch(() => undefined);
    });
  }
  // The core sends its pushes in batches, [[channel, encodedArgs], …], handed out in order; one
  // push that cannot be read or whose listener throws leaves the others to arrive.
  function dispatch(batch) {
    for (const [channel, encodedArgs] of batch) {
      let args;
      try { args = codec.decode(encodedArgs); } catch (error) { console.error(error); continue; }
      for (const listener of [...(listeners.get(channel) || [])]) {
        try { listener(...args); } catch (error) { console.error(error); }
      }
    }
  }
  Object.defineProperty(globalThis, ${JSON.stringify(PAGE_DISPATCH_GLOBAL)}, { value: dispatch });
})();`;
}

/** Where the loopback origin serves the channel worker, below its token. */
export const CHANNEL_WORKER_PATH = 'channel-worker.js';
const CHANNEL_WORKER_NAME = 'velto-shell-channel';

/**
 * The origin's shared worker: for each page that connects it opens the page's socket to the core
 * and passes text frames between the two. It keeps no state of its own beyond the sockets.
 */
export function channelWorkerScript(): string {
  return `onconnect = (event) => {
  const port = event.ports[0];
  let socket = null;
  port.onmessage = ({ data }) => {
    if (socket === null) {
      if (!data || typeof data.open !== 'string') return;
      socket = new WebSocket(data.open);
      socket.onopen = () => port.postMessage({ open: true });
      socket.onmessage = (message) => {
        if (typeof message.data === 'string') port.postMessage(message.data);
      };
      socket.onclose = () => {
        port.postMessage({ closed: true });
        port.close();
      };
      return;
    }
    if (typeof data === 'string') {
      if (socket.readyState === WebSocket.OPEN) socket.send(data);
    } else if (data && data.close === true) {
      socket.close();
    }
  };
};
`;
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
