// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { windowTextCatalog } from '../i18n/windowTextCatalog';
import { DictationHudDemo } from './DictationHudDemo';
import { EditModeDemo } from './EditModeDemo';

// The system asks for reduced motion before any scene reads it.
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
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('scenes under reduced motion', () => {
  it('"send it" stands at the idle pill with the delivered message and runs no timer', () => {
    vi.useFakeTimers();
    const { container } = render(<DictationHudDemo language="de" />);
    expect(container.querySelector('.velto-demo-bar')?.getAttribute('data-active')).toBe('false');
    expect(container.querySelector('.velto-demo-chat')?.getAttribute('data-sent')).toBe('true');
    expect(screen.getByText('Delivered')).toBeTruthy();
    expect(screen.getByRole('img').getAttribute('aria-label')).toContain('“schick es ab”');
    vi.advanceTimersByTime(6000);
    expect(container.querySelector('.velto-demo-chat')?.getAttribute('data-sent')).toBe('true');
  });

  it('Edit Mode stands at the first example with its result underlined and the pill idle', () => {
    const { container } = render(<EditModeDemo />);
    const scene = screen.getByRole('img');
    expect(scene.getAttribute('aria-label')).toBe(
      'Demo: text is selected, an edit is spoken, and Velto rewrites it in place',
    );
    expect(scene.getAttribute('data-example')).toBe('0');
    expect(scene.getAttribute('data-pill')).toBe('idle');
    const text = container.querySelector('[data-result]');
    expect(text?.getAttribute('data-result')).toBe('true');
    expect(text?.textContent).toBe('こんにちは、世界');
    expect(container.textContent).toContain('“Translate this to Japanese”');
  });
});
