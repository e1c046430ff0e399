import { describe, expect, it } from 'vitest';
import type { ContextPayload } from '../context/contextSource';
import { silentLogger } from '../log/bridgeLog';
import type { LogLevel, Logger, LogProperties } from '../log/bridgeLog';
import type { BridgeWireMessage } from '../protocol/envelope';
import { DOUBLE_TAP_WINDOW_MS, TAP_MAX_MS } from './activationGesture';
import { GlobalHotkeys } from './globalHotkeys';
import type { HotkeyClock } from './hotkeyClock';
import { PushToTalkKeys } from './pushToTalkKeys';
import type { KeyGrab } from './xShortcutGrabs';

const CONFIG = {
  shortcuts: ['AltRight', 'ControlLeft+AltLeft'],
  lockShortcuts: ['AltRight+Space'],
  pasteLastShortcut: 'Meta+Control+KeyV',
  cancelShortcut: 'Escape',
  recordMeetingShortcut: 'Alt+KeyM',
  penShortcut: 'F8',
  sendShortcut: 'ControlRight+Enter',
};

/** Time that moves only when a test says so; its timers fire on the way, in order. */
class ManualClock implements HotkeyClock {
  private time = 0;
  private timers: { at: number; callback: () => void }[] = [];

  now = (): number => this.time;

  after(ms: number, callback: () => void): () => void {
    const timer = { at: this.time + ms, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((other) => other !== timer);
    };
  }

  /** Moves on to `time`; each timer that falls due runs at its own time, and its work settles. */
  async advanceTo(time: number): Promise<void> {
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= time).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = due.at;
      due.callback();
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.time = Math.max(this.time, time);
  }

  /** For steps played without times: every press is a hold, never a tap. */
  tick(): void {
    this.time += 1000;
  }
}

function setUp(config: unknown = CONFIG, log: Logger = silentLogger) {
  const clock = new ManualClock();
  const sent: BridgeWireMessage[] = [];
  let slowContext = false;
  const context = async () => {
    // A slow context read must not let a later release overtake the press it follows.
    if (slowContext) await new Promise((resolve) => setTimeout(resolve, 5));
    return { activeApplication: 'Notes' } as ContextPayload;
  };
  const sentAt: number[] = [];
  const emit = (message: BridgeWireMessage) => {
    sent.push(message);
    sentAt.push(clock.now());
  };
  const keys = new PushToTalkKeys({ emit, context, now: () => 42 });
  const grabbed: KeyGrab[][] = [];
  const grabs = {
    set: (list: readonly KeyGrab[]) => void grabbed.push([...list]),
    close: () => undefined,
  };
  const hotkeys = new GlobalHotkeys({ keys, emit, context, grabs, log, clock });
  hotkeys.configure(config);
  return {
    hotkeys,
    keys,
    clock,
    play: (steps: string) => playSteps(hotkeys, clock, steps),
    playTimed: (steps: string) => playTimedSteps(hotkeys, clock, steps),
    sent,
    types: () => sent.map((message) => message.type),
    /** "push_to_talk_start@0": each message with the time it went out. */
    timeline: () => sent.map((message, index) => `${message.type}@${sentAt[index]}`),
    slow: () => (slowContext = true),
    grabbed,
  };
}

/** "+AltRight" presses, "-AltRight" releases; a second passes before each step. */
async function playSteps(hotkeys: GlobalHotkeys, clock: ManualClock, steps: string): Promise<void> {
  const events = steps.split(' ').filter(Boolean);
  await Promise.all(
    events.map((step) => {
      clock.tick();
      return hotkeys.key(step.slice(1), step.startsWith('+'));
    }),
  );
}

/**
 * "+AltRight@0 -AltRight@120": each key at its time in ms; afterwards the clock runs on until
 * every gesture has ended.
 */
async function playTimedSteps(
  hotkeys: GlobalHotkeys,
  clock: ManualClock,
  steps: string,
): Promise<void> {
  let last = 0;
  for (const step of steps.split(' ').filter(Boolean)) {
    const parsed = /^([+-])(\w+)@(\d+)$/.exec(step);
    if (!parsed) throw new Error(`Not a timed key step: ${step}`);
    last = Number(parsed[3]);
    await clock.advanceTo(last);
    await hotkeys.key(parsed[2]!, parsed[1] === '+');
  }
  await clock.advanceTo(last + 10_000);
}

