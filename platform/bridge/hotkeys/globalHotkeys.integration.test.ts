import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import { startXvfb } from '../../../test/support/xvfb';
import type { VirtualDisplay } from '../../../test/support/xvfb';
import { BRIDGE_LOG_FILE_NAME } from '../log/bridgeLog';
import type { LogLevel, Logger } from '../log/bridgeLog';
import type { BridgeWireMessage } from '../protocol/envelope';
import { startBridgeProcess } from '../testing/bridgeProcess';
import type { BridgeProcess } from '../testing/bridgeProcess';
import type { CorePeer } from '../testing/corePeer';
import { XInputKeyboard } from './xinputKeyboard';

/**
 * The bridge executable reading a private X display's keyboard while `xdotool` presses keys on
 * it, as a person would on a desktop. Keys are given by X key code: xdotool types a modifier's
 * key symbol by pressing the other side's key too, a key code presses exactly that key.
 */

const run = promisify(execFile);

const X = {
  Escape: 'Escape',
  ControlLeft: 37,
  KeyA: 38,
  KeyM: 58,
  AltLeft: 64,
  Space: 65,
  F8: 74,
  ControlRight: 105,
  AltRight: 108,
  Fn: 151,
  F13: 191,
} as const;
type Key = keyof typeof X;

const HOTKEY_MESSAGES: ReadonlySet<string> = new Set([
  MessageType.PUSH_TO_TALK_START,
  MessageType.PUSH_TO_TALK_STOP,
  MessageType.PUSH_TO_TALK_LOCK,
  MessageType.PUSH_TO_TALK_CANCEL,
  MessageType.PASTE_LAST_TRANSCRIPT,
  MessageType.MEETING_TOGGLE,
  MessageType.PEN_TOGGLE,
  MessageType.SEND_SHORTCUT,
  MessageType.SHORTCUT_KEY_STATE_CHANGED,
]);

const CONFIG = {
  shortcuts: ['ControlLeft+AltLeft'],
  lockShortcuts: ['ControlLeft+AltLeft+Space'],
  pasteLastShortcut: '',
  cancelShortcut: 'Escape',
  recordMeetingShortcut: 'Alt+KeyM',
  penShortcut: 'F8',
  sendShortcut: '',
};

