import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import type { BridgeWireMessage } from '../protocol/envelope';
import { startBridgeProcess } from '../testing/bridgeProcess';
import type { BridgeProcess } from '../testing/bridgeProcess';
import type { BridgeControlClient } from '../testing/bridgeControlClient';
import type { CorePeer } from '../testing/corePeer';

/**
 * Keys pressed through the control socket of the bridge executable, as a test plays the user's
 * keyboard where no X display is read: they fire the configured shortcuts (a double tap of the
 * activation keys locks hands-free, a single tap stops by itself once no second press came), and
 * while the core
 * holds the hotkey test mode of the first-run flow they reach it as key states instead.
 */

const CONFIG = {
  shortcuts: ['Fn', 'ControlLeft+AltLeft'],
  lockShortcuts: ['Fn+Space'],
  pasteLastShortcut: '',
  cancelShortcut: 'Escape',
  recordMeetingShortcut: '',
  penShortcut: 'F8',
  sendShortcut: '',
};

const HOTKEY_MESSAGES: ReadonlySet<string> = new Set([
  MessageType.PUSH_TO_TALK_START,
  MessageType.PUSH_TO_TALK_STOP,
  MessageType.PUSH_TO_TALK_LOCK,
  MessageType.PUSH_TO_TALK_CANCEL,
  MessageType.PEN_TOGGLE,
  MessageType.SHORTCUT_KEY_STATE_CHANGED,
]);

describe('keys from the control socket', () => {
  let bridge: BridgeProcess;
  let core: CorePeer;
  let control: BridgeControlClient;

  /** "+Fn" presses a key, "-Fn" releases it, one control request each, in order. */
  const keys = async (steps: string): Promise<void> => {
    for (const step of steps.split(' ')) {
      const code = step.slice(1);
      await (step.startsWith('+') ? control.keyDown(code) : control.keyUp(code));
    }
  };
  /** The hotkey messages up to the pen's key, which closes every case. */
  const hotkeyMessagesUntilPen = async (): Promise<BridgeWireMessage[]> => {
    await keys('+F8 -F8');
    const messages: BridgeWireMessage[] = [];
    for (;;) {
      const message = await core.nextMessage((m) => HOTKEY_MESSAGES.has(m.type));
      if (message.type === MessageType.PEN_TOGGLE) return messages;
      messages.push(message);
    }
  };
  /** A round trip on the core's socket: every message sent before it has been handled. */
  const settled = () => core.request({ type: MessageType.GET_CONTEXT }, MessageType.CONTEXT_UPDATE);
  const testMode = async (enabled: boolean) => {
    core.send({ type: MessageType.ONBOARDING_HOTKEY_TEST_MODE, payload: { enabled } });
    await settled();
  };

  beforeAll(async () => {
    bridge = await startBridgeProcess();
    core = await bridge.connectCore();
    await core.bootstrap(undefined, CONFIG);
    control = await bridge.control();
    await control.setFrontApplication({ name: 'Notes', pid: 4242 });
  });
  afterAll(async () => {
    await bridge?.dispose();
  });
  beforeEach(async () => {
    await testMode(false);
  });

  it.each<[string, string, string[]]>([
    ['the one-key activation', '+Fn -Fn', ['push_to_talk_start', 'push_to_talk_stop']],
    [
      'a two-key activation released in another order',
      '+ControlLeft +AltLeft -ControlLeft -AltLeft',
      ['push_to_talk_start', 'push_to_talk_stop'],
    ],
    [
      'the lock keys, and a press that ends the locked dictation',
      '+Fn +Space -Space -Fn +Fn -Fn',
      ['push_to_talk_start', 'push_to_talk_lock', 'push_to_talk_stop'],
    ],
    [
      'a double tap that locks hands-free, and a tap that ends it',
      '+Fn -Fn +Fn -Fn +Fn -Fn',
      ['push_to_talk_start', 'push_to_talk_lock', 'push_to_talk_stop'],
    ],
    [
      'Escape while dictating',
      '+Fn +Escape -Escape -Fn',
      ['push_to_talk_start', 'push_to_talk_cancel'],
    ],
    ['keys outside every shortcut', '+KeyA -KeyA +AltRight -AltRight', []],
  ])('%s fires as the keyboard would', async (_name, steps, expected) => {
    await keys(steps);
    const messages = await hotkeyMessagesUntilPen();
    expect(messages.map((message) => message.type)).toEqual(expected);
  });

  it('starts with the front application and the time of the press', async () => {
    await keys('+Fn -Fn');
    const start = await core.nextOfType(MessageType.PUSH_TO_TALK_START);
    expect(start.payload).toMatchObject({
      context: { activeApplication: 'Notes' },
      timestamp: expect.any(Number),
    });
    await core.nextOfType(MessageType.PUSH_TO_TALK_STOP);
  });

  describe('while the core holds the hotkey test mode', () => {
    it.each<[string, string]>([
      ['the one-key activation', '+Fn -Fn'],
      ['a two-key activation', '+ControlLeft +AltLeft -AltLeft -ControlLeft'],
      ['the lock keys', '+Fn +Space -Space -Fn'],
      ['a double tap', '+Fn -Fn +Fn -Fn'],
    ])('%s arrives as key states and starts no dictation', async (_name, steps) => {
      await testMode(true);
      expect((await control.status()).hotkeys).toEqual({
        recordingShortcut: false,
        testMode: true,
      });
      await keys(steps);
      await testMode(false);
      const expected = steps.split(' ').map((step) => ({
        type: MessageType.SHORTCUT_KEY_STATE_CHANGED,
        payload: { keys: [step.slice(1)], pressed: step.startsWith('+'), anyApp: false },
      }));
      expect(await hotkeyMessagesUntilPen()).toEqual(expected);
    });

    it('ends with a new bootstrap, so a core that could not turn it off keeps its hotkey', async () => {
      await testMode(true);
      await core.bootstrap(undefined, CONFIG);
      await control.waitForHotkeyTestMode(false);
      await keys('+Fn -Fn');
      expect((await hotkeyMessagesUntilPen()).map((message) => message.type)).toEqual([
        MessageType.PUSH_TO_TALK_START,
        MessageType.PUSH_TO_TALK_STOP,
      ]);
    });

    it('refuses a malformed switch and keeps the mode as it was', async () => {
      await testMode(true);
      core.send({ type: MessageType.ONBOARDING_HOTKEY_TEST_MODE, payload: { enabled: 'no' } });
      const error = await core.nextOfType(MessageType.ERROR);
      expect(error.payload).toEqual({
        error: 'invalid_payload',
        type: MessageType.ONBOARDING_HOTKEY_TEST_MODE,
      });
      expect((await control.status()).hotkeys.testMode).toBe(true);
    });
  });

  it.each([['NotAKey'], [''], ['fn']])('refuses the unknown key name %j', async (code) => {
    await expect(control.keyDown(code)).rejects.toThrow('Invalid arguments for keyDown: code');
  });
});
