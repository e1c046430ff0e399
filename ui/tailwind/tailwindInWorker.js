import { Worker } from 'node:worker_threads';

/**
 * Tailwind as a PostCSS step that runs on a thread of its own. Reading the few megabytes of window
 * sources for class names is most of a style build; on its own thread it starts with the build and
 * goes on while the bundler works, instead of holding up the bundler's JavaScript thread when the
 * app-wide sheet comes up. The CSS is Tailwind's own, byte for byte. With `prefixes`, the thread
 * also adds autoprefixer's prefixes to what Tailwind made, which is then off the bundler's thread
 * as well.
 *
 * The threads are kept per configuration file for the whole process (on `globalThis`: the bundler
 * loads the PostCSS configuration as a module instance of its own), so a build can start the scan
 * before the bundler has even loaded.
 */
const THREADS = Symbol.for('velto.tailwindThreads');
/** @type {Map<string, { worker: Worker, pending: Map<number, (answer: any) => void>, nextId: number }>} */
const threads = (globalThis[THREADS] ??= new Map());

/** Starts the thread of a configuration file (its class-name scan begins at once). */
export function startTailwindThread(config) {
  const running = threads.get(config);
  if (running) return running;
  const worker = new Worker(new URL('./tailwindThread.js', import.meta.url), {
    workerData: { config },
  });
  const thread = { worker, pending: new Map(), nextId: 0 };
  worker.on('message', ({ id, ...answer }) => {
    const answered = thread.pending.get(id);
    thread.pending.delete(id);
    answered?.(answer);
    if (thread.pending.size === 0) worker.unref();
  });
  worker.on('error', (error) => {
    for (const answered of thread.pending.values()) answered({ error: { message: String(error) } });
    thread.pending.clear();
    threads.delete(config);
  });
  // A build that ends does not wait for an idle thread. After the listeners: adding the first
  // message listener holds the process again.
  worker.unref();
  threads.set(config, thread);
  return thread;
}

function processOnThread(config, request) {
  const thread = startTailwindThread(config);
  const id = thread.nextId++;
  return new Promise((resolve) => {
    thread.pending.set(id, resolve);
    // An answer is due: the thread holds the process until it comes.
    thread.worker.ref();
    thread.worker.postMessage({ id, ...request });
  });
}

/** @param {{ config: string, prefixes?: boolean }} options */
export default function tailwindInWorker({ config, prefixes = false }) {
  startTailwindThread(config);
  return {
    postcssPlugin: 'tailwindcss-in-worker',
    async Once(root, { result }) {
      const from = result.opts.from;
      const answer = await processOnThread(config, { css: root.toString(), from, prefixes });
      if (answer.error) {
        const error = new Error(answer.error.message);
        if (answer.error.stack) error.stack = answer.error.stack;
        throw error;
      }
      // Loaded here, not with the module: the build starts the thread before anything else.
      const { default: postcss } = await import('postcss');
      const processed = postcss.parse(answer.css, { from });
      root.removeAll();
      root.append(processed.nodes);
      for (const message of answer.messages) {
        if (message.type === 'warning') result.warn(message.text);
        else result.messages.push({ ...message, plugin: 'tailwindcss', parent: from });
      }
    },
  };
}
tailwindInWorker.postcss = true;
