// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CardFold, HalfHourBars, ShareBar } from './Charts';
import { HALF_HOUR_MS } from './chartGeometry';

afterEach(cleanup);

function Bars({ peakAt = 3, now = 20.5 / 48 }: { peakAt?: number; now?: number }) {
  const [hovered, setHovered] = useState<number | null>(null);
  const columns = Array.from({ length: 48 }, (_, i) => ({
    value: i === peakAt ? HALF_HOUR_MS : i <= 20 ? 60_000 : 0,
    label: `slot ${i}`,
  }));
  return (
    <HalfHourBars
      columns={columns}
      now={now}
      nowLabel="10:15"
      peakLabel="30m"
      color="black"
      hovered={hovered}
      onHover={setHovered}
      label="Agent time by half hour"
    />
  );
}

const chart = () => screen.getByRole('group', { name: 'Agent time by half hour' });
const head = () => chart().querySelector('.social-now-label')!.textContent;
const peak = () => chart().querySelector('.social-peak-label')?.textContent ?? null;

describe('HalfHourBars', () => {
  it('starts ArrowLeft at the current slot and never scrubs into the future', () => {
    render(<Bars />);
    expect(head()).toBe('10:15');
    fireEvent.keyDown(chart(), { key: 'ArrowLeft' });
    expect(head()).toBe('slot 20');
    fireEvent.keyDown(chart(), { key: 'ArrowRight' });
    expect(head()).toBe('slot 20');
    fireEvent.keyDown(chart(), { key: 'ArrowLeft' });
    expect(head()).toBe('slot 19');
    fireEvent.keyDown(chart(), { key: 'Escape' });
    expect(head()).toBe('10:15');
  });

  it('holds the pointer past now on the current slot', () => {
    render(<Bars />);
    vi.spyOn(chart(), 'getBoundingClientRect').mockReturnValue({
      left: 0,
      width: 480,
    } as DOMRect);
    fireEvent.pointerMove(chart(), { clientX: 470 });
    expect(head()).toBe('slot 20');
    fireEvent.pointerMove(chart(), { clientX: 35 });
    expect(head()).toBe('slot 3');
    fireEvent.pointerLeave(chart());
    expect(head()).toBe('10:15');
  });

  it.each([
    ['far from now', 3, '30m'],
    ['near now', 18, null],
  ])('labels the peak only %s and not while scrubbing', (_, at, expected) => {
    render(<Bars peakAt={at} />);
    expect(peak()).toBe(expected);
    fireEvent.keyDown(chart(), { key: 'ArrowLeft' });
    expect(peak()).toBeNull();
  });
});

describe('ShareBar', () => {
  it('reads every part and shows an empty track without a total', () => {
    const { rerender } = render(
      <ShareBar
        parts={[
          { name: 'codex', title: 'Codex', fill: [['#000', 0]], value: 1, text: 'est. $1.00' },
          { name: 'x', title: 'X', fill: [['#000', 0]], value: 0, text: 'est. $0.00' },
        ]}
        end="12K tokens"
      />,
    );
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(
      'Codex est. $1.00, X est. $0.00',
    );
    expect(screen.getByText('12K tokens')).toBeTruthy();
    rerender(<ShareBar parts={[]} />);
    expect(screen.getByRole('img').querySelectorAll('.social-share-part')).toHaveLength(0);
  });
});

describe('CardFold', () => {
  it('keeps its last content while it closes and hides it from assistive technology', () => {
    const { rerender, container } = render(
      <CardFold open>
        <span>seven bars</span>
      </CardFold>,
    );
    rerender(<CardFold open={false}>{null}</CardFold>);
    const fold = container.querySelector('.social-fold')!;
    expect(fold.getAttribute('data-open')).toBe('false');
    expect(fold.getAttribute('aria-hidden')).toBe('true');
    expect(fold.textContent).toBe('seven bars');
  });
});