describe('GlobalHotkeys', () => {
  it('takes the lock key from the window in front only while the dictation keys are held', async () => {
    const { play, grabbed } = setUp({
      ...CONFIG,
      shortcuts: ['AltRight', 'Fn'],
      lockShortcuts: ['AltRight+Space', 'Fn+Space'],
    });
    const space = (list: readonly KeyGrab[] | undefined) => [
      ...new Set(
        (list ?? []).filter((grab) => grab.keycode === 65).map((grab) => grab.modifiers & ~18),
      ),
    ];
    const before = grabbed.length;
    // Right Alt carries the Alt modifier to the Space press; Fn is no X modifier.
    await play('+AltRight');
    expect(space(grabbed.at(-1))).toEqual([8]);
    await play('+Space -Space -AltRight');
    expect(space(grabbed.at(-1))).toEqual([]);
    await play('+Fn');
    expect(space(grabbed.at(-1))).toEqual([0]);
    await play('-Fn');
    expect(space(grabbed.at(-1))).toEqual([]);
    expect(grabbed.length).toBe(before + 4);
  });

  it('keeps the configured command shortcuts from the window in front, each time they change', () => {
    const { hotkeys, grabbed } = setUp();
    // Paste last (Super+Control+V), record meeting (Alt+M), send (Control+Enter); F8 alone and
    // the held dictation keys stay with the window in front.
    const keys = (list: readonly KeyGrab[]) =>
      [...new Set(list.map((grab) => grab.keycode))].sort((a, b) => a - b);
    expect(keys(grabbed[0]!)).toEqual([36, 55, 58]);
    hotkeys.configure({
      ...CONFIG,
      pasteLastShortcut: '',
      recordMeetingShortcut: '',
      sendShortcut: '',
    });
    expect(grabbed[1]).toEqual([]);
  });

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
    const { play, types } = setUp();
    await play(steps);
    expect(types()).toEqual(expected);
  });

  it('carries the front application with the start, the lock and the send', async () => {
    const { play, sent } = setUp();
    await play('+AltRight +Space -Space -AltRight +ControlRight +Enter');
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
    const { play, types, slow } = setUp();
    slow();
    await play('+AltRight -AltRight');
    expect(types()).toEqual(['push_to_talk_start', 'push_to_talk_stop']);
  });

  it('follows a new configuration and binds nothing without one', async () => {
    const { hotkeys, play, types } = setUp({});
    await play('+AltRight -AltRight +Escape -Escape');
    expect(types()).toEqual([]);
    hotkeys.configure({ ...CONFIG, shortcuts: ['F5'], cancelShortcut: '' });
    await play('+AltRight -AltRight +F5 +Escape -Escape -F5');
    expect(types()).toEqual(['push_to_talk_start', 'push_to_talk_stop']);
  });

  it("names the pen's own keys, which the pen's key capture leaves to the shortcut", () => {
    const { hotkeys } = setUp({ ...CONFIG, penShortcut: 'ControlRight+KeyP' });
    expect(
      ['ControlRight', 'KeyP', 'Escape', 'AltRight'].map((key) => hotkeys.isPenKey(key)),
    ).toEqual([true, true, false, false]);
  });

  it('ignores malformed shortcut fields', async () => {
    const { play, types } = setUp({
      shortcuts: 'AltRight',
      cancelShortcut: 7,
      penShortcut: 'F8',
    });
    await play('+AltRight -AltRight +F8 -F8');
    expect(types()).toEqual(['pen_toggle']);
  });

  it('lets the core refuse a start: the release sends nothing more', async () => {
    const { play, keys, types } = setUp();
    await play('+AltRight');
    keys.syncCoreState('inactive');
    await play('-AltRight');
    expect(types()).toEqual(['push_to_talk_start']);
  });

  describe('the activation keys over time', () => {
    const T = TAP_MAX_MS;
    const W = DOUBLE_TAP_WINDOW_MS;

    it.each<[string, string, string[]]>([
      [
        'a hold: the release stops at once',
        '+AltRight@0 -AltRight@800',
        ['push_to_talk_start@0', 'push_to_talk_stop@800'],
      ],
      [
        'a short tap: its stop waits for a second press that does not come',
        '+AltRight@0 -AltRight@120',
        ['push_to_talk_start@0', 'push_to_talk_stop@520'],
      ],
      [
        'a double tap: the second press locks the running dictation',
        '+AltRight@0 -AltRight@120 +AltRight@250 -AltRight@330',
        ['push_to_talk_start@0', 'push_to_talk_lock@250'],
      ],
      [
        'a double tap whose second press is held: its release keeps it locked',
        '+AltRight@0 -AltRight@120 +AltRight@250 -AltRight@2000',
        ['push_to_talk_start@0', 'push_to_talk_lock@250'],
      ],
      [
        'a tap while locked stops, and is no first tap of a new double tap',
        '+AltRight@0 -AltRight@100 +AltRight@200 -AltRight@260 +AltRight@3000 -AltRight@3080 +AltRight@3200 -AltRight@4500',
        [
          'push_to_talk_start@0',
          'push_to_talk_lock@200',
          'push_to_talk_stop@3000',
          'push_to_talk_start@3200',
          'push_to_talk_stop@4500',
        ],
      ],
      [
        'a slow second press: the tap stops, and a new push-to-talk starts',
        '+AltRight@0 -AltRight@120 +AltRight@700 -AltRight@1800',
        [
          'push_to_talk_start@0',
          'push_to_talk_stop@520',
          'push_to_talk_start@700',
          'push_to_talk_stop@1800',
        ],
      ],
      [
        'a hold, then a quick press: two dictations',
        '+AltRight@0 -AltRight@600 +AltRight@700 -AltRight@1500',
        [
          'push_to_talk_start@0',
          'push_to_talk_stop@600',
          'push_to_talk_start@700',
          'push_to_talk_stop@1500',
        ],
      ],
      [
        'a double tap of a two-key activation',
        '+ControlLeft@0 +AltLeft@20 -AltLeft@110 -ControlLeft@120 +ControlLeft@200 +AltLeft@220 -AltLeft@300 -ControlLeft@310',
        ['push_to_talk_start@20', 'push_to_talk_lock@220'],
      ],
      [
        'another key between the presses: the tap was a single one',
        '+AltRight@0 -AltRight@100 +KeyA@150 -KeyA@170 +AltRight@250 -AltRight@1400',
        [
          'push_to_talk_start@0',
          'push_to_talk_stop@150',
          'push_to_talk_start@250',
          'push_to_talk_stop@1400',
        ],
      ],
      [
        'another shortcut after a tap: the stop goes out before it',
        '+AltRight@0 -AltRight@100 +F8@150 -F8@170',
        ['push_to_talk_start@0', 'push_to_talk_stop@150', 'pen_toggle@150'],
      ],
      [
        'Escape after a tap: the dictation is cancelled, not stopped',
        '+AltRight@0 -AltRight@100 +Escape@200 -Escape@260',
        ['push_to_talk_start@0', 'push_to_talk_cancel@200'],
      ],
      [
        'the lock keys as the second press: one lock',
        '+AltRight@0 -AltRight@100 +AltRight@200 +Space@250 -Space@300 -AltRight@350',
        ['push_to_talk_start@0', 'push_to_talk_lock@200'],
      ],
      [
        'a press held for the longest tap, then a second press just inside the window',
        `+AltRight@0 -AltRight@${T} +AltRight@${T + W - 1} -AltRight@${T + W + 50}`,
        ['push_to_talk_start@0', `push_to_talk_lock@${T + W - 1}`],
      ],
      [
        'a press held a moment longer is a hold',
        `+AltRight@0 -AltRight@${T + 1} +AltRight@${T + 50} -AltRight@${T + 2000}`,
        [
          'push_to_talk_start@0',
          `push_to_talk_stop@${T + 1}`,
          `push_to_talk_start@${T + 50}`,
          `push_to_talk_stop@${T + 2000}`,
        ],
      ],
      [
        'a second press as the window closes starts anew',
        `+AltRight@0 -AltRight@100 +AltRight@${100 + W} -AltRight@${W + 2000}`,
        [
          'push_to_talk_start@0',
          `push_to_talk_stop@${100 + W}`,
          `push_to_talk_start@${100 + W}`,
          `push_to_talk_stop@${W + 2000}`,
        ],
      ],
    ])('%s', async (_name, steps, expected) => {
      const { playTimed, timeline } = setUp();
      await playTimed(steps);
      expect(timeline()).toEqual(expected);
    });

    it('carries the front application with the lock of a double tap', async () => {
      const { playTimed, sent } = setUp();
      await playTimed('+AltRight@0 -AltRight@100 +AltRight@200 -AltRight@250');
      expect(sent[1]).toEqual({
        type: 'push_to_talk_lock',
        payload: { context: { activeApplication: 'Notes' } },
      });
    });

    it('does not lock a dictation that the core ended after the first tap', async () => {
      const { hotkeys, clock, keys, timeline } = setUp();
      await hotkeys.key('AltRight', true);
      await clock.advanceTo(100);
      await hotkeys.key('AltRight', false);
      await clock.advanceTo(150);
      keys.syncCoreState('inactive');
      await clock.advanceTo(200);
      await hotkeys.key('AltRight', true);
      await clock.advanceTo(1500);
      await hotkeys.key('AltRight', false);
      expect(timeline()).toEqual([
        'push_to_talk_start@0',
        'push_to_talk_start@200',
        'push_to_talk_stop@1500',
      ]);
    });

    it('stops at once when the keyboard goes away, held or just tapped', async () => {
      const { hotkeys, clock, timeline } = setUp();
      await hotkeys.key('AltRight', true);
      await clock.advanceTo(100);
      await hotkeys.releaseAll();
      await hotkeys.key('AltRight', true);
      await clock.advanceTo(200);
      await hotkeys.key('AltRight', false);
      await clock.advanceTo(250);
      await hotkeys.releaseAll();
      expect(timeline()).toEqual([
        'push_to_talk_start@0',
        'push_to_talk_stop@100',
        'push_to_talk_start@100',
        'push_to_talk_stop@250',
      ]);
    });

    it('sends nothing after it is disposed, even for a tap that was waiting', async () => {
      const { hotkeys, clock, types } = setUp();
      await hotkeys.key('AltRight', true);
      await clock.advanceTo(100);
      await hotkeys.key('AltRight', false);
      hotkeys.dispose();
      await clock.advanceTo(10_000);
      expect(types()).toEqual(['push_to_talk_start']);
    });
  });

  describe('while a shortcut is recorded', () => {
    it('reports every press and release by name and fires nothing', async () => {
      const { hotkeys, play, sent } = setUp();
      hotkeys.setRecording(true, true);
      await play('+AltRight +AltRight +KeyK -AltRight -KeyK');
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
      const { hotkeys, play, types } = setUp();
      hotkeys.setRecording(true, false);
      await play('+F8 -F8');
      hotkeys.setRecording(false, false);
      await play('+F8 -F8');
      expect(types()).toEqual([
        'shortcut_key_state_changed',
        'shortcut_key_state_changed',
        'pen_toggle',
      ]);
    });

    it('ends by itself when the recorder stops renewing it', async () => {
      const { hotkeys, clock } = setUp();
      hotkeys.setRecording(true, false);
      await clock.advanceTo(10_000);
      hotkeys.setRecording(true, false);
      await clock.advanceTo(20_000);
      expect(hotkeys.isRecording).toBe(true);
      await clock.advanceTo(25_000);
      expect(hotkeys.isRecording).toBe(false);
    });
  });

  describe('in the hotkey test mode', () => {
    const report = (key: string, pressed: boolean, anyApp = false) => ({
      type: 'shortcut_key_state_changed',
      payload: { keys: [key], pressed, anyApp },
    });

    it('reports the activation, lock and other shortcut keys and fires nothing', async () => {
      const { hotkeys, play, sent } = setUp();
      hotkeys.setTestMode(true);
      await play('+AltRight +Space -Space -AltRight +F8 -F8');
      expect(sent).toEqual([
        report('AltRight', true),
        report('Space', true),
        report('Space', false),
        report('AltRight', false),
        report('F8', true),
        report('F8', false),
      ]);
    });

    it('has no lease: it lasts until turned off, then shortcuts fire again', async () => {
      const { hotkeys, clock, play, types } = setUp();
      hotkeys.setTestMode(true);
      await clock.advanceTo(60_000);
      expect(hotkeys.isTestMode).toBe(true);
      hotkeys.setTestMode(false);
      await play('+AltRight -AltRight');
      expect(types()).toEqual(['push_to_talk_start', 'push_to_talk_stop']);
    });

    it('keeps reporting when a recording ends within it, with the recorder’s anyApp meanwhile', async () => {
      const { hotkeys, play, sent } = setUp();
      hotkeys.setTestMode(true);
      hotkeys.setRecording(true, true);
      await play('+KeyK -KeyK');
      hotkeys.setRecording(false, false);
      await play('+KeyK -KeyK');
      expect(sent).toEqual([
        report('KeyK', true, true),
        report('KeyK', false, true),
        report('KeyK', true),
        report('KeyK', false),
      ]);
    });

    it('reports a double tap as key states and locks nothing', async () => {
      const { hotkeys, playTimed, timeline } = setUp();
      hotkeys.setTestMode(true);
      await playTimed('+AltRight@0 -AltRight@100 +AltRight@200 -AltRight@280');
      expect(timeline()).toEqual([
        'shortcut_key_state_changed@0',
        'shortcut_key_state_changed@100',
        'shortcut_key_state_changed@200',
        'shortcut_key_state_changed@280',
      ]);
    });

    it('still ends a dictation whose keys were held when it turned on', async () => {
      const { hotkeys, play, types } = setUp();
      await play('+AltRight');
      hotkeys.setTestMode(true);
      await play('-AltRight');
      expect(types()).toEqual([
        'push_to_talk_start',
        'push_to_talk_stop',
        'shortcut_key_state_changed',
      ]);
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
    const { hotkeys, play } = setUp(CONFIG, log);
    await play('+KeyP +KeyA -KeyA -KeyP +KeyS -KeyS +F8 -F8');
    hotkeys.setRecording(true, false);
    await play('+KeyQ -KeyQ');
    const text = lines.join('\n');
    expect(text).toContain('pick_up_pen');
    for (const key of ['KeyP', 'KeyA', 'KeyS', 'KeyQ', 'F8']) expect(text).not.toContain(key);
  });
});
