import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContextPayload } from '../context/contextSource';
import { silentLogger } from '../log/bridgeLog';
import type { LogLevel, Logger, LogProperties } from '../log/bridgeLog';
import type { BridgeWireMessage } from '../protocol/envelope';
import { GlobalHotkeys } from './globalHotkeys';
import { PushToTalkKeys } from './pushToTalkKeys';

const CONFIG = {
  shortcuts: ['AltRight', 'ControlLeft+AltLeft'],
  lockShortcuts: ['AltRight+Space'],
  pasteLastShortcut: 'Meta+Control+KeyV',
  cancelShortcut: 'Escape',
  recordMeetingShortcut: 'Alt+KeyM',
  penShortcut: 'F8',
  sendShortcut: 'ControlRight+Enter',
};

function setUp(config: unknown = CONFIG, log: Logger = silentLogger) {
  const sent: BridgeWireMessage[] = [];
  let slowContext = false;
  const context = async () => {
    // A slow context read must not let a later release overtake the press it follows.
    if (slowContext) await new Promise((resolve) => setTimeout(resolve, 5));
    return { activeApplication: 'Notes' } as ContextPayload;
  };
  const emit = (message: BridgeWireMessage) => sent.push(message);
  const keys = new PushToTalkKeys({ emit, context, now: () => 42 });
  const hotkeys = new GlobalHotkeys({ keys, emit, context, log });
  hotkeys.configure(config);
  return {
    hotkeys,
    keys,
    sent,
    types: () => sent.map((message) => message.type),
    slow: () => (slowContext = true),
  };
}

