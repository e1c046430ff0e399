/**
 * The behaviour every backend of the shell must show, as one suite that each backend's tests run
 * with their own harness. The harness plays the window program's side: it loads a page, and lets
 * the page invoke, send and report what it received, the way the real window program would.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopShell } from '../api/desktopShell';
import type { IpcEvent } from '../api/ipc';
import type { ShellWindow } from '../api/windows';
import type { BasePage } from '../core/basePage';
import { createStaticAssetHandler } from '../schemes/staticAssets';
import { encodePngBgra } from '../screenSources/pngCodec';
import { CLONE_CASES, describeValue, evaluateHere, expectedDescription } from './cloneCases';

export interface ContractHarness {
  shell: DesktopShell;
  /** Loads the window program with `hash` and waits until its bridge is up. */
  load(window: ShellWindow, hash: string): Promise<void>;
  /** The kind the page derived from its own URL fragment. */
  kindOf(window: ShellWindow): Promise<string>;
  /** The page invokes the core; rejects with the error the page sees. */
  invoke(window: ShellWindow, channel: string, ...args: unknown[]): Promise<unknown>;
  /** The page sends a message and the core has received it once this resolves. */
  send(window: ShellWindow, channel: string, ...args: unknown[]): Promise<void>;
  /** Waits until the page received `count` pushes on `channel`; returns their arguments. */
  pushes(window: ShellWindow, channel: string, count: number): Promise<unknown[][]>;
  /** The page builds the value of the expression `source`, invokes with it and describes the reply. */
  invokeBuilt(window: ShellWindow, channel: string, source: string): Promise<string>;
  /** The page builds the value of the expression `source` and sends it; the core has it after. */
  sendBuilt(window: ShellWindow, channel: string, source: string): Promise<void>;
  /** Waits for `count` pushes on `channel` and describes each one's arguments in the page. */
  describePushes(window: ShellWindow, channel: string, count: number): Promise<string[]>;
  /** The page's renderer dies. */
  crash(window: ShellWindow): Promise<void>;
  /** The page fetches an address as a page script would. */
  fetchInPage(
    window: ShellWindow,
    url: string,
    range?: string,
  ): Promise<{ status: number; text: string; contentRange: string | null }>;
  /** A folder holding "sounds/tone.wav" and "worklet.js", mounted as "static://assets/". */
  assetsDir: string;
  /** Resolves once `predicate` holds, polling the backend as it settles. */
  until(predicate: () => boolean): Promise<void>;
  dispose(): Promise<void>;
}

