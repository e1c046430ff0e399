import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import {
  buildHeatmapGrid,
  CELL_SHARE,
  HEATMAP_PALETTE,
  heatmapCellSize,
  INITIAL_CELL_SIZE,
  type ActivityEntry,
  type HeatmapDay,
  type HeatmapPalette,
} from './heatmapGrid';

const TOOLTIP_OFFSET = 8;

interface Hovered {
  day: HeatmapDay;
  column: number;
}

function tooltipStyle(hovered: Hovered, columns: number, cell: number, gap: number): CSSProperties {
  const left = hovered.column * (cell + gap);
  const top = hovered.day.weekday * (cell + gap);
  const style: CSSProperties = {};
  if (hovered.column < columns / 3) {
    style.left = left;
  } else if (hovered.column >= (2 * columns) / 3) {
    style.left = left + cell;
    style.transform = 'translateX(-100%)';
  } else {
    style.left = left + cell / 2;
    style.transform = 'translateX(-50%)';
  }
  // Monday to Wednesday below the cell, the rest of the week above it.
  if (hovered.day.weekday <= 2) style.top = top + cell + TOOLTIP_OFFSET;
  else style.bottom = `calc(100% - ${top - TOOLTIP_OFFSET}px)`;
  return style;
}

/** A year of daily words as a grid of weeks, filling the width of its container. */
export function ActivityHeatmap({
  dailyActivity = [],
  palette = HEATMAP_PALETTE,
}: {
  dailyActivity?: readonly ActivityEntry[];
  palette?: HeatmapPalette;
}) {
  const { t, i18n } = useTranslation();
  const language = i18n.language || 'en';
  const grid = useMemo(
    () => buildHeatmapGrid(dailyActivity, palette.levels.length, new Date(), language),
    [dailyActivity, palette, language],
  );
  const columns = grid.weeks.length;
  const box = useRef<HTMLDivElement>(null);
  const [cell, setCell] = useState(INITIAL_CELL_SIZE);
  const [hovered, setHovered] = useState<Hovered | null>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      if (width > 0) setCell(heatmapCellSize(width, columns, palette.gap));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [columns, palette.gap]);

  const gap = palette.gap ?? CELL_SHARE * cell;
  const radius = palette.radius ?? CELL_SHARE * cell;
  const formatCount = useMemo(() => new Intl.NumberFormat(language), [language]);
  const lastKey = grid.weeks.at(-1)?.at(-1)?.key;

  return (
    <div
      ref={box}
      className="relative w-full"
      data-testid="activity-heatmap"
      data-scale={grid.scale}
      onMouseLeave={() => setHovered(null)}
    >
      <div className="flex" style={{ gap }}>
        {grid.weeks.map((week, column) => (
          <div
            key={week[0]!.key}
            className="flex flex-col"
            style={{ gap }}
            data-testid="heatmap-week"
          >
            {week.map((day) => {
              const isHovered = hovered?.day.key === day.key;
              const shadow = isHovered
                ? '0 2px 6px rgb(0 0 0 / 0.18)'
                : day.key === lastKey
                  ? palette.todayShadow
                  : undefined;
              return (
                <div
                  key={day.key}
                  data-testid="heatmap-day"
                  data-date={day.key}
                  data-level={day.level}
                  onMouseEnter={() => setHovered({ day, column })}
                  onMouseLeave={() => setHovered((now) => (now?.day === day ? null : now))}
                  style={{
                    width: cell,
                    height: cell,
                    borderRadius: radius,
                    background: day.level < 0 ? palette.empty : palette.levels[day.level],
                    transform: isHovered ? 'scale(1.15)' : undefined,
                    zIndex: isHovered ? 1 : undefined,
                    position: 'relative',
                    boxShadow: shadow,
                    transition: 'background-color 0.8s, transform 0.15s',
                  }}
                />
              );
            })}
          </div>
        ))}
      </div>
      {hovered && (
        <div
          role="tooltip"
          className="pointer-events-none absolute z-10 whitespace-nowrap rounded-md bg-neutral-900 px-2 py-1 text-[11px] font-medium text-white shadow-md"
          style={tooltipStyle(hovered, columns, cell, gap)}
        >
          {hovered.day.count > 0
            ? t('{{words}} words on {{day}}', {
                words: formatCount.format(hovered.day.count),
                day: hovered.day.label,
              })
            : t('No activity on {{day}}', { day: hovered.day.label })}
        </div>
      )}
    </div>
  );
}
