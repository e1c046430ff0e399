/**
 * A keyboard on an X display, as the X server sees a real one: key presses and releases made
 * through the XTEST extension on a connection of our own, each answered once the server has
 * taken it (a round trip), so the caller knows when the key event exists.
 */
import * as x11 from 'x11';
import type { XClient, XDisplay } from 'x11';

export interface XtestKeyboard {
  /** Presses (or releases) an X key code; resolves once the server has processed it. */
  key(keycode: number, pressed: boolean): Promise<void>;
  close(): void;
}

const KEY_PRESS = 2;
const KEY_RELEASE = 3;
/** Even a loaded X server answers a round trip within this. */
const ANSWER_LIMIT_MS = 10_000;

interface Xtest {
  FakeInput(
    type: number,
    keycode: number,
    time: number,
    window: number,
    x: number,
    y: number,
  ): void;
}

/** One input event made through XTEST; resolves once the server has processed it. */
export interface XtestInput {
  fake(type: number, detail: number, x: number, y: number): Promise<void>;
  close(): void;
}

/** An XTEST connection of our own to the display. */
export async function openXtestInput(display: string): Promise<XtestInput> {
  const opened = await new Promise<XDisplay>((resolve, reject) => {
    const client = x11.createClient({ display }, (error, connection) =>
      error
        ? reject(error instanceof Error ? error : new Error(String(error)))
        : resolve(connection),
    );
    client.on('error', reject);
  });
  const client: XClient = opened.client;
  const xtest = await new Promise<Xtest>((resolve, reject) =>
    client.require('xtest', (error, extension) =>
      error
        ? reject(error instanceof Error ? error : new Error(String(error)))
        : resolve(extension as Xtest),
    ),
  );
  const root = opened.screen[0]!.root;
  return {
    async fake(type, detail, x, y) {
      xtest.FakeInput(type, detail, 0, root, x, y);
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('The X server did not answer after an input event')),
          ANSWER_LIMIT_MS,
        );
        client.GetInputFocus((error) => {
          clearTimeout(timer);
          if (error) reject(new Error(String(error)));
          else resolve();
        });
      });
    },
    close: () => client.terminate(),
  };
}

export async function openXtestKeyboard(display: string): Promise<XtestKeyboard> {
  const input = await openXtestInput(display);
  return {
    key: (keycode, pressed) => input.fake(pressed ? KEY_PRESS : KEY_RELEASE, keycode, 0, 0),
    close: () => input.close(),
  };
}
