/**
 * Every window a window manager takes in on a display, as it takes it in: `xprop -spy` reports
 * each change of the root window's client list, and each new client is read at once (its title,
 * class and size), so a window that is shown for a moment only is seen too.
 */
import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface ManagedWindow {
  id: string;
  /** Every title the window was seen with: at its arrival, and when asked again. */
  titles: string[];
  className: string;
  /** Its size when it arrived. */
  width: number;
  height: number;
}

export interface XClientWatch {
  /** Every window managed since the watch began, with its latest title read again. */
  windows(): Promise<ManagedWindow[]>;
  stop(): void;
}

export function watchManagedWindows(display: string): XClientWatch {
  const env = { ...process.env, DISPLAY: display };
  const seen = new Map<string, ManagedWindow>();
  const reads: Promise<void>[] = [];
  const titleOf = (id: string) =>
    run('xprop', ['-id', id, '_NET_WM_NAME', 'WM_NAME'], { env }).then(
      ({ stdout }) => /"((?:[^"\\]|\\.)*)"/.exec(stdout)?.[1] ?? '',
      () => null,
    );
  const read = async (id: string) => {
    const [title, classLine, geometry] = await Promise.all([
      titleOf(id),
      run('xprop', ['-id', id, 'WM_CLASS'], { env }).then(
        ({ stdout }) => stdout,
        () => '',
      ),
      run('xwininfo', ['-id', id], { env }).then(
        ({ stdout }) => stdout,
        () => '',
      ),
    ]);
    const classes = [...classLine.matchAll(/"([^"]*)"/g)].map((match) => match[1]!);
    seen.set(id, {
      id,
      titles: title === null ? [] : [title],
      className: classes[1] ?? '',
      width: Number(/Width: (\d+)/.exec(geometry)?.[1] ?? 0),
      height: Number(/Height: (\d+)/.exec(geometry)?.[1] ?? 0),
    });
  };
  const spy = spawn('xprop', ['-root', '-spy', '_NET_CLIENT_LIST'], {
    env,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let pending = '';
  spy.stdout.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      for (const match of line.matchAll(/0x[0-9a-f]+/gi)) {
        const id = String(Number.parseInt(match[0], 16));
        if (seen.has(id)) continue;
        seen.set(id, { id, titles: [], className: '', width: 0, height: 0 });
        reads.push(read(id));
      }
    }
  });
  return {
    async windows() {
      await Promise.all(reads);
      for (const window of seen.values()) {
        const title = await titleOf(window.id);
        if (title !== null && !window.titles.includes(title)) window.titles.push(title);
      }
      return [...seen.values()].map((window) => ({ ...window, titles: [...window.titles] }));
    },
    stop: () => void spy.kill(),
  };
}