/** "+AltRight" presses, "-AltRight" releases. */
async function play(hotkeys: GlobalHotkeys, steps: string): Promise<void> {
  const events = steps.split(' ').filter(Boolean);
  await Promise.all(events.map((step) => hotkeys.key(step.slice(1), step.startsWith('+'))));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('GlobalHotkeys', () => {
  it.each<[string, string, string[]]>([
    ['hold and release', '+AltRight -AltRight', ['push_to_talk_start', 'push_to_talk_stop']],
    [
      'a held key repeating its press',
      '+AltRight +AltRight +AltRight -AltRight',
      ['push_to_talk_start', 'push_to_talk_stop'],
    ],
    [
      'a two-key activation, released in another order',
      '+ControlLeft +AltLeft -ControlLeft -AltLeft',
      ['push_to_talk_start', 'push_to_talk_stop'],
    ],
    ['the other Control key', '+ControlRight +AltLeft -AltLeft -ControlRight', []],
    [
      'lock while held, then a release that keeps it running',
      '+AltRight +Space -Space -AltRight',
      ['push_to_talk_start', 'push_to_talk_lock'],
    ],
    [
      'a press that ends the locked dictation',
      '+AltRight +Space -Space -AltRight +AltRight -AltRight',
      ['push_to_talk_start', 'push_to_talk_lock', 'push_to_talk_stop'],
    ],
    [
      'typing while dictating',
      '+AltRight +KeyA -KeyA -AltRight',
      ['push_to_talk_start', 'push_to_talk_stop'],
    ],
    ['a key held before the activation key', '+KeyA +AltRight -AltRight -KeyA', []],
    [
      'a release that leaves the activation keys held',
      '+AltRight +Space -Space -AltRight',
      ['push_to_talk_start', 'push_to_talk_lock'],
    ],
    [
      'Escape while dictating',
      '+AltRight +Escape -Escape -AltRight',
      ['push_to_talk_start', 'push_to_talk_cancel'],
    ],
    [
      'Escape in a locked dictation',
      '+AltRight +Space -Space -AltRight +Escape -Escape',
      ['push_to_talk_start', 'push_to_talk_lock', 'push_to_talk_cancel'],
    ],
    ['Escape with nothing running', '+Escape -Escape', []],
    [
      'a generic-modifier shortcut with either side',
      '+MetaRight +ControlLeft +KeyV -KeyV -ControlLeft -MetaRight',
      ['paste_last_transcript'],
    ],
    ['the meeting shortcut', '+AltLeft +KeyM -KeyM -AltLeft', ['meeting_toggle']],
    ['the meeting shortcut with Shift held too', '+AltLeft +ShiftLeft +KeyM', []],
    ['the pen shortcut', '+F8 -F8', ['pen_toggle']],
    ['the send shortcut', '+ControlRight +Enter -Enter -ControlRight', ['send_shortcut']],
    ['a release of a key never pressed', '-AltRight -Escape', []],
  ])('%s', async (_name, steps, expected) => {
    const { hotkeys, types } = setUp();
    await play(hotkeys, steps);
    expect(types()).toEqual(expected);
  });

  it('carries the front application with the start, the lock and the send', async () => {
    const { hotkeys, sent } = setUp();
    await play(hotkeys, '+AltRight +Space -Space -AltRight +ControlRight +Enter');
    expect(sent).toEqual([
      {
        type: 'push_to_talk_start',
        payload: { context: { activeApplication: 'Notes' }, timestamp: 42 },
      },
      { type: 'push_to_talk_lock', payload: { context: { activeApplication: 'Notes' } } },
      { type: 'send_shortcut', payload: { activeApplication: 'Notes' } },
    ]);
  });

  it('keeps the order of the keys when reading the context takes time', async () => {
    const { hotkeys, types, slow } = setUp();
    slow();
    await play(hotkeys, '+AltRight -AltRight');
    expect(types()).toEqual(['push_to_talk_start', 'push_to_talk_stop']);
  });

  it('follows a new configuration and binds nothing without one', async () => {
    const { hotkeys, types } = setUp({});
    await play(hotkeys, '+AltRight -AltRight +Escape -Escape');
    expect(types()).toEqual([]);
    hotkeys.configure({ ...CONFIG, shortcuts: ['F5'], cancelShortcut: '' });
    await play(hotkeys, '+AltRight -AltRight +F5 +Escape -Escape -F5');
    expect(types()).toEqual(['push_to_talk_start', 'push_to_talk_stop']);
  });

  it('ignores malformed shortcut fields', async () => {
    const { hotkeys, types } = setUp({
      shortcuts: 'AltRight',
      cancelShortcut: 7,
      penShortcut: 'F8',
    });
    await play(hotkeys, '+AltRight -AltRight +F8 -F8');
    expect(types()).toEqual(['pen_toggle']);
  });

  it('lets the core refuse a start: the release sends nothing more', async () => {
    const { hotkeys, keys, types } = setUp();
    await play(hotkeys, '+AltRight');
    keys.syncCoreState('inactive');
    await play(hotkeys, '-AltRight');
    expect(types()).toEqual(['push_to_talk_start']);
  });

  describe('while a shortcut is recorded', () => {
    it('reports every press and release by name and fires nothing', async () => {
      const { hotkeys, sent } = setUp();
      hotkeys.setRecording(true, true);
      await play(hotkeys, '+AltRight +AltRight +KeyK -AltRight -KeyK');
      expect(sent).toEqual([
        {
          type: 'shortcut_key_state_changed',
          payload: { keys: ['AltRight'], pressed: true, anyApp: true },
        },
        {
          type: 'shortcut_key_state_changed',
          payload: { keys: ['KeyK'], pressed: true, anyApp: true },
        },
        {
          type: 'shortcut_key_state_changed',
          payload: { keys: ['AltRight'], pressed: false, anyApp: true },
        },
        {
          type: 'shortcut_key_state_changed',
          payload: { keys: ['KeyK'], pressed: false, anyApp: true },
        },
      ]);
    });

    it('fires shortcuts again once recording ends', async () => {
      const { hotkeys, types } = setUp();
      hotkeys.setRecording(true, false);
      await play(hotkeys, '+F8 -F8');
      hotkeys.setRecording(false, false);
      await play(hotkeys, '+F8 -F8');
      expect(types()).toEqual([
        'shortcut_key_state_changed',
        'shortcut_key_state_changed',
        'pen_toggle',
      ]);
    });

    it('ends by itself when the recorder stops renewing it', async () => {
      vi.useFakeTimers();
      const { hotkeys } = setUp();
      hotkeys.setRecording(true, false);
      vi.advanceTimersByTime(10_000);
      hotkeys.setRecording(true, false);
      vi.advanceTimersByTime(10_000);
      expect(hotkeys.isRecording).toBe(true);
      vi.advanceTimersByTime(5_000);
      expect(hotkeys.isRecording).toBe(false);
    });
  });

  it('logs the actions of configured shortcuts and never a key', async () => {
    const lines: string[] = [];
    const log: Logger = {
      event(_level: LogLevel, name: string, properties?: LogProperties) {
        lines.push(`${name} ${JSON.stringify(properties ?? {})}`);
      },
      scoped: () => log,
    };
    const { hotkeys } = setUp(CONFIG, log);
    await play(hotkeys, '+KeyP +KeyA -KeyA -KeyP +KeyS -KeyS +F8 -F8');
    hotkeys.setRecording(true, false);
    await play(hotkeys, '+KeyQ -KeyQ');
    const text = lines.join('\n');
    expect(text).toContain('pick_up_pen');
    for (const key of ['KeyP', 'KeyA', 'KeyS', 'KeyQ', 'F8']) expect(text).not.toContain(key);
  });
});
