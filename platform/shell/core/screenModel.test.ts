import { describe, expect, it } from 'vitest';
import type { Display } from '../api/screen';
import { ScreenModel } from './screenModel';

const display = (id: number, x: number, scaleFactor = 1): Display => ({
  id,
  label: `Display ${id}`,
  bounds: { x, y: 0, width: 1000, height: 800 },
  workArea: { x, y: 25, width: 1000, height: 775 },
  scaleFactor,
  rotation: 0,
  internal: id === 1,
});

describe('ScreenModel', () => {
  const screen = () => new ScreenModel([display(1, 0), display(2, 1000, 2)]);

  it.each([
    [{ x: 10, y: 10 }, 1],
    [{ x: 1500, y: 10 }, 2],
    [{ x: 5000, y: 10 }, 2],
    [{ x: -300, y: 900 }, 1],
  ])('finds the display nearest %j', (point, id) => {
    expect(screen().getDisplayNearestPoint(point).id).toBe(id);
  });

  it('matches a rectangle to the display it overlaps most, and converts to DIPs there', () => {
    const model = screen();
    expect(model.getDisplayMatching({ x: 900, y: 0, width: 300, height: 100 }).id).toBe(2);
    expect(model.screenToDipRect(undefined, { x: 1200, y: 100, width: 400, height: 200 })).toEqual({
      x: 600,
      y: 50,
      width: 200,
      height: 100,
    });
  });

  it('reports which metrics changed, and keeps at least one display', () => {
    const model = screen();
    const changes: string[][] = [];
    model.onDisplayMetricsChanged((event) => changes.push([...event.changedMetrics]));
    model.changeDisplay(2, { scaleFactor: 2 });
    model.changeDisplay(2, {
      scaleFactor: 1,
      workArea: { x: 1000, y: 0, width: 1000, height: 800 },
    });
    expect(changes).toEqual([['workArea', 'scaleFactor']]);
    model.removeDisplay(2);
    expect(() => model.removeDisplay(1)).toThrow(/last display/);
    expect(() => model.addDisplay(display(1, 0))).toThrow(/already exists/);
  });

  it('takes a whole new reading with an event for each display that came, went or changed', () => {
    const model = screen();
    const events: string[] = [];
    model.onDisplayAdded((added) => events.push(`added ${added.id}`));
    model.onDisplayRemoved((removed) => events.push(`removed ${removed.id}`));
    model.onDisplayMetricsChanged(({ display: changed, changedMetrics }) =>
      events.push(`changed ${changed.id} ${changedMetrics.join(',')}`),
    );
    model.replaceDisplays([display(3, 2000), display(1, 0, 2)]);
    expect(events).toEqual(['removed 2', 'added 3', 'changed 1 scaleFactor']);
    expect(model.getPrimaryDisplay().id).toBe(3);
    expect(() => model.replaceDisplays([])).toThrow(/at least one display/);
  });

  it('hands out copies, so callers cannot change the displays', () => {
    const model = screen();
    model.getPrimaryDisplay().bounds.width = 1;
    expect(model.getPrimaryDisplay().bounds.width).toBe(1000);
  });
});
