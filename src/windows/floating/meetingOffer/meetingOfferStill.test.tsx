// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/react';
import type * as Motion from 'motion/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { windowTextCatalog } from '../../i18n/windowTextCatalog';
import {
  MORPH_SPRING,
  NotificationCardMorph,
  type NotificationCardMorphProps,
} from './NotificationCardMorph';

/** Each animation the card starts: its target and its timing. */
const started = vi.hoisted(() => [] as Array<{ to: unknown; options: unknown }>);
vi.mock('motion/react', async (importOriginal) => {
  const actual = await importOriginal<typeof Motion>();
  const animate = ((...args: Parameters<typeof actual.animate>) => {
    started.push({ to: args[1], options: args[2] });
    return actual.animate(...args);
  }) as typeof actual.animate;
  return { ...actual, animate };
});
const springs = () =>
  started.filter(
    ({ options }) =>
      options === MORPH_SPRING || (options as { type?: string } | undefined)?.type === 'spring',
  );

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

    expect(springs()).toEqual([]);

    started.length = 0;
    view.rerender(<NotificationCardMorph {...props} accepted />);
    // Accepted, the card only brightens to the chip's opacity: it keeps its size, with no spring.
    await waitFor(() => expect(started).toEqual([{ to: 1, options: { duration: 0.1 } }]));
    expect(card.style.height).toBe('60px');
    expect(card.querySelector<HTMLElement>('.velto-meeting-offer-pill')!.style.display).toBe(
      'none',
    );

    started.length = 0;
    view.rerender(<NotificationCardMorph {...props} content={null} />);
    await waitFor(() => expect(onGone).toHaveBeenCalledTimes(1));
    // It leaves by one 0.15 s fade, the only animation, and is gone when that fade ends.
    expect(started).toEqual([{ to: 0, options: { duration: 0.15 } }]);
    expect(card.style.height).toBe('60px');
  });
});
