// The user's clipboard when the core quits and ends the bridge on an X desktop: the bridge holds
// what the user copied (it put it back after a paste), and must hand it on before it ends.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import { BRIDGE_EXECUTABLE } from '../../../platform/bridge/testing';
import type { Logger } from '../../../platform/bridge/log/bridgeLog';
import { connectSelectionOwner } from '../../../platform/bridge/paste/xSelectionOwner';
import type { SavedTarget } from '../../../platform/bridge/paste/selectionSnapshot';
import { findExecutable } from '../../../platform/shell/core/executables';
import {
  startClipboardManager,
  type ClipboardManagerStandIn,
  type ManagerReads,
} from '../../../test/support/clipboardManagerStandIn';
import {
  startFrontApplication,
  type FrontApplication,
} from '../../../test/support/frontApplication';
import {
  commandOf,
  processesWithEnvironment,
  RUN_MARK_VARIABLE,
} from '../../../test/e2e/app/appProcess';
import { startXvfb, type VirtualDisplay } from '../../../test/support/xvfb';
import type { BridgeConfig } from './bridgeConfig';
import { createBridgeOptions } from './bridgeOptions';
import { SystemBridge } from './systemBridge';
import { createMemoryLogFacility, type MemoryLogFacility } from '../logging/memoryLogFacility';

const run = promisify(execFile);
/** The processes of one bridge and all it started, wherever they went since. */
const processesOf = (mark: string) =>
  processesWithEnvironment(RUN_MARK_VARIABLE, mark).map((pid) => commandOf(pid).trim());
const silent: Logger = { event: () => undefined, scoped: () => silent };

/** A screenshot's worth of image: more than one X request holds, so it goes in increments. */
const IMAGE = Buffer.from(Array.from({ length: 300 * 1024 }, (_, i) => (i * 31) % 251));
const TEXT = 'Quarterly numbers, as copied from the report';
const POLL = { timeout: 15_000 };

let display: VirtualDisplay;
let front: FrontApplication;
const cleanups: Array<() => Promise<void> | void> = [];

beforeAll(async () => {
  display = await startXvfb();
  front = await startFrontApplication(display.display);
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

afterAll(async () => {
  await front?.close();
  await display?.stop();
});

function xclip(): string {
  const file = findExecutable('xclip');
  if (!file)
    throw new Error('xclip was not found on PATH. Install it with: apt-get install -y xclip');
  return file;
}

/** What the clipboard answers now for a target, as another application reads it. */
function readClipboard(target: string): Promise<Buffer | null> {
  return run(xclip(), ['-o', '-selection', 'clipboard', '-t', target], {
    env: { ...process.env, DISPLAY: display.display },
    encoding: 'buffer',
    maxBuffer: 4 * 1024 * 1024,
  }).then(
    ({ stdout }) => stdout,
    () => null,
  );
}

/** The user copies from an application that offers the forms given, as an image viewer does. */
async function copy(targets: SavedTarget[]): Promise<void> {
  const application = await connectSelectionOwner(display.display, silent);
  cleanups.push(() => application.close());
  await application.offer({ selection: 'clipboard', targets });
}

/** The core's bridge supervisor with the bridge executable on the display, pasting for real. */
async function startBridge(): Promise<{
  bridge: SystemBridge;
  logs: MemoryLogFacility;
  mark: string;
}> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vcq-'));
  const mark = randomUUID();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: display.display,
    VELTO_BRIDGE_MICROPHONE: 'none',
    VELTO_BRIDGE_PASTE: 'auto',
    [RUN_MARK_VARIABLE]: mark,
  };
  const options = createBridgeOptions({
    platform: 'darwin',
    userDataDir: path.join(dir, 'user-data'),
    tempDir: dir,
    uid: process.getuid?.() ?? 0,
    env,
    userName: os.userInfo().username,
  });
  const logs = createMemoryLogFacility();
  const bridge = new SystemBridge({
    isAppQuitting: () => false,
    logFacility: logs,
    options,
    getBridgeConfig: () =>
      ({ shortcuts: [], appProcessId: process.pid }) as unknown as BridgeConfig,
    appVersion: '1.0.0',
    resolveExecutable: () => BRIDGE_EXECUTABLE,
    logDir: path.join(dir, 'logs'),
    argv: [],
    env,
  });
  bridge.on('error', () => undefined);
  cleanups.push(async () => {
    await bridge.shutdown();
    for (const pid of processesWithEnvironment(RUN_MARK_VARIABLE, mark))
      process.kill(pid, 'SIGTERM');
    await rm(dir, { recursive: true, force: true });
  });
  await bridge.start();
  return { bridge, logs, mark };
}

