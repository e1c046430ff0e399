// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextProvider } from '../../i18n/TextProvider';
import { windowTextCatalog } from '../../i18n/windowTextCatalog';
import { TranslateIntro } from './TranslateIntro';

const noop = () => undefined;

function intro(props: Partial<Parameters<typeof TranslateIntro>[0]> = {}) {
  const all = {
    enabled: false,
    canDismiss: false,
    localLanguage: 'de',
    remoteLanguage: 'en',
    onTryItNow: noop,
    onHowItWorks: noop,
    onDismiss: noop,
    ...props,
  };
  return (
    <TextProvider>
      <TranslateIntro {...all} />
    </TextProvider>
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the Translate intro', () => {
  it('names what they speak and what you read, then swaps at 5.4 s', async () => {
    render(intro());
    const first = () => document.querySelector('[data-headline="1"]')!;
    expect(first().textContent).toBe('They speak English,you read German.');
    expect(first().querySelectorAll('br')).toHaveLength(1);
    expect(screen.getByTestId('translate-demo').dataset.phase).toBe('1');
    await act(async () => vi.advanceTimersByTimeAsync(5400));
    expect(screen.getByTestId('translate-demo').dataset.phase).toBe('2');
    await act(async () => vi.advanceTimersByTimeAsync(13_000 - 5400));
    expect(screen.getByTestId('translate-demo').dataset.phase).toBe('1');
  });

  it.each([
    ['en', 'Them', 'You'],
    ['es', 'Ellos', 'Tú'],
    ['ja', '相手', 'あなた'],
  ])('names the two sides of the demo call in %s', async (language, them, you) => {
    await act(() => windowTextCatalog.library.changeLanguage(language));
    try {
      render(intro());
      const demo = screen.getByTestId('translate-demo');
      expect(demo.textContent).toContain(them);
      expect(demo.textContent).toContain(you);
    } finally {
      await act(() => windowTextCatalog.library.changeLanguage('en'));
    }
  });

  it('mounts enabled without the check, and checks for 900 ms when enabled later', async () => {
    const { rerender } = render(intro({ enabled: true }));
    expect(screen.getByText('Enabled')).toBeTruthy();
    rerender(intro({ enabled: false }));
    expect(screen.getByRole('button', { name: 'Try it now' })).toBeTruthy();
    rerender(intro({ enabled: true }));
    expect(document.querySelector('[data-action]')!.getAttribute('data-action')).toBe('check');
    await act(async () => vi.advanceTimersByTimeAsync(900));
    expect(screen.getByRole('button', { name: 'How it works' })).toBeTruthy();
  });

  it('offers the dismiss button only when the page allows it', () => {
    render(intro());
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    cleanup();
    render(intro({ canDismiss: true }));
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBeTruthy();
  });
});
