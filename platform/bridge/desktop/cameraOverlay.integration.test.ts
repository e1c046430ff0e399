import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import { startBridgeProcess, type BridgeProcess } from '../testing/bridgeProcess';
import { CAMERA_OVERLAY_FILE } from './cameraOverlay';

const running: BridgeProcess[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((bridge) => bridge.dispose()));
});

function png(width: number, height: number): Buffer {
  const bytes = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes, 0);
  bytes.writeUInt32BE(13, 8);
  bytes.write('IHDR', 12, 'ascii');
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

describe('bridge process: camera overlay', () => {
  it('keeps the last overlay, writes it beside its log and removes it when it ends', async () => {
    const bridge = await startBridgeProcess();
    running.push(bridge);
    const core = await bridge.connectCore();
    await core.bootstrap();
    const control = await bridge.control();
    const picture = png(960, 540);
    core.send({
      type: MessageType.LIVE_STREAM_CAPTIONS_CAMERA_OVERLAY,
      payload: { active: true, overlayImagePngBase64: picture.toString('base64') },
    });
    const shown = await control.waitFor(
      'the overlay',
      () => control.cameraOverlay(),
      (overlay) => overlay.active,
    );
    expect(shown).toMatchObject({ width: 960, height: 540, count: 1 });
    const file = path.join(bridge.logDir, CAMERA_OVERLAY_FILE);
    expect(readFileSync(file).equals(picture)).toBe(true);

    core.send({
      type: MessageType.LIVE_STREAM_CAPTIONS_CAMERA_OVERLAY,
      payload: { active: false },
    });
    await control.waitFor(
      'no overlay',
      () => control.cameraOverlay(),
      (overlay) => !overlay.active,
    );
    expect(existsSync(file)).toBe(false);
  });
});