describe('global hotkeys on an X display', () => {
  let display: VirtualDisplay;
  let bridge: BridgeProcess;
  let core: CorePeer;

  /** "+ControlLeft" presses a key, "-ControlLeft" releases it, in one xdotool run. */
  const keys = async (steps: string): Promise<void> => {
    const args = steps
      .split(' ')
      .flatMap((step) => [
        step.startsWith('+') ? 'keydown' : 'keyup',
        String(X[step.slice(1) as Key]),
      ]);
    await run('xdotool', args, { env: { ...process.env, DISPLAY: display.display } });
  };
  const nextHotkeyMessage = (timeoutMs?: number): Promise<BridgeWireMessage> =>
    core.nextMessage((message) => HOTKEY_MESSAGES.has(message.type), timeoutMs);
  const nextHotkeyMessages = async (count: number): Promise<BridgeWireMessage[]> => {
    const messages: BridgeWireMessage[] = [];
    for (let i = 0; i < count; i += 1) messages.push(await nextHotkeyMessage());
    return messages;
  };
  /** A round trip on the core's socket: every message sent before it has been handled. */
  const settled = () => core.request({ type: MessageType.GET_CONTEXT }, MessageType.CONTEXT_UPDATE);
  const recording = async (isRecording: boolean) => {
    core.send({ type: MessageType.IS_RECORDING_SHORTCUT, payload: { isRecording, anyApp: false } });
    await settled();
  };

  beforeAll(async () => {
    display = await startXvfb();
    bridge = await startBridgeProcess({ env: { DISPLAY: display.display } });
    core = await bridge.connectCore();
    await core.bootstrap(undefined, CONFIG);
    await (await bridge.control()).setFrontApplication({ name: 'Notes', pid: 4242 });
    // xinput listens some time after the bridge is ready: a recorder hears keys once it does.
    await recording(true);
    for (let attempt = 0; ; attempt += 1) {
      await keys('+F13 -F13');
      const heard = await nextHotkeyMessage(500).catch(() => null);
      if (heard) break;
      if (attempt > 40) throw new Error('The bridge never heard the X keyboard');
    }
    await nextHotkeyMessage();
    await recording(false);
  });
  afterAll(async () => {
    await bridge?.dispose();
    await display?.stop();
  });

  it('dictates while the configured keys are held, with the front application', async () => {
    await keys('+ControlLeft +AltLeft');
    const start = await nextHotkeyMessage();
    expect(start.type).toBe(MessageType.PUSH_TO_TALK_START);
    expect(start.payload).toMatchObject({
      context: { activeApplication: 'Notes' },
      timestamp: expect.any(Number),
    });
    await keys('-AltLeft -ControlLeft');
    expect((await nextHotkeyMessage()).type).toBe(MessageType.PUSH_TO_TALK_STOP);
  });

  it('locks, keeps dictating after the release, and cancels with Escape', async () => {
    await keys('+ControlLeft +AltLeft +Space -Space -AltLeft -ControlLeft +Escape -Escape');
    const messages = await nextHotkeyMessages(3);
    expect(messages.map((message) => message.type)).toEqual([
      MessageType.PUSH_TO_TALK_START,
      MessageType.PUSH_TO_TALK_LOCK,
      MessageType.PUSH_TO_TALK_CANCEL,
    ]);
    expect(messages[1]?.payload).toMatchObject({ context: { activeApplication: 'Notes' } });
  });

  it('sends nothing for keys outside a shortcut, or for the other Control key', async () => {
    // The pen's key afterwards shows that nothing came before it.
    await keys('+KeyA -KeyA +Escape -Escape +AltRight -AltRight');
    await keys('+ControlRight +AltLeft -AltLeft -ControlRight +AltLeft +KeyM -KeyM -AltLeft');
    await keys('+F8 -F8');
    expect((await nextHotkeyMessages(2)).map((message) => message.type)).toEqual([
      MessageType.MEETING_TOGGLE,
      MessageType.PEN_TOGGLE,
    ]);
  });

  it('keeps a command shortcut from the window in front, which gets every other key', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'velto-front-keys-'));
    const typed = path.join(folder, 'typed');
    const onDisplay = { ...process.env, DISPLAY: display.display };
    // A terminal in front that writes down each byte its keys make, as they come.
    const terminal = spawn(
      'xterm',
      ['-title', 'front-keys', '-e', 'sh', '-c', `stty raw -echo; exec dd bs=1 of=${typed}`],
      { env: onDisplay, stdio: 'ignore' },
    );
    try {
      let window = '';
      await expect
        .poll(
          async () =>
            (window = await run('xdotool', ['search', '--onlyvisible', '--name', 'front-keys'], {
              env: onDisplay,
            })
              .then(({ stdout }) => stdout.trim().split('\n')[0] ?? '')
              .catch(() => '')),
          { timeout: 20_000 },
        )
        .not.toBe('');
      await run('xdotool', ['windowfocus', '--sync', window], { env: onDisplay });
      await keys('+AltLeft +KeyM -KeyM -AltLeft');
      expect((await nextHotkeyMessage()).type).toBe(MessageType.MEETING_TOGGLE);
      await keys('+KeyA -KeyA');
      await expect
        .poll(() => readFile(typed, 'utf8').catch(() => ''), { timeout: 10_000 })
        .toBe('a');
    } finally {
      terminal.kill();
      await rm(folder, { recursive: true, force: true });
    }
  });

  it.each<[string, string[], string]>([
    ['Fn+Space', ['Fn'], '+Fn'],
    ['a combination with modifiers and Space', ['ControlLeft+AltLeft'], '+ControlLeft +AltLeft'],
  ])(
    'keeps the Space of %s that locks a dictation from the window in front',
    async (_name, shortcuts, hold) => {
      const folder = await mkdtemp(path.join(os.tmpdir(), 'velto-lock-keys-'));
      const typed = path.join(folder, 'typed');
      const onDisplay = { ...process.env, DISPLAY: display.display };
      const locks = shortcuts.map((keys) => `${keys}+Space`);
      core.send({
        type: MessageType.BRIDGE_CONFIG_CHANGE,
        payload: { ...CONFIG, shortcuts, lockShortcuts: locks },
      });
      await settled();
      // A terminal in front that writes down each byte its keys make, as they come.
      const terminal = spawn(
        'xterm',
        ['-title', 'lock-keys', '-e', 'sh', '-c', `stty raw -echo; exec dd bs=1 of=${typed}`],
        { env: onDisplay, stdio: 'ignore' },
      );
      const release = hold
        .split(' ')
        .reverse()
        .map((step) => `-${step.slice(1)}`)
        .join(' ');
      try {
        let window = '';
        await expect
          .poll(
            async () =>
              (window = await run('xdotool', ['search', '--onlyvisible', '--name', 'lock-keys'], {
                env: onDisplay,
              })
                .then(({ stdout }) => stdout.trim().split('\n')[0] ?? '')
                .catch(() => '')),
            { timeout: 20_000 },
          )
          .not.toBe('');
        await run('xdotool', ['windowfocus', '--sync', window], { env: onDisplay });
        await keys(hold);
        expect((await nextHotkeyMessage()).type).toBe(MessageType.PUSH_TO_TALK_START);
        await keys('+Space -Space');
        expect((await nextHotkeyMessage()).type).toBe(MessageType.PUSH_TO_TALK_LOCK);
        await keys(release);
        // Once the keys are up, Space is the terminal's again.
        await keys('+KeyA -KeyA +Space -Space');
        await expect
          .poll(() => readFile(typed, 'utf8').catch(() => ''), { timeout: 10_000 })
          .toBe('a ');
      } finally {
        terminal.kill();
        await rm(folder, { recursive: true, force: true });
        // The locked dictation ends, as the cancel key ends it; the tests that follow start
        // with none, and the messages it sent are not theirs.
        await keys('+Escape -Escape');
        await nextHotkeyMessage(5000).catch(() => null);
        core.send({ type: MessageType.BRIDGE_CONFIG_CHANGE, payload: CONFIG });
        await settled();
      }
    },
  );

  it('reports keys to a shortcut recorder instead of dictating', async () => {
    await recording(true);
    await keys('+ControlLeft +AltLeft -AltLeft -ControlLeft');
    const reports = await nextHotkeyMessages(4);
    await recording(false);
    expect(reports.map((message) => [message.type, message.payload])).toEqual(
      [
        ['ControlLeft', true],
        ['AltLeft', true],
        ['AltLeft', false],
        ['ControlLeft', false],
      ].map(([key, pressed]) => [
        MessageType.SHORTCUT_KEY_STATE_CHANGED,
        { keys: [key], pressed, anyApp: false },
      ]),
    );
    await keys('+F8 -F8');
    expect((await nextHotkeyMessage()).type).toBe(MessageType.PEN_TOGGLE);
  });

  it('follows a changed configuration', async () => {
    core.send({
      type: MessageType.BRIDGE_CONFIG_CHANGE,
      payload: { ...CONFIG, shortcuts: ['AltRight'] },
    });
    await settled();
    await keys('+ControlLeft +AltLeft -AltLeft -ControlLeft +AltRight -AltRight');
    expect((await nextHotkeyMessages(2)).map((message) => message.type)).toEqual([
      MessageType.PUSH_TO_TALK_START,
      MessageType.PUSH_TO_TALK_STOP,
    ]);
    const log = await readFile(path.join(bridge.logDir, BRIDGE_LOG_FILE_NAME), 'utf8');
    expect(log).toContain('hotkeys.listening');
    expect(log).not.toMatch(/KeyA|KeyM|ControlRight|F13/);
  });

  it("reports clicks anywhere on the desktop while the spotlight's click monitor runs", async () => {
    const click = (button: string) =>
      run('xdotool', ['mousemove', '300', '200', 'click', button], {
        env: { ...process.env, DISPLAY: display.display },
      });
    const clicked = (message: BridgeWireMessage) =>
      message.type === MessageType.POST_ONBOARDING_SPOTLIGHT_CLICKED;
    // The pen's key after a click shows that xinput's report of the click has been read.
    const heard = async () => {
      await keys('+F8 -F8');
      expect((await nextHotkeyMessage()).type).toBe(MessageType.PEN_TOGGLE);
    };
    const before = core.received.filter(clicked).length;
    // Not started: a click is the user's own business.
    await click('1');
    await heard();
    core.send({ type: MessageType.POST_ONBOARDING_SPOTLIGHT_CLICK_MONITOR_START });
    await settled();
    // The wheel is no click; the second button is.
    await click('4');
    await click('3');
    await core.nextMessage(clicked);
    core.send({ type: MessageType.POST_ONBOARDING_SPOTLIGHT_CLICK_MONITOR_STOP });
    await settled();
    await click('1');
    await heard();
    expect(core.received.filter(clicked).length).toBe(before + 1);
  });
});

