// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowTextCatalog } from '../../i18n/windowTextCatalog';
import { installAppBridge } from '../../shell/testing/appBridgeStandIn';
import { MeetingPromptCard } from '../notifications/alerts/MeetingAlerts';
import { NATIVE_GLASS_PANEL_ATTRIBUTE, setSyncedGlassGeometry } from '../stores/nativeGlass';
import { afterGlassReleased, GLASS_RELEASE_WAIT_MS } from './glassRelease';
import { meetingTimeRange } from './meetingTime';
import { morphGeometry, type MorphInputs } from './morphGeometry';
import {
  morphState,
  NotificationCardMorph,
  type MeetingOfferContent,
  type NotificationCardMorphProps,
} from './NotificationCardMorph';

beforeEach(() => {
  void windowTextCatalog;
  installAppBridge();
  setSyncedGlassGeometry(null);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const BUTTON = { left: 250, width: 90, height: 30 };
const at = (inputs: Partial<MorphInputs>) =>
  morphGeometry({
    appear: 1,
    accept: 0,
    opacity: 1,
    rowWidth: 352,
    fadeWithAppear: false,
    button: BUTTON,
    ...inputs,
  });

describe('morph geometry', () => {
  it.each([
    ['the idle pill', { appear: 0 }, { width: 28, height: 11, bottom: 15, radius: 5.5 }],
    ['the card', {}, { width: 352, height: 60, bottom: 51, radius: 20 }],
    ['the meeting pill', { accept: 1 }, { width: 72, height: 35, bottom: 15, radius: 17.5 }],
  ])('%s', (_name, inputs, expected) => {
    const g = at(inputs);
    expect({ width: g.width, height: g.height, bottom: g.bottom, radius: g.radius }).toEqual(
      expected,
    );
  });

  it('fades the words by accept 0.38 while the verb pill slides to the right edge', () => {
    expect(at({ appear: 0.25 }).wordsOpacity).toBe(0);
    expect(at({ appear: 0.7 }).wordsOpacity).toBeCloseTo(1, 9);
    expect(at({ accept: 0.2 }).wordsOpacity).toBeCloseTo(0.48, 5);
    expect(at({ accept: 0.385 }).wordsOpacity).toBe(0);
    expect(at({}).verbVisible).toBe(true);
    expect(at({ accept: 0.01 }).verbVisible).toBe(false);

    const start = at({ accept: 0.0001 });
    expect(start.pill.left).toBeCloseTo(BUTTON.left + (start.width - 352), 1);
    expect(start.pill.width).toBeCloseTo(BUTTON.width, 1);
    const end = at({ accept: 1 });
    expect(end.pill).toMatchObject({ shown: true, width: 35, height: 35, left: 37, top: 0 });
    expect(end.pill.fill).toBe('rgba(192, 192, 192, 0.2)');
    expect(end.stop).toMatchObject({ opacity: 1, left: 37 + 17.5 - 1 - 5.5, top: 12 });
    expect(end.bars).toEqual({ shown: true, opacity: 0.68, left: 12 });
    expect(at({}).pill.shown).toBe(false);
  });

  it.each([
    [0.02, 0],
    [0.165, 0.5],
    [0.5, 1],
  ])('with the fade switch at appear %d the card is drawn at %d', (appear, expected) => {
    expect(at({ appear, fadeWithAppear: true }).cardOpacity).toBeCloseTo(expected, 5);
    expect(at({ appear, fadeWithAppear: false, opacity: 0.5 }).cardOpacity).toBe(0.5);
  });

  it.each([
    [true, true, 'chip'],
    [true, false, 'chip'],
    [false, true, 'card'],
    [false, false, 'leave'],
  ] as const)('accepted %s with content %s is the %s state', (accepted, content, expected) => {
    expect(morphState(accepted, content)).toBe(expected);
  });
});

describe('the glass wait', () => {
  function cardAt(x: number, y: number): HTMLElement {
    const element = document.createElement('div');
    element.getBoundingClientRect = () => ({ left: x, top: y, width: 10, height: 10 }) as DOMRect;
    return element;
  }

  it('moves at once when the glass is elsewhere, on the next frame', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    setSyncedGlassGeometry({ panel: { x: 300, y: 5 } });
    const then = vi.fn();
    afterGlassReleased(cardAt(100, 5), then);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('waits for the glass to leave, at most 100 ms, and a cancel stops the wait', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    setSyncedGlassGeometry({ panel: { x: 100.5, y: 5 } });
    const moved = vi.fn();
    afterGlassReleased(cardAt(100, 5), moved);
    vi.advanceTimersByTime(40);
    setSyncedGlassGeometry({ panel: { x: 100.8, y: 5.5 } });
    vi.advanceTimersToNextFrame();
    expect(moved).not.toHaveBeenCalled();
    setSyncedGlassGeometry({ panel: { x: 40, y: 5 } });
    vi.advanceTimersToNextFrame();
    expect(moved).toHaveBeenCalledTimes(1);

    setSyncedGlassGeometry({ panel: { x: 100, y: 5 } });
    const timedOut = vi.fn();
    afterGlassReleased(cardAt(100, 5), timedOut);
    vi.advanceTimersByTime(GLASS_RELEASE_WAIT_MS - 1);
    expect(timedOut).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersToNextFrame();
    expect(timedOut).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    const cancel = afterGlassReleased(cardAt(100, 5), cancelled);
    cancel();
    vi.advanceTimersByTime(200);
    setSyncedGlassGeometry(null);
    vi.advanceTimersToNextFrame();
    expect(cancelled).not.toHaveBeenCalled();
  });
});

const OFFER: MeetingOfferContent = {
  title: 'Design review',
  time: 'Now · 10:00 – 10:30',
  verb: 'Take notes',
};

function mountCard(props: Partial<NotificationCardMorphProps> = {}) {
  const handlers = {
    onPrimary: vi.fn(),
    onNotNow: vi.fn(),
    onMenu: vi.fn(async () => false),
    onHoverChange: vi.fn(),
    onGone: vi.fn(),
  };
  const base: NotificationCardMorphProps = {
    content: OFFER,
    accepted: false,
    swapped: false,
    overPet: false,
    ...handlers,
    ...props,
  };
  const view = render(<NotificationCardMorph {...base} />);
  const card = () => document.querySelector<HTMLElement>('.velto-meeting-offer');
  return {
    ...handlers,
    card,
    update: (next: Partial<NotificationCardMorphProps>) =>
      view.rerender(<NotificationCardMorph {...base} {...next} />),
    unmount: () => view.unmount(),
  };
}

describe('the meeting offer card', () => {
  it('grows into a card that rests registered as the native glass panel', async () => {
    const offer = mountCard();
    const card = offer.card()!;
    expect(card.className).toContain('velto-notification-shell');
    expect(card.className).toContain('velto-notification-card');
    expect(card.className).toContain('velto-meeting-card');
    expect(card.style.height).toBe('11px');
    await waitFor(() => expect(card.style.height).toBe('60px'), { timeout: 3000 });
    expect(card.style.bottom).toBe('51px');
    await waitFor(() => expect(card.hasAttribute(NATIVE_GLASS_PANEL_ATTRIBUTE)).toBe(true));
    offer.unmount();
    expect(card.hasAttribute(NATIVE_GLASS_PANEL_ATTRIBUTE)).toBe(false);
  });

  it('on acceptance becomes the meeting pill, 72 × 35 with its bottom 15 px up, and takes no input', async () => {
    const offer = mountCard();
    const card = offer.card()!;
    await waitFor(() => expect(card.style.height).toBe('60px'), { timeout: 3000 });
    fireEvent.click(screen.getByRole('button', { name: 'Take notes' }));
    expect(offer.onPrimary).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Take notes' }).hasAttribute('data-held')).toBe(true);
    offer.update({ accepted: true });
    expect(card.getAttribute('data-morph-state')).toBe('chip');
    expect(card.style.pointerEvents).toBe('none');
    await waitFor(
      () => {
        expect(card.style.width).toBe('72px');
        expect(card.style.height).toBe('35px');
        expect(card.style.bottom).toBe('15px');
      },
      { timeout: 3000 },
    );
    const stop = card.querySelector<HTMLElement>('.velto-meeting-offer-stop')!;
    expect(stop.style.display).toBe('block');
    expect(Number(stop.style.opacity)).toBe(1);
    offer.update({ accepted: true, swapped: true });
    await waitFor(() => expect(Number(card.style.opacity)).toBe(0));
  });

  it('withdrawn without an answer fades away, then reports it is gone', async () => {
    const offer = mountCard();
    await waitFor(() => expect(offer.card()!.style.height).toBe('60px'), { timeout: 3000 });
    const started = performance.now();
    offer.update({ content: null });
    await waitFor(() => expect(offer.onGone).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(performance.now() - started).toBeGreaterThanOrEqual(500);
    expect(offer.card()).toBeNull();
    expect(offer.onHoverChange).toHaveBeenLastCalledWith(false);
  });

  it('withdrawn after "Not now" sinks back into the idle pill before it reports gone', async () => {
    const offer = mountCard();
    const card = offer.card()!;
    await waitFor(() => expect(card.style.height).toBe('60px'), { timeout: 3000 });
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(offer.onNotNow).toHaveBeenCalledTimes(1);
    offer.update({ content: null });
    await waitFor(() => expect(offer.onGone).toHaveBeenCalledTimes(1), { timeout: 3000 });
    // It shrank rather than faded.
    expect(parseFloat(card.style.height)).toBeLessThan(13);
    expect(Number(card.style.opacity)).toBe(1);
  });

  it('asks for its menu from the chevron and from a right click, and reports hover only as a card', async () => {
    const offer = mountCard();
    const card = offer.card()!;
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.contextMenu(card);
    expect(offer.onMenu).toHaveBeenCalledTimes(2);
    fireEvent.mouseEnter(card);
    expect(offer.onHoverChange).toHaveBeenLastCalledWith(true);
    offer.update({ accepted: true });
    expect(offer.onHoverChange).toHaveBeenLastCalledWith(false);
  });
});

describe('meeting prompt card', () => {
  const start = '2026-12-30T10:00:00.000Z';
  const end = '2026-12-30T10:30:00.000Z';
  it.each([
    [
      'calendar, notes start by themselves',
      { kind: 'calendar', title: 'Standup', start, end, joins: true, autoStarts: true },
      { title: 'Standup', buttons: ['Join'], more: false, close: true },
    ],
    [
      'calendar with a call link',
      { kind: 'calendar', title: '', start, end, joins: true, autoStarts: false },
      { title: 'No title', buttons: ['Join and take notes', 'More'], more: true, close: true },
    ],
    [
      'calendar without a link',
      { kind: 'calendar', title: 'Plan', start, end, joins: false },
      { title: 'Plan', buttons: ['Take notes'], more: false, close: true },
    ],
    [
      'call ended',
      { kind: 'call_ended' },
      {
        title: 'Call ended. Stop notes?',
        buttons: ['Keep going', 'Stop'],
        more: false,
        close: true,
      },
    ],
    [
      'still going',
      { kind: 'still_going' },
      { title: 'Meeting still going?', buttons: ['Stop', 'Keep going'], more: false, close: false },
    ],
    [
      'mistake',
      { kind: 'mistake' },
      { title: 'Started by mistake?', buttons: ['Discard', 'Keep'], more: false, close: false },
    ],
    [
      'no speech',
      { kind: 'no_speech' },
      { title: 'We can’t hear you.', buttons: ['Choose mic'], more: false, close: true },
    ],
    [
      'completed',
      { kind: 'completed', title: 'Weekly', localId: 'm1' },
      { title: 'Your meeting is ready', buttons: ['Open'], more: false, close: true },
    ],
  ])('%s', (_name, prompt, expected) => {
    const { container } = render(
      <MeetingPromptCard prompt={{ id: 'p', ...prompt }} hovered onAnswer={() => undefined} />,
    );
    expect(container.querySelector('.velto-prompt-title')?.textContent).toBe(expected.title);
    const buttons = [...container.querySelectorAll('.velto-prompt-controls button')].map(
      (button) => button.getAttribute('aria-label') ?? button.textContent,
    );
    expect(buttons).toEqual(expected.buttons);
    expect(screen.queryByRole('button', { name: 'Close' }) !== null).toBe(expected.close);
    if (prompt.kind === 'calendar') {
      expect(container.querySelector('.velto-prompt-detail')?.textContent).toBe(
        meetingTimeRange(start, end, 'en'),
      );
    }
  });

  it.each([
    ['one day', '2026-12-30T10:00:00', '2026-12-30T10:30:00', /10:00\s*–\s*10:30\s*AM/],
    ['two days', '2026-12-30T23:30:00', '2026-12-31T00:30:00', /^11:30\sPM – 12:30\sAM$/],
    ['an unreadable time', 'soon', '2026-12-31T00:30:00', /^$/],
  ])('formats a range over %s', (_name, from, to, pattern) => {
    expect(meetingTimeRange(from, to, 'en')).toMatch(pattern);
  });

  it('answers the close disc with "close"', () => {
    const onAnswer = vi.fn();
    render(
      <MeetingPromptCard prompt={{ id: 'p', kind: 'completed' }} hovered onAnswer={onAnswer} />,
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    expect(onAnswer).toHaveBeenCalledWith('close');
  });
});
