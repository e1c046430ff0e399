// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextProvider } from '../../../i18n/TextProvider';
import { ActivityHeatmap } from './ActivityHeatmap';

// A Monday: the last column holds today alone.
const TODAY = new Date(2026, 11, 28, 12, 0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function draw(activity: Array<{ date: string; word_count: number }> = []) {
  render(
    <TextProvider>
      <ActivityHeatmap dailyActivity={activity} />
    </TextProvider>,
  );
  return {
    weeks: screen.getAllByTestId('heatmap-week'),
    cell: (date: string) =>
      screen.getAllByTestId('heatmap-day').find((day) => day.dataset.date === date)!,
  };
}

describe('the activity grid', () => {
  it('draws a year of empty weeks without activity; every day reads "No activity"', () => {
    const { weeks, cell } = draw();
    expect(weeks).toHaveLength(53);
    expect(screen.getAllByTestId('heatmap-day').every((day) => day.dataset.level === '-1')).toBe(
      true,
    );
    fireEvent.mouseEnter(cell('2026-12-28'));
    expect(screen.getByRole('tooltip').textContent).toBe('No activity on Dec 28, 2026');
  });

  it('colours a single day of 10 words at the second level of a scale of 50', () => {
    const { cell } = draw([{ date: '2026-12-20', word_count: 10 }]);
    expect(screen.getByTestId('activity-heatmap').dataset.scale).toBe('50');
    expect(cell('2026-12-20').dataset.level).toBe('1');
    expect(cell('2026-12-20').style.background).not.toBe(cell('2026-12-21').style.background);
  });

  it('tells the grouped words of a day, and hides the tooltip on leaving', () => {
    const { cell } = draw([{ date: '2026-07-01', word_count: 1234 }]);
    fireEvent.mouseEnter(cell('2026-07-01'));
    expect(screen.getByRole('tooltip').textContent).toBe('1,234 words on Jul 1, 2026');
    expect(cell('2026-07-01').style.transform).toBe('scale(1.15)');
    fireEvent.mouseLeave(cell('2026-07-01'));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it.each([
    // First third: left edges meet; Monday to Wednesday below the cell.
    ['2025-12-31', 'left', 'below'],
    // Middle third: centred; Thursday to Sunday above it.
    ['2026-07-02', 'centre', 'above'],
    // Last third, a Sunday.
    ['2026-12-27', 'right', 'above'],
    ['2026-12-28', 'right', 'below'],
  ])('places the tooltip of %s at the %s, %s the cell', (date, side, place) => {
    const { cell } = draw();
    fireEvent.mouseEnter(cell(date));
    const tooltip = screen.getByRole('tooltip');
    const transform = { left: '', centre: 'translateX(-50%)', right: 'translateX(-100%)' }[side];
    expect(tooltip.style.transform).toBe(transform);
    expect(tooltip.style.top !== '').toBe(place === 'below');
    expect(tooltip.style.bottom !== '').toBe(place === 'above');
  });
});