describe('without an X keyboard', () => {
  it('says once that global hotkeys are unavailable and still takes keys from the control socket', async () => {
    const bridge = await startBridgeProcess();
    try {
      const core = await bridge.connectCore();
      await core.bootstrap(undefined, CONFIG);
      await (await bridge.control()).pushToTalkDown();
      await core.nextOfType(MessageType.PUSH_TO_TALK_START);
      const log = await readFile(path.join(bridge.logDir, BRIDGE_LOG_FILE_NAME), 'utf8');
      expect(log.match(/hotkeys\.unavailable/g)).toHaveLength(1);
      expect(log).toContain('reason=no_display');
    } finally {
      await bridge.dispose();
    }
  });

  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['no xinput on the path', { DISPLAY: ':0', PATH: '/nonexistent' }, 'no_xinput'],
    ['a display that cannot be opened', { ...process.env, DISPLAY: ':1999' }, 'xinput_failed'],
  ])('reports %s', async (_name, env, reason) => {
    const events: [LogLevel, string, Record<string, unknown>][] = [];
    const log: Logger = {
      event: (level, name, properties) => void events.push([level, name, properties ?? {}]),
      scoped: () => log,
    };
    let ended!: () => void;
    const done = new Promise<void>((resolve) => (ended = resolve));
    const keyboard = new XInputKeyboard({ env, log, key: () => undefined, ended });
    if (keyboard.start()) await done;
    keyboard.stop();
    const unavailable = events.filter(([, name]) => name === 'hotkeys.unavailable');
    expect(unavailable).toHaveLength(1);
    expect(unavailable[0]?.[2]).toMatchObject({ reason });
  });
});

