// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextProvider } from '../i18n/TextProvider';
import { boardOf, installSocialStandIn, person } from '../social/testing/socialStandIn';
import { TrayPanelScreen } from './TrayPanelScreen';

const you = person(1, { name: 'Ada', you: true, words: 900 });
const grace = person(2, { name: 'Grace', words: 1200, currentApp: 'Zed' });
const team = boardOf([grace, you]);
let standIn: ReturnType<typeof installSocialStandIn>;

beforeEach(() => {
  standIn = installSocialStandIn({
    snapshot: { you, people: [you, grace], friends: boardOf([grace, you]), team },
  });
});
afterEach(() => {
  cleanup();
  standIn.remove();
  vi.useRealTimers();
});

async function renderPanel() {
  render(
    <TextProvider>
      <TrayPanelScreen />
    </TextProvider>,
  );
  await act(async () => undefined);
}
const frame = () => document.querySelector('.tray-presence') as HTMLElement;

describe('TrayPanelScreen', () => {
  it('comes in on a present push at its edge and origin, and hides 160 ms after a dismiss', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    await renderPanel();
    expect(frame().dataset.presence).toBe('hidden');
    act(() => standIn.present({ edge: 'bottom', originX: 120 }));
    expect(frame().dataset.presence).toBe('in');
    expect(frame().dataset.edge).toBe('bottom');
    expect(frame().style.getPropertyValue('--tray-origin-x')).toBe('120px');
    act(() => standIn.dismiss());
    expect(frame().dataset.presence).toBe('out');
    await act(async () => vi.advanceTimersByTime(159));
    expect(frame().dataset.presence).toBe('out');
    await act(async () => vi.advanceTimersByTime(1));
    expect(frame().dataset.presence).toBe('hidden');
    expect(standIn.shell.dismissed).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(40));
    expect(standIn.shell.dismissed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a friend opens on that page', 2, true],
    ['someone not among the people shows the board', 99, false],
  ])('%s', async (_name, id, page) => {
    await renderPanel();
    act(() => standIn.present({ person: id }));
    expect(screen.queryByTestId('person-page') !== null).toBe(page);
  });

  it('opens a person named before the snapshot came once the snapshot knows her', async () => {
    render(
      <TextProvider>
        <TrayPanelScreen />
      </TextProvider>,
    );
    act(() => standIn.present({ person: 2 }));
    expect(screen.queryByTestId('person-page')).toBeNull();
    expect(await screen.findByTestId('person-page')).toBeTruthy();
  });

  it('goes back on Escape and closes on the second', async () => {
    await renderPanel();
    act(() => standIn.present({ person: 2 }));
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('person-page')).toBeNull());
    expect(standIn.tray.close).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(standIn.tray.close).toHaveBeenCalledTimes(1);
  });

  it('moves the focus with the arrows, starting at the last item, without wrapping', async () => {
    await renderPanel();
    act(() => standIn.present({}));
    await screen.findByRole('button', { name: /Grace/ });
    fireEvent.keyDown(window, { key: 'ArrowUp' });
    const invite = screen.getByRole('button', { name: 'Invite' });
    expect(document.activeElement).toBe(invite);
    fireEvent.keyDown(window, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(invite);
    fireEvent.keyDown(window, { key: 'Home' });
    expect(document.activeElement?.textContent).toContain('Grace');
  });

  it('lets clicks through while the pointer is off the card, and takes them back over it', async () => {
    await renderPanel();
    act(() => standIn.present({}));
    const card = document.querySelector('.tray-card') as HTMLElement;
    card.getBoundingClientRect = () => ({
      left: 24,
      right: 374,
      top: 0,
      bottom: 410,
      width: 350,
      height: 410,
      x: 24,
      y: 0,
      toJSON: () => ({}),
    });
    const root = screen.getByTestId('tray-panel');
    fireEvent.pointerMove(root, { clientX: 100, clientY: 100, movementX: 3 });
    expect(root.hasAttribute('data-hover')).toBe(true);
    expect(standIn.shell.setPassThrough).not.toHaveBeenCalled();
    fireEvent.pointerMove(root, { clientX: 10, clientY: 100, movementX: -90 });
    fireEvent.pointerMove(root, { clientX: 8, clientY: 100, movementX: -2 });
    fireEvent.pointerMove(root, { clientX: 200, clientY: 100, movementX: 190 });
    expect(standIn.shell.setPassThrough.mock.calls).toEqual([[true], [false]]);
  });

  it('slides a later tab in from the end and an earlier one from the start', async () => {
    await renderPanel();
    act(() => standIn.present({}));
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Team' }));
    await waitFor(() =>
      expect(document.querySelector('.tray-board')?.getAttribute('data-from')).toBe('end'),
    );
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Friends' }));
    await waitFor(() =>
      expect(document.querySelector('.tray-board')?.getAttribute('data-from')).toBe('start'),
    );
    expect(standIn.social.setPreferences).toHaveBeenLastCalledWith({ boardTab: 'friends' });
  });

  it('watches no board for words on the friends scope', async () => {
    await renderPanel();
    act(() => standIn.present({}));
    await screen.findByRole('button', { name: /Grace/ });
    expect(standIn.social.watchBoard).not.toHaveBeenCalled();
  });
});
