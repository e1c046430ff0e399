// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '@velto/common';
import { windowTextCatalog } from '../../i18n/windowTextCatalog';
import { GlassDiscButton } from './GlassDiscButton';
import { MeetingPill } from './MeetingPill';
import { MUTE_HOLD_MS, MuteBarButton } from './SideButton';

function renderView(view: ReactNode) {
  return render(
    <I18nextProvider i18n={windowTextCatalog.library}>
      <Provider store={createStore()}>{view}</Provider>
    </I18nextProvider>,
  );
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('toolbar views', () => {
  it('a disc removed while hovered reports that the hover ended', () => {
    const hovers: boolean[] = [];
    const view = renderView(
      <GlassDiscButton
        ariaLabel="Cancel"
        discColor="grey"
        discHoverColor="white"
        glyph={null}
        side="left"
        onClick={() => undefined}
        onHoverChange={(hovered) => hovers.push(hovered)}
      />,
    );
    fireEvent.mouseEnter(screen.getByRole('button', { name: 'Cancel' }));
    view.unmount();
    expect(hovers).toEqual([true, false]);
  });

  it('keeps the mute button while muted, and for a moment after the pointer leaves it', () => {
    vi.useFakeTimers();
    const held: boolean[] = [];
    const props = {
      offered: true,
      revealed: true,
      onToggle: () => undefined,
      onHeldChange: (value: boolean) => held.push(value),
    };
    const view = renderView(<MuteBarButton {...props} muted={false} />);
    const button = screen.getByRole('button', { name: 'Mute your mic' });
    expect(button.getAttribute('aria-pressed')).toBe('false');
    fireEvent.mouseEnter(button);
    fireEvent.mouseLeave(button);
    view.rerender(
      <I18nextProvider i18n={windowTextCatalog.library}>
        <Provider store={createStore()}>
          <MuteBarButton {...props} revealed={false} muted={false} />
        </Provider>
      </I18nextProvider>,
    );
    act(() => vi.advanceTimersByTime(MUTE_HOLD_MS - 1));
    expect(held).toEqual([true]);
    act(() => vi.advanceTimersByTime(1));
    expect(held).toEqual([true, false]);
  });

  it('holds the failed meeting pill tooltip open without a hover', async () => {
    renderView(
      <MeetingPill
        model={{
          state: 'failed',
          tooltip: 'Velto could not transcribe this meeting.',
          onFinish: () => undefined,
        }}
      />,
    );
    const texts = await screen.findAllByText('Velto could not transcribe this meeting.');
    // The status region carries it for screen readers, the open tooltip shows it.
    expect(texts.length).toBeGreaterThanOrEqual(2);
    expect(screen.getByRole('status')).toBeTruthy();
  });
});
