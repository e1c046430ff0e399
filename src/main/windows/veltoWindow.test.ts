import { afterEach, describe, expect, it, vi } from 'vitest';
import { IpcChannel, MessageType, type MessageRecord } from '@velto/common';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../../platform/shell';
import { createMemoryLogFacility, type MemoryLogFacility } from '../logging/memoryLogFacility';
import { VeltoWindow, type RevealPolicy } from './veltoWindow';

class TestWindow extends VeltoWindow {
  static readonly MESSAGE_TYPES = [
    MessageType.SETTINGS_SYNC,
    MessageType.BRIDGE_STATUS,
    MessageType.SHOW_NOTIFICATION,
    MessageType.SIGNED_IN,
  ];

  constructor(
    private readonly shell: MemoryShell,
    logs: MemoryLogFacility,
    reveal: RevealPolicy = 'active',
    maxQueuedMessages?: number,
  ) {
    super('Test', TestWindow.MESSAGE_TYPES, { logFacility: logs, maxQueuedMessages });
    this.revealOnReadyToShow = reveal;
  }

  /** Creates the native window; loads its page unless told not to. */
  async open(load = true): Promise<MemoryWindow> {
    const window = this.shell.windows.create({ show: false }) as MemoryWindow;
    this.window = window;
    this.setupBaseWindowEvents();
    if (load) await window.page.loadProgram('#/test');
    return window;
  }

  queued(): MessageRecord[] {
    return [...this.messageQueue];
  }
}

const shells: MemoryShell[] = [];
afterEach(async () => {
  for (const shell of shells.splice(0)) await shell.dispose();
});

function setup(reveal?: RevealPolicy, maxQueuedMessages?: number) {
  const shell = createMemoryShell();
  shells.push(shell);
  const logs = createMemoryLogFacility();
  return { shell, logs, window: new TestWindow(shell, logs, reveal, maxQueuedMessages) };
}

function delivered(native: MemoryWindow): MessageRecord[] {
  return native.page.received
    .filter((push) => push.channel === IpcChannel.APP)
    .map((push) => push.args[0] as MessageRecord);
}

const message = (type: MessageType, payload?: Record<string, unknown>): MessageRecord =>
  payload ? { type, payload } : { type };
const sync = (n: number) => message(MessageType.SETTINGS_SYNC, { n });
const notice = (n: number) => message(MessageType.SHOW_NOTIFICATION, { n });

describe('VeltoWindow', () => {
  it('delivers only allowed types, and the interface language to every window', async () => {
    const { window } = setup();
    const native = await window.open();
    window.queueMessage(message(MessageType.PASTE, { text: 'secret' }));
    window.queueMessage(message(MessageType.UI_LANGUAGE, { language: 'de' }));
    window.queueMessage(notice(1));
    expect(delivered(native).map((m) => m.type)).toEqual([
      MessageType.UI_LANGUAGE,
      MessageType.SHOW_NOTIFICATION,
    ]);
  });

  it('keeps one queued settings sync, moved to the tail', async () => {
    const { window } = setup();
    await window.open(false);
    window.queueMessage(notice(1));
    window.queueMessage(sync(1));
    window.queueMessage(notice(2));
    window.queueMessage(sync(2));
    expect(window.queued()).toEqual([notice(1), notice(2), sync(2)]);
  });

  it('holds pushes across a close and delivers them in order after the next load', async () => {
    const { window } = setup();
    const first = await window.open();
    window.close();
    expect(window.getWindow()).toBeNull();
    expect(first.isDestroyed()).toBe(true);
    window.queueMessage(notice(1));
    window.queueMessage(notice(2));
    const second = await window.open(false);
    expect(delivered(second)).toEqual([]);
    await second.page.loadProgram('#/test');
    expect(delivered(second)).toEqual([notice(1), notice(2)]);
    window.queueMessage(notice(3));
    expect(delivered(second)).toEqual([notice(1), notice(2), notice(3)]);
  });

  it('forgets a window the user closed', async () => {
    const { window } = setup();
    const native = await window.open();
    native.userClose();
    window.queueMessage(notice(1));
    expect(window.getWindow()).toBeNull();
    expect(window.queued()).toEqual([notice(1)]);
  });

  it('keeps only the newest state push of each kind while closed, and bounds the queue', () => {
    const { window, logs } = setup(undefined, 3);
    window.queueMessage(message(MessageType.BRIDGE_STATUS, { status: 'connecting' }));
    window.queueMessage(notice(1));
    window.queueMessage(message(MessageType.BRIDGE_STATUS, { status: 'connected' }));
    expect(window.queued()).toEqual([
      notice(1),
      message(MessageType.BRIDGE_STATUS, { status: 'connected' }),
    ]);
    for (let n = 2; n <= 5; n += 1) window.queueMessage(notice(n));
    expect(window.queued()).toEqual([notice(3), notice(4), notice(5)]);
    const trimmed = logs.texts('VeltoWindow').filter((t) => t.startsWith('window.queue_trimmed'));
    expect(trimmed).toHaveLength(1);
  });

  it('never hands the sign-in token to a window inside the settings record', async () => {
    const { window } = setup();
    const native = await window.open();
    window.queueMessage(sync(1));
    window.queueMessage(
      message(MessageType.SETTINGS_SYNC, { token: 'secret', settings: { token: 'secret', a: 1 } }),
    );
    window.queueMessage(message(MessageType.SIGNED_IN, { token: 'secret' }));
    const [plain, nested, signedIn] = delivered(native);
    expect(plain).toEqual(sync(1));
    expect(nested).toEqual(message(MessageType.SETTINGS_SYNC, { settings: { a: 1 } }));
    expect(signedIn?.payload).toEqual({ token: 'secret' });
  });

  it('keeps a message whose send failed at the head and sends it with the next push', async () => {
    const { window, logs } = setup();
    const native = await window.open();
    const send = vi.spyOn(native.page, 'send').mockImplementationOnce(() => {
      throw new Error('pipe broken');
    });
    window.queueMessage(notice(1));
    expect(send).toHaveBeenCalledTimes(1);
    expect(window.queued()).toEqual([notice(1)]);
    expect(logs.lines).toContainEqual({
      level: 'error',
      scope: 'VeltoWindow',
      text: 'Failed to send Test message: show_notification Error: pipe broken',
    });
    send.mockRestore();
    window.queueMessage(notice(2));
    expect(delivered(native)).toEqual([notice(1), notice(2)]);
  });

  it('holds pushes while the page has crashed and delivers them after it reloads', async () => {
    const { window } = setup();
    const native = await window.open();
    native.page.crash();
    window.queueMessage(notice(1));
    expect(window.queued()).toEqual([notice(1)]);
    native.page.reload();
    await vi.waitFor(() => expect(delivered(native)).toEqual([notice(1)]));
  });

  it.each<[RevealPolicy, { visible: boolean; shownInactive: boolean }]>([
    ['active', { visible: true, shownInactive: false }],
    ['inactive', { visible: true, shownInactive: true }],
    ['hidden', { visible: false, shownInactive: false }],
  ])('reveals a ready window by policy "%s"', async (reveal, expected) => {
    const { window } = setup(reveal);
    const native = await window.open();
    expect(native.getState()).toMatchObject(expected);
  });
});
