/** The real X screen through ImageMagick on a private Xvfb display painted a known colour. */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from '../../../test/support/xvfb';
import { ScreenSourcesModel } from './screenSourcesModel';
import { captureXRoot } from './xRootCapture';

let x: VirtualDisplay | undefined;
let keeper: ChildProcess | undefined;

beforeAll(async () => {
  x = await startXvfb({ width: 320, height: 200 });
  const env = { ...process.env, DISPLAY: x.display };
  // The server resets the root's colour when its last client leaves: one client stays.
  keeper = spawn('xprop', ['-root', '-spy'], { env, stdio: 'ignore' });
  await new Promise((resolve) => setTimeout(resolve, 200));
  await promisify(execFile)('xsetroot', ['-solid', '#3366cc'], { env });
});

afterAll(async () => {
  keeper?.kill();
  await x?.stop();
});

describe('X root capture', () => {
  it('reads the whole root window in its colours', async () => {
    const image = await captureXRoot(x!.display);
    expect([image.width, image.height]).toEqual([320, 200]);
    const middle = (100 * 320 + 160) * 4;
    expect(Array.from(image.bgra.slice(middle, middle + 4))).toEqual([0xcc, 0x66, 0x33, 255]);
  });

  it('gives the shell source of the display at the asked size', async () => {
    const model = new ScreenSourcesModel({
      displays: () => [
        {
          id: 1,
          label: 'Xvfb',
          bounds: { x: 0, y: 0, width: 320, height: 200 },
          workArea: { x: 0, y: 0, width: 320, height: 200 },
          scaleFactor: 1,
          rotation: 0,
          internal: false,
        },
      ],
    });
    model.captureFrom(x!.display);
    const [source] = await model.getSources({ width: 160, height: 100 });
    expect([source!.displayId, source!.width, source!.height]).toEqual(['1', 160, 100]);
    expect(Array.from(source!.bgra.slice(0, 4))).toEqual([0xcc, 0x66, 0x33, 255]);
  });

  it('fails with the reason on a display that does not exist', async () => {
    await expect(captureXRoot(':987', 3000)).rejects.toThrow(/Could not capture the X screen/);
  });
});