describe('a bridge that dies, on an X display', () => {
  let display: VirtualDisplay;
  let bridges: BridgeProcess[] = [];
  beforeAll(async () => {
    display = await startXvfb();
  });
  afterEach(async () => {
    for (const bridge of bridges) await bridge.dispose();
    bridges = [];
  });
  afterAll(async () => {
    await display?.stop();
  });

  const listenerOf = async (bridge: BridgeProcess): Promise<number> => {
    const { stdout } = await run('pgrep', ['-P', String(bridge.pid), '-x', 'xinput']);
    return Number(stdout.trim().split('\n')[0]);
  };
  const alive = (pid: number): boolean => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const heardStatus = (core: CorePeer, listening: boolean) =>
    core.nextMessage(
      (message) =>
        message.type === MessageType.HOTKEY_LISTENER_STATUS &&
        (message.payload as { listening: boolean }).listening === listening,
      10_000,
    );
  const startListening = async () => {
    const bridge = await startBridgeProcess({ env: { DISPLAY: display.display } });
    bridges.push(bridge);
    const core = await bridge.connectCore();
    const heard = heardStatus(core, true);
    await core.bootstrap(undefined, CONFIG);
    await heard;
    return { bridge, core };
  };
  const press = async (core: CorePeer) => {
    const env = { ...process.env, DISPLAY: display.display };
    await run('xdotool', ['keydown', '37', 'keydown', '64'], { env });
    const start = await core.nextMessage(
      (message) => message.type === MessageType.PUSH_TO_TALK_START,
    );
    await run('xdotool', ['keyup', '64', 'keyup', '37'], { env });
    await core.nextOfType(MessageType.PUSH_TO_TALK_STOP);
    return start;
  };

  it('takes its key listener with it, so the next bridge hears the dictation key', async () => {
    const first = await startListening();
    const listener = await listenerOf(first.bridge);
    expect(alive(listener)).toBe(true);

    process.kill(first.bridge.pid, 'SIGKILL');
    await first.bridge.exited;
    for (let waited = 0; alive(listener) && waited < 5000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(alive(listener)).toBe(false);

    const next = await startListening();
    expect((await press(next.core)).type).toBe(MessageType.PUSH_TO_TALK_START);
  });

  it('starts its key listener again when it ends, and says so meanwhile', async () => {
    const { bridge, core } = await startListening();
    const lost = heardStatus(core, false);
    const back = heardStatus(core, true);
    process.kill(await listenerOf(bridge), 'SIGKILL');
    await lost;
    await back;
    expect((await press(core)).type).toBe(MessageType.PUSH_TO_TALK_START);
    const log = await readFile(path.join(bridge.logDir, BRIDGE_LOG_FILE_NAME), 'utf8');
    expect(log).toContain('hotkeys.listener_retry');
  });
});