export function describeShellContract(
  backend: string,
  makeHarness: () => Promise<ContractHarness>,
): void {
  describe(`${backend} shell contract`, () => {
    describe('windows', () => {
      let h: ContractHarness;
      beforeAll(async () => {
        h = await makeHarness();
      });
      afterAll(() => h?.dispose());

      it('shows, focuses and hides with the matching events', async () => {
        const events: string[] = [];
        const a = h.shell.windows.create({ show: false, name: 'a' });
        const b = h.shell.windows.create({ show: false, name: 'b' });
        for (const [name, w] of [
          ['a', a],
          ['b', b],
        ] as const) {
          w.onShow(() => events.push(`${name}:show`));
          w.onHide(() => events.push(`${name}:hide`));
          w.onFocus(() => events.push(`${name}:focus`));
          w.onBlur(() => events.push(`${name}:blur`));
        }
        expect(a.isVisible()).toBe(false);
        a.show();
        b.showInactive();
        expect(b.getState().shownInactive).toBe(true);
        expect(h.shell.windows.getFocused()).toBe(a);
        b.focus();
        a.hide();
        expect(events).toEqual(['a:show', 'a:focus', 'b:show', 'a:blur', 'b:focus', 'a:hide']);
        expect([a.isVisible(), b.isVisible(), b.isFocused()]).toEqual([false, true, true]);
        a.destroy();
        b.destroy();
      });

      it('keeps bounds within the size limits and reports moves and resizes', () => {
        const w = h.shell.windows.create({ x: 10, y: 20, width: 400, height: 300, minWidth: 200 });
        const moved: unknown[] = [];
        const resized: unknown[] = [];
        w.onMoved((bounds) => moved.push(bounds));
        w.onResized((bounds) => resized.push(bounds));
        w.setBounds({ x: 50 });
        w.setBounds({ width: 100, height: 250 });
        expect(w.getBounds()).toEqual({ x: 50, y: 20, width: 200, height: 250 });
        expect(moved).toHaveLength(1);
        expect(resized).toHaveLength(1);
        w.setBounds({ x: Number.NaN });
        expect(w.getBounds().x).toBe(50);
        w.destroy();
      });

      it('keeps every option as state, also those the backend cannot honour', () => {
        const w = h.shell.windows.create({
          frame: false,
          transparent: true,
          focusable: false,
          alwaysOnTop: true,
          alwaysOnTopLevel: 'screen-saver',
          skipTaskbar: true,
          type: 'panel',
          backgroundThrottling: false,
        });
        w.setIgnoreMouseEvents(true, { forward: true });
        w.setContentProtection(true);
        w.setOpacity(3);
        const state = w.getState();
        expect(state).toMatchObject({
          frame: false,
          transparent: true,
          focusable: false,
          alwaysOnTop: true,
          alwaysOnTopLevel: 'screen-saver',
          skipTaskbar: true,
          type: 'panel',
          backgroundThrottling: false,
          ignoreMouseEvents: true,
          forwardMouseEvents: true,
          contentProtection: true,
          opacity: 1,
        });
        // A window that cannot take focus is never the focused one.
        w.focus();
        expect(w.isFocused()).toBe(false);
        w.destroy();
      });

      it('lets a close listener cancel, and reports all windows closed once', () => {
        const allClosed: number[] = [];
        h.shell.app.onWindowAllClosed(() => allClosed.push(h.shell.windows.getAll().length));
        const w = h.shell.windows.create();
        const closed: string[] = [];
        const keep = w.onClose((event) => event.preventDefault());
        w.onClosed(() => closed.push('closed'));
        w.close();
        expect(w.isDestroyed()).toBe(false);
        keep.dispose();
        w.close();
        expect([w.isDestroyed(), closed, h.shell.windows.fromId(w.id)]).toEqual([
          true,
          ['closed'],
          undefined,
        ]);
        expect(allClosed).toEqual([0]);
      });
    });

    describe('pages and messages', () => {
      let h: ContractHarness;
      let management: ShellWindow;
      let floating: ShellWindow;
      beforeAll(async () => {
        h = await makeHarness();
        management = h.shell.windows.create({ name: 'management' });
        floating = h.shell.windows.create({ name: 'floating', show: false });
        await Promise.all([h.load(management, '#/management'), h.load(floating, '')]);
      });
      afterAll(() => h?.dispose());

      it('records a drag of files out of a page, and refuses a file that is not there', () => {
        const file = path.join(h.assetsDir, 'sounds', 'tone.wav');
        const icon = `data:image/png;base64,${Buffer.from(
          encodePngBgra({ width: 20, height: 10, bgra: new Uint8Array(800) }),
        ).toString('base64')}`;
        management.page.startDrag({ files: [file], icon, iconWidth: 96 });
        expect(() =>
          floating.page.startDrag({ files: [path.join(h.assetsDir, 'missing.png')], icon }),
        ).toThrow('No file to drag');
        const recorded = (window: ShellWindow) =>
          (window.page as unknown as BasePage).fileDrags.drags.map(({ files, icon, pageId }) => ({
            files,
            icon,
            pageId,
          }));
        expect(recorded(management)).toEqual([
          { files: [file], icon: { width: 96, height: 48 }, pageId: management.page.id },
        ]);
        expect(recorded(floating)).toEqual([]);
      });

      it('gives each window its kind from the URL fragment', async () => {
        expect(await h.kindOf(management)).toBe('management');
        expect(await h.kindOf(floating)).toBe('floating');
        expect(management.page.getURL()).toMatch(/#\/management$/);
        expect(management.page.id).not.toBe(floating.page.id);
      });

      it('answers invokes on "app" and names the sender from the page, not the message', async () => {
        const seen: Array<{ window: number | undefined; page: number; url: string }> = [];
        const handler = h.shell.ipc.handle('app', (event: IpcEvent, message: unknown) => {
          seen.push({
            window: event.sender.window?.id,
            page: event.sender.pageId,
            url: event.sender.url,
          });
          return { echoed: message };
        });
        try {
          // A page claiming to be another window changes nothing.
          const forged = { type: 'ping', windowId: management.id };
          expect(await h.invoke(floating, 'app', forged)).toEqual({ echoed: forged });
          expect(await h.invoke(management, 'app', { type: 'ping' })).toEqual({
            echoed: { type: 'ping' },
          });
          expect(seen.map((entry) => [entry.window, entry.page])).toEqual([
            [floating.id, floating.page.id],
            [management.id, management.page.id],
          ]);
          expect(seen[1]!.url).toMatch(/#\/management$/);
        } finally {
          handler.dispose();
        }
      });

      it('rejects an invoke whose handler fails or that has no handler', async () => {
        const handler = h.shell.ipc.handle('app', () => {
          throw new Error('Velto could not do it');
        });
        try {
          await expect(h.invoke(management, 'app', {})).rejects.toThrow(/Velto could not do it/);
        } finally {
          handler.dispose();
        }
        await expect(h.invoke(management, 'runtime.query.getSnapshot')).rejects.toThrow(
          /No handler/,
        );
      });

      it('delivers sends to every listener with the sender', async () => {
        const heard: Array<[string, number | undefined, unknown]> = [];
        const first = h.shell.ipc.on('meetings:ping', (event, value) =>
          heard.push(['first', event.sender.window?.id, value]),
        );
        const second = h.shell.ipc.on('meetings:ping', (event, value) =>
          heard.push(['second', event.sender.window?.id, value]),
        );
        await h.send(floating, 'meetings:ping', 7);
        first.dispose();
        second.dispose();
        expect(heard).toEqual([
          ['first', floating.id, 7],
          ['second', floating.id, 7],
        ]);
      });

      it('pushes to one window or to all, in order', async () => {
        management.page.send('app', { type: 'one' });
        management.page.send('app', { type: 'two' });
        h.shell.ipc.sendToAll('runtime.event.snapshotChanged', { version: 3 });
        expect(await h.pushes(management, 'app', 2)).toEqual([
          [{ type: 'one' }],
          [{ type: 'two' }],
        ]);
        expect(await h.pushes(floating, 'runtime.event.snapshotChanged', 1)).toEqual([
          [{ version: 3 }],
        ]);
        expect(await h.pushes(floating, 'app', 0)).toEqual([]);
      });

      describe('carries structured clones', () => {
        it.each(CLONE_CASES)('$name, page to core, core to page and as a reply', async (case_) => {
          const expected = expectedDescription(case_.source);
          const sent: string[] = [];
          const invoked: string[] = [];
          const listener = h.shell.ipc.on('clone:send', (_event, value) =>
            sent.push(describeValue(value)),
          );
          const handler = h.shell.ipc.handle('clone:invoke', (_event, value) => {
            invoked.push(describeValue(value));
            return evaluateHere(case_.source);
          });
          try {
            await h.sendBuilt(management, 'clone:send', case_.source);
            expect(await h.invokeBuilt(management, 'clone:invoke', case_.source)).toBe(expected);
            expect([sent, invoked]).toEqual([[expected], [expected]]);
          } finally {
            listener.dispose();
            handler.dispose();
          }
        });

        it('pushes every value of the table in order', async () => {
          const values = CLONE_CASES.map((case_) => evaluateHere(case_.source));
          // Each push carries the value twice, so that references across arguments count too.
          for (const value of values) floating.page.send('clone', value, [value]);
          expect(await h.describePushes(floating, 'clone', values.length)).toEqual(
            values.map((value) => describeValue(structuredClone([value, [value]]))),
          );
        });

        it('refuses what cannot be cloned, in both directions', async () => {
          const handler = h.shell.ipc.handle('clone:invoke', () => () => 'a function');
          try {
            await expect(h.invokeBuilt(management, 'clone:invoke', '1')).rejects.toThrow(
              /could not be cloned/,
            );
            await expect(
              h.invokeBuilt(management, 'clone:invoke', '{ callback: () => 1 }'),
            ).rejects.toThrow(/could not be cloned/);
          } finally {
            handler.dispose();
          }
        });
      });

      it('refuses to show a page of another origin', async () => {
        const failures: string[] = [];
        floating.page.onDidFailLoad((failure) => failures.push(failure.url));
        await expect(floating.page.loadURL('https://example.com/')).rejects.toThrow();
        expect(failures).toEqual(['https://example.com/']);
        expect(await h.kindOf(floating)).toBe('floating');
      });

      it('keeps the page identity through a crash and a reload', async () => {
        const page = management.page;
        const id = page.id;
        const gone: string[] = [];
        let loads = 0;
        page.onRenderProcessGone((event) => gone.push(event.reason));
        page.onDidFinishLoad(() => loads++);
        await h.crash(management);
        await h.until(() => gone.length === 1);
        expect(page.isCrashed()).toBe(true);
        page.reload();
        await h.until(() => loads === 1);
        expect([management.page, page.id, page.isCrashed()]).toEqual([page, id, false]);
        await h.load(management, '#/management');
        const senders: number[] = [];
        const handler = h.shell.ipc.handle('app', (event) => senders.push(event.sender.pageId));
        try {
          await h.invoke(management, 'app', {});
        } finally {
          handler.dispose();
        }
        expect(senders).toEqual([id]);
        expect(h.shell.windows.fromId(management.id)).toBe(management);
      });

      it('fires closed and destroyed when a window goes away', async () => {
        const w = h.shell.windows.create({ show: false });
        await h.load(w, '#/tray-panel');
        const events: string[] = [];
        w.page.onDestroyed(() => events.push('page destroyed'));
        w.onClosed(() => events.push('closed'));
        w.destroy();
        expect(events.sort()).toEqual(['closed', 'page destroyed']);
        expect(w.page.isDestroyed()).toBe(true);
      });
    });

    describe('schemes', () => {
      let h: ContractHarness;
      let w: ShellWindow;
      beforeAll(async () => {
        h = await makeHarness();
        h.shell.schemes.handle('static', createStaticAssetHandler({ 'assets/': h.assetsDir }));
        w = h.shell.windows.create({ show: false });
        await h.load(w, '#/management');
      });
      afterAll(() => h?.dispose());

      it('serves assets to a page and ranges of them', async () => {
        const worklet = h.shell.schemes.toPageUrl('static://assets/worklet.js')!;
        const whole = await h.fetchInPage(w, worklet);
        expect([whole.status, whole.text]).toEqual([200, 'registerProcessor("tone", class {});\n']);
        const sound = h.shell.schemes.toPageUrl('static://assets/sounds/tone.wav')!;
        const part = await h.fetchInPage(w, sound, 'bytes=0-3');
        expect([part.status, part.text, part.contentRange?.startsWith('bytes 0-3/')]).toEqual([
          206,
          'RIFF',
          true,
        ]);
      });

      it('answers paths that leave the assets folder with "Not found"', async () => {
        const escape = h.shell.schemes.toPageUrl('static://assets/..%2f..%2fpackage.json')!;
        expect(await h.fetchInPage(w, escape)).toMatchObject({ status: 404, text: 'Not found' });
      });
    });

    describe('partition sessions', () => {
      let h: ContractHarness;
      beforeAll(async () => {
        h = await makeHarness();
      });
      afterAll(() => h?.dispose());

      it("let a partition's session answer or cancel its windows' requests, and only theirs", async () => {
        const seen: string[] = [];
        const handling = h.shell.sessions.handleRequests('stage', async (request) => {
          const { host } = new URL(request.url);
          if (host !== 'answer.invalid' && host !== 'blocked.invalid') return { action: 'allow' };
          seen.push(`${request.method} ${request.url}`);
          if (request.url.startsWith('https://blocked.invalid/')) return { action: 'cancel' };
          return {
            action: 'respond',
            response: {
              status: 200,
              headers: { 'content-type': 'text/plain', 'access-control-allow-origin': '*' },
              body: 'answered here',
            },
          };
        });
        const staged = h.shell.windows.create({ show: false, partition: 'stage' });
        await h.load(staged, '#/management');
        expect(await h.fetchInPage(staged, 'https://answer.invalid/users/profile')).toMatchObject({
          status: 200,
          text: 'answered here',
        });
        await expect(h.fetchInPage(staged, 'https://blocked.invalid/x')).rejects.toThrow();
        // The program's own files still load in the partition.
        h.shell.schemes.handle('static', createStaticAssetHandler({ 'assets/': h.assetsDir }));
        const worklet = h.shell.schemes.toPageUrl('static://assets/worklet.js')!;
        expect((await h.fetchInPage(staged, worklet)).status).toBe(200);
        expect(seen).toEqual([
          'GET https://answer.invalid/users/profile',
          'GET https://blocked.invalid/x',
        ]);

        // A window of the default partition is not affected.
        const plain = h.shell.windows.create({ show: false });
        await h.load(plain, '#/management');
        await expect(
          h.fetchInPage(plain, 'https://answer.invalid/users/profile'),
        ).rejects.toThrow();
        handling.dispose();
        expect(seen).toHaveLength(2);
      });
    });

    describe('application life cycle', () => {
      let h: ContractHarness;
      beforeAll(async () => {
        h = await makeHarness();
      });
      afterAll(() => h?.dispose());

      it('is ready, and asks every before-quit listener in order before quitting', async () => {
        await h.shell.app.whenReady();
        const order: string[] = [];
        const cancel = h.shell.app.onBeforeQuit((event) => {
          order.push('first cancels');
          event.preventDefault();
        });
        h.shell.app.onBeforeQuit((event) => order.push(`second sees ${event.defaultPrevented}`));
        const quits: number[] = [];
        h.shell.app.onQuit(({ exitCode }) => quits.push(exitCode));
        const w = h.shell.windows.create();
        h.shell.app.quit();
        expect(order).toEqual(['first cancels', 'second sees true']);
        expect([w.isDestroyed(), quits]).toEqual([false, []]);
        cancel.dispose();
        h.shell.app.quit();
        expect([w.isDestroyed(), quits]).toEqual([true, [0]]);
      });
    });
  });
}
