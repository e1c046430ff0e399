// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { windowTextCatalog } from '../../i18n/windowTextCatalog';
import { NotificationCardMorph, type NotificationCardMorphProps } from './NotificationCardMorph';

// The system asks for reduced motion before the card reads it.
beforeAll(() => {
  void windowTextCatalog;
  window.matchMedia = ((query: string) => ({
    matches: query.includes('reduce'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    onchange: null,
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
});
afterEach(cleanup);

describe('the meeting offer card under reduced motion', () => {
  it('fades in at full size, never morphs, and fades out in 0.15 s', async () => {
    const onGone = vi.fn();
    const props: NotificationCardMorphProps = {
      content: { title: 'Design review', time: '', verb: 'Take notes' },
      accepted: false,
      swapped: false,
      overPet: false,
      onPrimary: () => undefined,
      onNotNow: () => undefined,
      onMenu: async () => false,
      onHoverChange: () => undefined,
      onGone,
    };
    const view = render(<NotificationCardMorph {...props} />);
    const card = document.querySelector<HTMLElement>('.velto-meeting-offer')!;
    expect(card.style.height).toBe('60px');
    expect(Number(card.style.opacity)).toBe(0);
    await waitFor(() => expect(Number(card.style.opacity)).toBe(1));

    view.rerender(<NotificationCardMorph {...props} accepted />);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(card.style.height).toBe('60px');
    expect(card.querySelector<HTMLElement>('.velto-meeting-offer-pill')!.style.display).toBe(
      'none',
    );

    view.rerender(<NotificationCardMorph {...props} content={null} />);
    const started = performance.now();
    await waitFor(() => expect(onGone).toHaveBeenCalledTimes(1));
    expect(performance.now() - started).toBeLessThan(600);
    expect(card.style.height).toBe('60px');
  });
});
