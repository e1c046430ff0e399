// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keycap } from '../support/Keycaps';
import { KEYCAP_RELEASE_REST_MS, KeyCap } from './KeyCap';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const cap = () => screen.getByRole('img');

describe('KeyCap', () => {
  it.each([
    ['Right Opt', ['Opt', 'right']],
    ['Left Shift', ['Shift', 'left']],
    ['Fn', ['fn']],
    ['Space', ['Space']],
  ])('draws %j as %j', (part, texts) => {
    render(<KeyCap part={part} />);
    const shown = [...cap().querySelectorAll('span')]
      .filter((element) => element.children.length === 0)
      .map((element) => element.textContent);
    expect(shown).toEqual(texts);
    expect(cap().querySelector('svg') !== null).toBe(part === 'Fn');
  });

  it('rests for a moment after a release before inviting a press again', () => {
    vi.useFakeTimers();
    const view = render(<KeyCap part="Right Opt" />);
    expect(cap().dataset.attract).toBe('true');
    view.rerender(<KeyCap part="Right Opt" lit />);
    expect(cap().dataset).toMatchObject({ lit: 'true', attract: 'false' });
    view.rerender(<KeyCap part="Right Opt" lit={false} />);
    expect(cap().dataset.attract).toBe('false');
    act(() => void vi.advanceTimersByTime(KEYCAP_RELEASE_REST_MS - 1));
    expect(cap().dataset.attract).toBe('false');
    act(() => void vi.advanceTimersByTime(1));
    expect(cap().dataset.attract).toBe('true');
  });

  it('never invites when attract is off, and narrows its ring off the default size', () => {
    render(<KeyCap part="A" attract={false} lit size={{ width: 60, height: 60, radius: 10 }} />);
    expect(cap().dataset).toMatchObject({ attract: 'false', ring: 'narrow' });
  });

  it('draws its children in place of the label', () => {
    render(
      <KeyCap part="Right Opt">
        <b>custom</b>
      </KeyCap>,
    );
    expect(cap().textContent).toBe('custom');
  });

  it('is also the inline key badge: the label as written, lit while pressed, never inviting', () => {
    const view = render(<Keycap label="Right Opt" />);
    expect(cap().tagName).toBe('KBD');
    expect(cap().textContent).toBe('Right Opt');
    expect(cap().dataset).toMatchObject({ lit: 'false', attract: 'false' });
    view.rerender(<Keycap label="Right Opt" pressed />);
    expect(cap().dataset.lit).toBe('true');
    view.rerender(<Keycap label={<b>⌘</b>} />);
    expect(document.querySelector('kbd')?.textContent).toBe('⌘');
    expect(document.querySelector('kbd')?.getAttribute('role')).toBeNull();
  });
});
