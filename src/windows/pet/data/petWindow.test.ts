import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCaptureClient } from '../../floating/stores/captureEvent';
import { setPetHostWindow } from './petAssets';
import {
  clampPopover,
  forgetSnoozeHintMemory,
  isPetHintShown,
  nextPetWindowName,
  petAnimationRequest,
  petNameErrorMessage,
  readSnoozeHint,
  recordSnoozeByDrag,
  recordSnoozeHintShown,
  requestPetAnimation,
  respondToMeetingNudge,
  setPetHintShown,
  shortBubbleText,
  shouldShowSnoozeHint,
  snoozedPetSpot,
  snoozeCornerPoint,
  snoozeSectorAt,
  snoozeSectorPath,
  subscribePetAnimation,
  toggleSetMember,
  windowRectOf,
  writeSnoozeHint,
} from './petWindow';

describe('pet name errors', () => {
  it.each([
    [
      'too fast, whatever the reason',
      { status: 429, data: { reason: 'link' } },
      'Too many changes. Try again later.',
    ],
    ['too long', { status: 400, data: { reason: 'too_long' } }, 'Use 24 characters or fewer.'],
    [
      'bad characters',
      { status: 400, data: { reason: 'invalid_characters' } },
      "Use only letters, numbers, spaces, and . _ - '",
    ],
    ['a link', { status: 400, data: { reason: 'link' } }, "Names can't contain links."],
    ['moderated', { status: 400, data: { reason: 'moderation' } }, 'Choose a different name.'],
    [
      'throttled by reason',
      { status: 400, data: { reason: 'throttled' } },
      'Too many changes. Try again later.',
    ],
    [
      'an unknown reason',
      { status: 400, data: { reason: 'too_fancy' } },
      "We couldn't check this name. Try again later.",
    ],
    [
      'a reason that names an object key',
      { status: 400, data: { reason: 'toString' } },
      "We couldn't check this name. Try again later.",
    ],
    [
      'a network failure',
      new TypeError('Failed to fetch'),
      "We couldn't check this name. Try again later.",
    ],
    ['nothing at all', null, "We couldn't check this name. Try again later."],
  ])('%s', (_case, error, message) => {
    expect(petNameErrorMessage(error)).toBe(message);
  });
});

describe('shortBubbleText', () => {
  it.each([
    ['a'.repeat(28), 'a'.repeat(28)],
    ['a'.repeat(29), `${'a'.repeat(27)}…`],
    ['  two \n\t words  ', 'two words'],
    [`${'b'.repeat(20)}      ${'c'.repeat(7)}`, `${'b'.repeat(20)} ${'c'.repeat(7)}`],
  ])('%j becomes %j', (text, short) => {
    expect(shortBubbleText(text)).toBe(short);
  });
});

describe('the snooze ring', () => {
  const at = (distance: number, degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    return snoozeSectorAt(distance * Math.cos(a), distance * Math.sin(a));
  };

  it.each([
    [43, 45, null],
    [44, 1, 0],
    [100, 17.9, 0],
    [100, 18.1, 1],
    [150, 54.5, 3],
    [150, 90, 4],
    [208, 80, 4],
    [209, 45, null],
  ])('a pointer %d px out at %d° selects %j', (distance, degrees, sector) => {
    expect(at(distance, degrees)).toBe(sector);
  });

  it('draws each sector between the two radii with sweeps by corner', () => {
    const path = snoozeSectorPath('top-left', 0);
    expect(path).toMatch(
      /^M 60 0 L 180 0 A 180 180 0 0 1 [\d.]+ [\d.]+ L [\d.]+ [\d.]+ A 60 60 0 0 0 60 0 Z$/,
    );
    expect(snoozeSectorPath('top-right', 0)).toMatch(/^M 121 0 L 1 0 A 180 180 0 0 0 /);
    expect(snoozeSectorPath('bottom-right', 4)).toContain('A 180 180 0 0 1');
  });

  describe('in a host window', () => {
    beforeEach(() => {
      vi.stubGlobal('window', { screenX: 0, screenY: 0, innerWidth: 800, innerHeight: 600 });
      setPetHostWindow({ screenX: 100, screenY: 50, innerWidth: 400, innerHeight: 300 } as Window);
    });
    afterEach(() => {
      setPetHostWindow(null);
      vi.unstubAllGlobals();
    });

    it.each([
      ['top-left', { x: 0, y: 0 }, { left: 100, bottom: 180 }],
      ['bottom-right', { x: 400, y: 300 }, { left: 300, bottom: 0 }],
    ] as const)('puts the %s corner and the snoozed pet in it', (corner, point, spot) => {
      expect(snoozeCornerPoint(corner)).toEqual(point);
      expect(snoozedPetSpot(corner)).toEqual(spot);
    });

    it.each([
      [
        'inside',
        { x: 150, y: 100, width: 2, height: 20 },
        { left: 50, top: 50, width: 2, height: 20 },
      ],
      ['centre one pixel outside', { x: 500, y: 100, width: 2, height: 20 }, null],
      [
        'centre on the edge',
        { x: 499, y: 100, width: 2, height: 20 },
        { left: 399, top: 50, width: 2, height: 20 },
      ],
      ['no rectangle', null, null],
      ['with a NaN width', { x: 150, y: 100, width: NaN, height: 20 }, null],
      ['with an infinite height', { x: 150, y: 100, width: 2, height: Infinity }, null],
      [
        'with a text coordinate',
        { x: '150' as unknown as number, y: 100, width: 2, height: 20 },
        null,
      ],
    ])('takes a caret %s into host coordinates', (_case, rect, expected) => {
      expect(windowRectOf(rect)).toEqual(expected);
    });

    it('keeps a popover inside the host window', () => {
      expect(clampPopover(10, -5, 100, 40)).toEqual({ left: 50, bottom: 0 });
      expect(clampPopover(390, 290, 100, 40)).toEqual({ left: 350, bottom: 260 });
    });
  });
});

