// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveChunk } from '../live/liveText';
import { LiveTranscript } from './LiveTranscript';

let height = 1000;
beforeEach(() => {
  // Jumps instead of animations, and a list that is laid out.
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
  vi.spyOn(HTMLOListElement.prototype, 'getClientRects').mockReturnValue([{}] as never);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const chunk = (startMs: number, text: string, final = true): LiveChunk => ({
  startMs,
  endMs: startMs + 1000,
  text,
  final,
});

function Live({ segments }: { segments: LiveChunk[] }) {
  return (
    <div className="management-scrollbar" data-testid="scroller">
      <LiveTranscript segments={segments} shots={[]} streams />
    </div>
  );
}

describe('the live transcript', () => {
  it('follows the bottom while the user stays within 40 px of it', () => {
    const { rerender, getByTestId } = render(<Live segments={[chunk(0, 'One.')]} />);
    const scroller = getByTestId('scroller');
    Object.defineProperty(scroller, 'scrollHeight', { get: () => height, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 400, configurable: true });
    height = 1000;
    rerender(<Live segments={[chunk(0, 'One.'), chunk(1000, 'Two.')]} />);
    expect(scroller.scrollTop).toBe(600);

    // Scrolled up by 41 px: the list stops following.
    scroller.scrollTop = 559;
    fireEvent.scroll(scroller);
    height = 1100;
    rerender(<Live segments={[chunk(0, 'One.'), chunk(1000, 'Two.'), chunk(2000, 'Three.')]} />);
    expect(scroller.scrollTop).toBe(559);

    // Back within 40 px of the bottom: it follows again.
    scroller.scrollTop = 661;
    fireEvent.scroll(scroller);
    height = 1200;
    rerender(
      <Live
        segments={[
          chunk(0, 'One.'),
          chunk(1000, 'Two.'),
          chunk(2000, 'Three.'),
          chunk(3000, 'Four.'),
        ]}
      />,
    );
    expect(scroller.scrollTop).toBe(800);
  });

  it('shows the draft tail apart and cleans filler words while streaming', () => {
    const { container } = render(
      <Live segments={[chunk(0, 'Um so we start.'), chunk(1000, 'and and then', false)]} />,
    );
    const row = container.querySelector('[data-live-paragraph]')!;
    expect(row.textContent).toContain('So we start. and then');
    expect(row.querySelector('[data-draft]')?.textContent).toBe(' and then');
  });

  it('renders nothing without text', () => {
    const { container } = render(<Live segments={[chunk(0, '   ')]} />);
    expect(container.querySelector('[data-live-transcript]')).toBeNull();
  });
});
