import { spawn, type ChildProcess } from 'node:child_process';
import { spawnBound } from '../desktop/boundChild';
import type { XSelection } from './pasteKeys';

/**
 * `xclip` processes that own a selection and serve one form of it until another application takes
 * it (xclip ends itself then). "-quiet" keeps each in the foreground: a backgrounded xclip forks
 * and its serving half is nobody's child, so nothing could end it or tell that it runs.
 */

/** One form of a selection's content; `target` null is text, offered in xclip's text forms. */
export interface KeptForm {
  target: string | null;
  data: Buffer;
}

/** A keeper for while the bridge runs: it ends with the bridge, however the bridge ends. */
export interface RunKeeper {
  readonly selection: XSelection;
  readonly text: string;
  /** Resolves once the keeper has ended (the selection was taken, or it was told to end). */
  readonly ended: Promise<void>;
  readonly running: boolean;
  end(): void;
}

/** How long a keeper has to take the selection before it counts as started anyway. */
const TAKE_LIMIT_MS = 1000;

export async function startRunKeeper(
  xclip: string,
  selection: XSelection,
  text: string,
): Promise<RunKeeper> {
  const child = spawnBound(xclip, ['-quiet', '-selection', selection, '-i'], {
    stdio: ['pipe', 'ignore', 'pipe'],
  });
  let running = true;
  const ended = new Promise<void>((resolve) =>
    child.once('close', () => {
      running = false;
      resolve();
    }),
  );
  child.once('error', () => undefined);
  child.stdin!.on('error', () => undefined);
  // It names the request it waits for once it owns the selection; later lines are not kept.
  const owns = new Promise<void>((resolve) => {
    let output = '';
    const listen = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (!output.includes('Waiting for selection request')) return;
      child.stderr!.off('data', listen);
      child.stderr!.resume();
      resolve();
    };
    child.stderr!.on('data', listen);
  });
  child.stdin!.end(text);
  await Promise.race([owns, ended, delay(TAKE_LIMIT_MS)]);
  return {
    selection,
    text,
    ended,
    get running() {
      return running;
    },
    end: () => void child.kill('SIGTERM'),
  };
}

/**
 * A keeper for after the bridge has ended, where no clipboard manager took the clipboard: in a
 * session of its own, so that neither the bridge's end nor a terminal's interrupt ends it, it
 * serves the form until the user copies something else or the display closes. Resolves with its
 * pid once it has the whole form; one that could not be handed all of it within `limitMs` is
 * ended at once, since it would serve a cut copy (a truncated image) as if it were whole.
 */
export async function startExitKeeper(
  xclip: string,
  selection: XSelection,
  form: KeptForm,
  limitMs: number,
): Promise<number | null> {
  const args = ['-quiet', '-selection', selection];
  if (form.target) args.push('-t', form.target);
  const child: ChildProcess = spawn(xclip, [...args, '-i'], {
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  child.unref();
  child.stdin!.on('error', () => undefined);
  const failed = new Promise<false>((resolve) => child.once('error', () => resolve(false)));
  const written = new Promise<boolean>((resolve) =>
    child.stdin!.end(form.data, () => resolve(true)),
  );
  const whole = await Promise.race([written, failed, delay(limitMs).then(() => false)]);
  if (!whole) {
    child.kill('SIGKILL');
    return null;
  }
  return child.pid ?? null;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
