// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PTTState } from '@velto/common';
import { TextProvider } from '../../../i18n/TextProvider';
import { subscribeQueuedArrival } from '../../../social/bumps/arrivalStore';
import { installSocialStandIn } from '../../../social/testing/socialStandIn';
import { BumpReveal, SocialBumpNotice } from './SocialBumpNotice';
import { mayRaiseBumpNotice } from './useBumpNoticeRaise';

// happy-dom's own animations finish on a timer after the test tore the element down, and motion's
// handler then throws: motion animates in script instead.
Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });

let standIn: ReturnType<typeof installSocialStandIn>;
let unsubscribe: () => void;
const arrival = (extra: Record<string, unknown> = {}) => ({
  id: 11,
  from: 2,
  name: 'Grace',
  picture: null,
  kind: 'congrats',
  line: 'huge_week',
  pet: null,
  more: 0,
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  standIn = installSocialStandIn();
  unsubscribe = subscribeQueuedArrival(() => undefined);
});
afterEach(() => {
  cleanup();
  unsubscribe();
  standIn.remove();
  vi.useRealTimers();
});

function renderNotice(queued: Record<string, unknown> | null) {
  if (queued) act(() => standIn.pushArrival(queued));
  const onClose = vi.fn();
  render(
    <TextProvider>
      <SocialBumpNotice onClose={onClose} />
    </TextProvider>,
  );
  return onClose;
}

describe('SocialBumpNotice', () => {
  it('shows the sender, the line and the count of further bumps, and marks it shown', () => {
    renderNotice(arrival({ more: 2 }));
    const notice = screen.getByTestId('social-bump-notice');
    expect(notice.textContent).toContain('Grace');
    expect(notice.textContent).toContain('Huge week');
    expect(notice.textContent).toContain('· +2');
    expect(screen.getByLabelText('and 2 more')).toBeTruthy();
    expect(standIn.signals.shown).toHaveBeenCalledWith(11);
  });

  it('closes at once when nothing is queued', () => {
    const onClose = renderNotice(null);
    expect(onClose).toHaveBeenCalled();
    expect(screen.queryByTestId('social-bump-notice')).toBeNull();
  });

  it.each([
    ['a click opens the sender in the tray panel', 2, true],
    ['a 5 px drag opens nothing', 5, false],
  ])('%s', (_name, drag, opens) => {
    const onClose = renderNotice(arrival());
    const notice = screen.getByTestId('social-bump-notice');
    fireEvent.mouseDown(notice, { clientX: 10, clientY: 10 });
    fireEvent.mouseMove(notice, { clientX: 10 + drag, clientY: 10 });
    fireEvent.click(notice, { clientX: 10 + drag, clientY: 10 });
    expect(standIn.shell.openPerson.mock.calls).toEqual(opens ? [[2]] : []);
    expect(onClose).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('delays the pop to 780 ms when the sender has a pet', async () => {
    renderNotice(arrival({ pet: { skin: 'droplet', equipped: {} } }));
    const phase = () =>
      document
        .querySelector(
          '[data-phase="wait"], [data-phase="out"], [data-phase="in"], [data-phase="done"]',
        )
        ?.getAttribute('data-phase');
    await act(async () => vi.advanceTimersByTime(700));
    expect(phase()).toBe('wait');
    await act(async () => vi.advanceTimersByTime(90));
    expect(phase()).toBe('out');
  });
});

describe('BumpReveal', () => {
  it.each([
    ['congrats', 22],
    ['high_five', 9],
    ['keep_going', 0],
  ] as const)('a %s reveal bursts %i particles', async (kind, count) => {
    render(<BumpReveal kind={kind} delayMs={0} />);
    await act(async () => vi.advanceTimersByTime(10));
    const burst = screen.queryByTestId('bump-burst');
    expect(burst?.children.length ?? 0).toBe(count);
  });
});

describe('mayRaiseBumpNotice', () => {
  const base = {
    arrival: true,
    hosts: 0,
    notification: null,
    previewing: false,
    pttState: PTTState.Inactive,
  };
  it.each([
    ['an arrival and nothing else', {}, true],
    ['no arrival', { arrival: false }, false],
    ['a pet hosting arrivals', { hosts: 1 }, false],
    ['another notice showing', { notification: 'Other' }, false],
    ['a preview showing', { previewing: true }, false],
    ['a dictation held', { pttState: PTTState.Active }, false],
  ])('%s: %s', (_name, change, raise) => {
    expect(mayRaiseBumpNotice({ ...base, ...change } as never)).toBe(raise);
  });
});
