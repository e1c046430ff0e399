import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import { startBridgeProcess, type BridgeProcess } from '../../../platform/bridge/testing';
import type { CorePeer } from '../../../platform/bridge/testing/corePeer';
import { startFrontApplication, type FrontApplication } from '../../support/frontApplication';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';

describe('bridge paste on an X display', () => {
  let display: VirtualDisplay;
  let front: FrontApplication;
  let bridge: BridgeProcess;
  let core: CorePeer;
  const xclip = (args: string[], input?: string) =>
    execFileSync('xclip', ['-selection', 'clipboard', ...args], {
      env: { ...process.env, DISPLAY: display.display },
      encoding: 'utf8',
      input,
      // xclip serves what it was given from the background: it must not hold our pipes open.
      stdio: input === undefined ? 'pipe' : ['pipe', 'ignore', 'ignore'],
      timeout: 5000,
    });
  const copy = (text: string) => void xclip(['-i'], text);
  const copied = () => xclip(['-o']);

  beforeAll(async () => {
    display = await startXvfb();
    front = await startFrontApplication(display.display);
    bridge = await startBridgeProcess({ paste: 'auto', env: { DISPLAY: display.display } });
    core = await bridge.connectCore();
    await core.bootstrap();
  });
  afterAll(async () => {
    await bridge?.dispose();
    await front?.close();
    await display?.stop();
  });

  const paste = async (text: string) => {
    await front.clear();
    const ack = await core.request(
      { type: MessageType.PASTE, payload: { text, sessionId: 1 } },
      MessageType.PASTE_ACK,
      20_000,
    );
    return {
      ack: ack.payload as { success: boolean; failureReason: string | null },
      value: await front.page.inputValue(front.field),
      returns: await front.returns(),
    };
  };

  it('lands a long multi-line text whole, with no Return key press, and restores the clipboard', async () => {
    copy('what the user copied');
    const lines = Array.from({ length: 50 }, (_, i) => `Line ${i}: ${'dictated words '.repeat(6)}`);
    const text = lines.join('\n').padEnd(5000, '.');
    expect(text.length).toBe(5000);
    const result = await paste(text);
    expect(result.ack).toMatchObject({ success: true, failureReason: null });
    expect(result.value).toBe(text);
    expect(result.returns).toBe(0);
    expect(copied()).toBe('what the user copied');
    const [record] = await (await bridge.control()).pastes();
    expect(record?.delivery).toBe('clipboard');
  });

  it('presses Return exactly once for one marker', async () => {
    const result = await paste('first part<|ENTER|>second part');
    expect(result).toMatchObject({ ack: { success: true }, returns: 1 });
    expect(result.value).toBe('first part\nsecond part');
  });
});