describe('the snooze hint', () => {
  const storage = new Map<string, string>();
  const capture = vi.fn();
  beforeEach(() => {
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => storage.set(key, value),
    });
    setCaptureClient({ capture, readFlag: () => undefined } as never);
  });
  afterEach(() => {
    storage.clear();
    capture.mockClear();
    forgetSnoozeHintMemory();
    setCaptureClient(null);
    vi.unstubAllGlobals();
  });

  it('is shown three times at most, then never again even if not learned', () => {
    const shown: boolean[] = [];
    for (let i = 0; i < 5; i += 1) {
      const show = shouldShowSnoozeHint(readSnoozeHint('u1'));
      shown.push(show);
      if (show) recordSnoozeHintShown('u1');
    }
    expect(shown).toEqual([true, true, true, false, false]);
    expect(capture.mock.calls).toEqual([
      ['pet_snooze_hint_shown', { count: 1 }],
      ['pet_snooze_hint_shown', { count: 2 }],
      ['pet_snooze_hint_shown', { count: 3 }],
    ]);
    expect(JSON.parse(storage.get('velto.pet.snoozeHint.u1')!)).toEqual({
      shown: 3,
      learned: false,
    });
  });

  it('stops once the user has snoozed by dragging, reporting the hints shown before', () => {
    recordSnoozeHintShown('u2');
    expect(recordSnoozeByDrag('u2')).toEqual({ hints_shown: 1 });
    expect(recordSnoozeByDrag('u2')).toEqual({});
    expect(shouldShowSnoozeHint(readSnoozeHint('u2'))).toBe(false);
  });

  it.each([
    ['missing', undefined, { shown: 0, learned: false }],
    ['partial', '{"shown":2}', { shown: 2, learned: false }],
    ['unreadable', '{shown', { shown: 0, learned: false }],
    ['nonsense fields', '{"shown":"many","learned":"yes"}', { shown: 0, learned: false }],
  ])('reads a %s record with its defaults', (_case, text, hint) => {
    if (text !== undefined) storage.set('velto.pet.snoozeHint.anonymous', text);
    expect(readSnoozeHint(undefined)).toEqual(hint);
  });

  it('reads back its own write when storage refuses it', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    writeSnoozeHint('u3', { shown: 2, learned: true });
    expect(readSnoozeHint('u3')).toEqual({ shown: 2, learned: true });
  });
});

describe('the animation request store', () => {
  afterEach(() => {
    requestPetAnimation(null);
    setPetHintShown(false);
  });

  it('replaces the request and tells every listener until it unsubscribes', () => {
    const listener = vi.fn();
    const stop = subscribePetAnimation(listener);
    requestPetAnimation({ animation: 'think', loop: true });
    expect(petAnimationRequest()).toEqual({ animation: 'think', loop: true });
    setPetHintShown(true);
    setPetHintShown(true);
    expect(isPetHintShown()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    requestPetAnimation({ animation: 'happy' });
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('meeting nudges', () => {
  const capture = vi.fn();
  beforeEach(() => setCaptureClient({ capture, readFlag: () => undefined } as never));
  afterEach(() => {
    capture.mockClear();
    setCaptureClient(null);
    vi.unstubAllGlobals();
  });

  it('answers through the meetings bridge and reports the taken answer as an analytics event', async () => {
    const respondToNudge = vi.fn(async () => true);
    vi.stubGlobal('veltoMeetings', { respondToNudge });
    await expect(respondToMeetingNudge({ id: 'n1' }, 'record')).resolves.toBe(true);
    await Promise.resolve();
    expect(respondToNudge).toHaveBeenCalledWith('n1', 'record');
    expect(capture).toHaveBeenCalledWith('meeting_nudge_answered', { response: 'record' });
  });

  it.each([
    ['a refused answer', async () => false],
    ['a failed answer', async () => Promise.reject(new Error('gone'))],
  ])('reports nothing for %s and passes the bridge result on', async (_case, respondToNudge) => {
    vi.stubGlobal('veltoMeetings', { respondToNudge });
    const answer = respondToMeetingNudge({ id: 'n2' }, 'ignore');
    await answer.catch(() => undefined);
    await Promise.resolve();
    expect(capture).not.toHaveBeenCalled();
  });

  it('answers false without a meetings bridge', async () => {
    await expect(respondToMeetingNudge({ id: 'n3' }, 'record')).resolves.toBe(false);
  });
});

describe('small helpers', () => {
  it.each([
    [['slot'], 'slot', true, ['slot'], true],
    [['slot'], 'pet-bead', true, ['slot', 'pet-bead'], false],
    [['pet-bead', 'slot'], 'pet-bead', false, ['slot'], false],
    [[], 'slot', false, [], true],
  ])('toggling %j with %s %s gives %j', (members, member, on, expected, same) => {
    const set = new Set(members);
    const next = toggleSetMember(set, member, on);
    expect([...next]).toEqual(expected);
    expect(next === set).toBe(same);
  });

  it('names the child windows in turn', () => {
    const first = nextPetWindowName();
    const n = Number(first.replace('velto-pet-window-', ''));
    expect(nextPetWindowName()).toBe(`velto-pet-window-${n + 1}`);
  });
});