async function pasteAndQuit(bridge: SystemBridge, logs: MemoryLogFacility): Promise<void> {
  await front.page.fill(front.field, '');
  const ack = await bridge.invoke<{ success: boolean }>(
    { type: MessageType.PASTE, payload: { text: 'dictated over the copy' } },
    MessageType.PASTE_ACK,
    20_000,
  );
  expect(ack.success).toBe(true);
  expect(await front.page.inputValue(front.field)).toBe('dictated over the copy');
  // The copy is back (from the bridge) before the app quits; later on a loaded machine.
  await expect
    .poll(async () => (await readClipboard('image/png'))?.equals(IMAGE) ?? false, POLL)
    .toBe(true);
  await bridge.shutdown();
  // Ended by the terminate signal within the core's limit, not killed.
  expect(logs.texts('SystemBridge').join('\n')).not.toContain('Force killing bridge process');
}

describe('the clipboard when the core ends the bridge', () => {
  it.each<ManagerReads>(['each', 'multiple'])(
    'goes to the clipboard manager whole, image and text (read %s), and nothing of ours runs on',
    async (reads) => {
      const manager: ClipboardManagerStandIn = await startClipboardManager(display.display, {
        reads,
      });
      cleanups.push(() => manager.close());
      await copy([
        { name: 'image/png', data: IMAGE },
        { name: 'UTF8_STRING', data: Buffer.from(TEXT) },
      ]);
      const { bridge, logs, mark } = await startBridge();
      await pasteAndQuit(bridge, logs);

      expect(manager.saves).toHaveLength(1);
      expect(manager.saves[0]?.get('image/png')?.data.equals(IMAGE)).toBe(true);
      expect(manager.saves[0]?.get('UTF8_STRING')?.data.toString()).toBe(TEXT);
      // Another application pastes both, now from the manager.
      await expect
        .poll(async () => (await readClipboard('image/png'))?.equals(IMAGE), POLL)
        .toBe(true);
      expect((await readClipboard('UTF8_STRING'))?.toString()).toBe(TEXT);
      // The key listener, the paste helpers: every process the bridge started ended with it.
      await expect.poll(() => processesOf(mark), POLL).toEqual([]);
    },
  );

  it.each([
    {
      copied: 'an image with its text',
      targets: [
        { name: 'image/png', data: IMAGE },
        { name: 'UTF8_STRING', data: Buffer.from(TEXT) },
      ],
      kept: { target: 'UTF8_STRING', data: Buffer.from(TEXT) },
      manager: 'no manager',
    },
    {
      copied: 'an image alone',
      targets: [{ name: 'image/png', data: IMAGE }],
      kept: { target: 'image/png', data: IMAGE },
      manager: 'no manager',
    },
    {
      copied: 'an image with its text',
      targets: [
        { name: 'image/png', data: IMAGE },
        { name: 'UTF8_STRING', data: Buffer.from(TEXT) },
      ],
      kept: { target: 'UTF8_STRING', data: Buffer.from(TEXT) },
      manager: 'a manager that refuses',
    },
  ])(
    'with $manager keeps $copied in one keeper, which ends at the next copy',
    async ({ targets, kept, manager }) => {
      if (manager !== 'no manager') {
        const refusing = await startClipboardManager(display.display, { refuses: true });
        cleanups.push(() => refusing.close());
      }
      await copy(targets);
      const { bridge, logs, mark } = await startBridge();
      await pasteAndQuit(bridge, logs);

      await expect
        .poll(async () => (await readClipboard(kept.target))?.equals(kept.data), POLL)
        .toBe(true);
      // The key listener follows the bridge a moment later; the keeper stays.
      await expect
        .poll(() => processesOf(mark), POLL)
        .toEqual([expect.stringMatching(/^\S*xclip -quiet/)]);

      // The user copies something else: the keeper has nothing left to keep and ends.
      await copy([{ name: 'UTF8_STRING', data: Buffer.from('something else') }]);
      await expect.poll(() => processesOf(mark), POLL).toEqual([]);
      expect((await readClipboard('UTF8_STRING'))?.toString()).toBe('something else');
    },
  );
});
