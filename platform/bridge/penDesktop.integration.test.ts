import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import { startXvfb, type VirtualDisplay } from '../../test/support/xvfb';
import { runTool } from './desktop/desktopTools';
import { parseTopLevelWindows, PenDesktop } from './desktop/penDesktop';
import { startBridgeProcess, type BridgeProcess } from './testing/bridgeProcess';

const running: BridgeProcess[] = [];
const children: ChildProcess[] = [];
let display: VirtualDisplay | undefined;
let folder: string | undefined;

afterEach(async () => {
  for (const child of children.splice(0)) child.kill();
  await Promise.all(running.splice(0).map((bridge) => bridge.dispose()));
});
afterAll(async () => {
  await display?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

/** A 1×1 PNG, red. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

async function pngFile(): Promise<string> {
  folder ??= await mkdtemp(path.join(os.tmpdir(), 'velto-pen-'));
  const file = path.join(folder, 'shot.png');
  await writeFile(file, PNG);
  return file;
}

describe('the windows of `xwininfo -root -children`', () => {
  const output = [
    'xwininfo: Window id: 0x50d (the root window) (has no name)',
    '     4 children:',
    '     0x40002c "Notes — draft": ("notes" "Notes")  200x80+100+120  +100+120',
    '     0x30002c (has no name): ()  1x1+-1+-1  +-1+-1',
    '     0x20002c "first": ("first" "Xmessage")  300x100+0+0  +10+20',
    '     0x10002c "hidden": ("hidden" "Hidden")  300x100+0+0  +10+20',
  ].join('\n');

  it('lists the visible ones larger than a pixel, top-most first, at their absolute place', () => {
    const visible = new Set([0x40002c, 0x30002c, 0x20002c]);
    expect(parseTopLevelWindows(output, visible)).toEqual([
      {
        frame: { x: 100, y: 120, width: 200, height: 80 },
        ownerName: 'Notes',
        title: 'Notes — draft',
      },
      { frame: { x: 10, y: 20, width: 300, height: 100 }, ownerName: 'Xmessage', title: 'first' },
    ]);
  });
});

describe('bridge process: the pen', () => {
  it('answers the windows a test sets, records clipboard images and fails them on request', async () => {
    const bridge = await startBridgeProcess();
    running.push(bridge);
    const core = await bridge.connectCore();
    await core.bootstrap();
    const control = await bridge.control();
    const windows = [
      { frame: { x: 0, y: 0, width: 800, height: 600 }, ownerName: 'Editor', title: 'a.ts' },
    ];
    await control.setPenWindows(windows);
    const listed = await core.request(
      { type: MessageType.PEN_WINDOWS },
      MessageType.PEN_WINDOWS_RESULT,
    );
    expect(listed.payload).toEqual({ windows, elapsedMs: 0 });

    const image = await pngFile();
    const copy = () =>
      core.request(
        { type: MessageType.SET_CLIPBOARD_IMAGES, payload: { images: [image], text: 'see this' } },
        MessageType.SET_CLIPBOARD_IMAGES_ACK,
      );
    expect((await copy()).payload).toEqual({ success: true });
    await control.setClipboardImagesFailure('The clipboard is busy');
    expect((await copy()).payload).toEqual({ success: false, error: 'The clipboard is busy' });
    expect(
      (await control.clipboardImages()).map(({ images, text, success }) => ({
        images,
        text,
        success,
      })),
    ).toEqual([
      { images: [image], text: 'see this', success: true },
      { images: [image], text: 'see this', success: false },
    ]);
  });

  it('passes a pressed key on only while the pen catches keys', async () => {
    const bridge = await startBridgeProcess();
    running.push(bridge);
    const core = await bridge.connectCore();
    await core.bootstrap();
    const control = await bridge.control();
    expect(await control.pressPenKey('Escape')).toBe(false);
    core.send({ type: MessageType.PEN_KEYS, payload: { active: true } });
    // The capture is on once the bridge has read the message; a request after it proves that.
    await core.request({ type: MessageType.PEN_WINDOWS }, MessageType.PEN_WINDOWS_RESULT);
    const key = core.nextOfType(MessageType.PEN_KEY);
    expect(await control.pressPenKey('Escape')).toBe(true);
    expect((await key).payload).toEqual({ key: 'Escape' });
  });

  it('on an X display, lists its windows front-most first and puts the image on its clipboard', async () => {
    display = await startXvfb({ width: 1440, height: 900 });
    try {
      await onDisplay(display);
    } finally {
      for (const child of children.splice(0)) child.kill();
      await Promise.all(running.splice(0).map((bridge) => bridge.dispose()));
      await display.stop();
      display = undefined;
    }
  });
});

async function onDisplay(display: VirtualDisplay): Promise<void> {
  const env = { ...process.env, DISPLAY: display.display };
  for (const [name, geometry] of [
    ['back', '300x100+10+20'],
    ['front', '200x80+100+120'],
  ] as const) {
    children.push(
      spawn('xmessage', ['-name', name, '-geometry', geometry, name], { env, stdio: 'ignore' }),
    );
    // Mapped in this order, so "front" ends up on top.
    await new Promise((resolve) => setTimeout(resolve, 400));
  }
  const bridge = await startBridgeProcess({ env: { DISPLAY: display.display } });
  running.push(bridge);
  const core = await bridge.connectCore();
  await core.bootstrap();
  const listed = await core.request(
    { type: MessageType.PEN_WINDOWS },
    MessageType.PEN_WINDOWS_RESULT,
  );
  const found = (listed.payload as { windows: Array<{ ownerName: string; title: string }> })
    .windows;
  expect(found.map((window) => window.title)).toEqual(['front', 'back']);
  expect(found[0]).toMatchObject({
    ownerName: 'Xmessage',
    frame: { x: 100, y: 120, width: 200, height: 80 },
  });

  const image = await pngFile();
  const ack = await core.request(
    { type: MessageType.SET_CLIPBOARD_IMAGES, payload: { images: [image], text: '' } },
    MessageType.SET_CLIPBOARD_IMAGES_ACK,
  );
  expect(ack.payload).toEqual({ success: true });
  const pasted = await runTool('/bin/sh', [
    '-c',
    `DISPLAY=${display.display} xclip -o -selection clipboard -t image/png | base64 -w0`,
  ]);
  expect(Buffer.from(pasted, 'base64')).toEqual(PNG);
}

describe('keys of the X keyboard while the pen is out', () => {
  it.each([
    [['Escape'], ['escape']],
    [['ControlLeft', 'KeyZ'], ['undo']],
    [['KeyZ'], ['KeyZ']],
    [
      ['ShiftLeft', 'KeyA'],
      ['ShiftLeft', 'KeyA'],
    ],
  ])('%j reach the pen as %j', (keys, expected) => {
    const sent: unknown[] = [];
    const pen = new PenDesktop({
      env: {},
      log: { event: () => undefined },
      broadcast: (message) => sent.push(message.payload) && 1,
    });
    pen.keyFromKeyboard('Escape', true);
    expect(sent).toEqual([]);
    pen.setKeyCapture(true);
    for (const key of keys) pen.keyFromKeyboard(key, true);
    expect(sent).toEqual(expected.map((key) => ({ key })));
  });
});
