/**
 * `npm start` as a user runs it, headless: the core, the Chromium shell, the bridge stand-in under
 * the core's supervisor and the embedded service stand-in start (core, bridge and stand-in from
 * their prebuilt bundles, in plain Node.js, the core in the process that checked the builds); the notice says where the service
 * runs and how to dictate; a second launch hands its link to the running app and quits; Ctrl+C
 * ends every process the run started within a few seconds, after the ordered quit's clean-ups.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { orderedQuitShortfalls } from '../faults/orderedQuit';
import {
  commandOf,
  processesWithMark,
  PROGRAM_COMMANDS,
  startApp,
  waitFor,
  type AppProcess,
} from './appProcess';

let userData: string;
let app: AppProcess | undefined;

beforeAll(async () => {
  await ensureWindowProgram();
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-app-run-'));
}, 120_000);

afterAll(async () => {
  await app?.kill();
  await rm(userData, { recursive: true, force: true });
});

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

describe('npm start', () => {
  it('runs the production build of the window program, also when a test run built it', async () => {
    // This run's NODE_ENV is "test": a build made here must still be the one users run.
    const { programDir } = await ensureWindowProgram();
    const page = await readFile(path.join(programDir, 'index.html'), 'utf8');
    const entry = /<script[^>]+src="\.\/(assets\/main-[^"]+\.js)"/.exec(page)?.[1];
    expect(entry).toBeDefined();
    const program = await readFile(path.join(programDir, entry!), 'utf8');
    expect(program).not.toContain('jsxDEV');
  });

  it('runs the whole app and ends every process on Ctrl+C', async () => {
    app = startApp({
      userData,
      env: { API_URL: undefined, WS_URL: undefined, WEB_URL: undefined },
    });
    await app.ready;
    const notice = app.output();
    expect(notice).toMatch(/Service: +http:\/\/127\.0\.0\.1:\d+ \(embedded stand-in\)/);
    expect(notice).toContain('headless');
    expect(notice).toContain('bridge-control.sock');

    const running = app;
    const commands = () => processesWithMark(running.mark).map(commandOf).join('\n');
    await waitFor('the bridge process', () => PROGRAM_COMMANDS.bridge.test(commands()));
    expect(commands()).toMatch(PROGRAM_COMMANDS.service);
    expect(commands()).toMatch(/chrom/i);
    // Core, stand-in and bridge run from their prebuilt bundles in plain Node.js: the core in
    // the one process that checked the builds, no Node.js started before it.
    expect(commands().match(/^\S*node \S*scripts\/start\.mjs\s*$/gm)).toHaveLength(1);
    expect(commands()).toMatch(/^\S*node \S*dist\/app\/platform\/service\/main\.mjs\b/m);
    expect(commands()).toMatch(/^\S*node \S*dist\/app\/platform\/bridge\/main\.mjs\b/m);
    expect(commands()).not.toMatch(/\btsx\b/);
    // The shell's own events are in the app's log, also those from before the log existed.
    expect(await mainLog()).toMatch(/\[Shell\] shell\.started headed=false/);

    // A second launch without a link says the running Velto came to the front.
    const plain = startApp({ userData });
    expect(await plain.exited).toBe(0);
    expect(plain.output()).toContain(
      'Velto is already running; its window was brought to the front.',
    );
    await waitFor('the window brought to the front', async () =>
      /app\.second_instance_focused/.test(await mainLog()),
    );

    // A second launch hands its link over and quits before it builds anything.
    const second = startApp({ userData, args: ['velto://open?to=history'] });
    expect(await second.exited).toBe(0);
    await waitFor('the handed-over link', async () =>
      /app\.open_deeplink.*destination=History/.test(await mainLog()),
    );
    expect(second.output()).toContain('handed the link to the Velto that is already running');
    // A link the app does not know is answered in both terminals, not passed over in silence,
    // and the launch that brought it fails.
    const bogusLinks = [
      'velto://bogus',
      'velto://',
      'velto:open',
      'javascript:alert(1)',
      'file:///etc/hostname',
      'data:text/html,x',
    ];
    for (const bogus of bogusLinks) {
      const unknown = startApp({ userData, args: [bogus] });
      expect(await unknown.exited).toBe(1);
      expect(unknown.output()).toContain(`${bogus} is not a link Velto knows`);
      await waitFor('the running app to answer the unknown link', () =>
        running.output().includes(`Velto: ${bogus} is not a link Velto knows; it was ignored.`),
      );
    }

    await running.interrupt();
    // How soon they end is bench:shutdown's figure; here every one of them must.
    await waitFor(
      'every process to end',
      () => processesWithMark(running.mark).length === 0,
      60_000,
    ).catch(() => {
      throw new Error(`Processes left after Ctrl+C:\n${commands()}`);
    });
    // The clean-ups ran: the token and the sockets are gone, and the quit completed in order.
    expect(await orderedQuitShortfalls(running, userData)).toEqual([]);
  }, 120_000);
});
