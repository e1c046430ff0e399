import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { TextPlaceholder } from '../kit';
import { DateHeading } from './listBits';
import { MeetingRow } from './MeetingRow';

export interface ListShapeRow {
  title: number;
  number: number;
  detail: number;
  time: number;
  strip: boolean;
}

export interface ListShapeDay {
  label: number;
  date?: number;
  month: boolean;
  rows: ListShapeRow[];
}

/** The remembered look of a list, drawn while it loads. */
export interface ListShape {
  days: ListShapeDay[];
  trash: boolean;
}

const placeholderRow = (title: number): ListShapeRow => ({
  title,
  number: 0,
  detail: Math.round(1.4 * title),
  time: 14,
  strip: false,
});

export const LIST_PLACEHOLDER_SHAPE: ListShape = {
  days: [{ label: 5, month: false, rows: [26, 17, 34, 13].map(placeholderRow) }],
  trash: false,
};

/** Holds placeholders and fades them in like the kit's shimmer, sweeping the placeholder tint. */
function ShimmerBox({
  immediate = false,
  children,
  style,
}: {
  immediate?: boolean;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div
      aria-hidden="true"
      data-immediate={immediate ? 'true' : 'false'}
      className="notetaker-shimmer"
      style={style}
    >
      {children}
    </div>
  );
}

export function SkeletonRows({ rows }: { rows: ListShapeRow[] }) {
  return (
    <div className="-mx-4 flex flex-col" data-skeleton-rows="">
      {rows.map((row, index) => (
        <MeetingRow
          key={index}
          label=""
          tabbable={false}
          title={<TextPlaceholder length={row.title} />}
          number={row.number > 0 ? <TextPlaceholder length={row.number} /> : undefined}
          meta={<TextPlaceholder length={row.time + row.detail} />}
          strip={
            row.strip ? <span className="block h-[30px] w-12 rounded-[5px] bg-muted" /> : undefined
          }
        />
      ))}
    </div>
  );
}

/** Shimmering rows alone, for a list without day sections (the Trash). */
export function ShimmeringRows({ rows }: { rows: ListShapeRow[] }) {
  return (
    <ShimmerBox>
      <SkeletonRows rows={rows} />
    </ShimmerBox>
  );
}

export function MeetingListSkeleton({
  shape = LIST_PLACEHOLDER_SHAPE,
  first = false,
  immediate = false,
}: {
  shape?: ListShape;
  first?: boolean;
  immediate?: boolean;
}) {
  const { t } = useTranslation();
  return (
    <ShimmerBox immediate={immediate}>
      {shape.days.map((day, index) => (
        <section key={index}>
          <DateHeading
            under={index === 0 ? (first ? 'nothing' : 'cards') : 'notes'}
            month={day.month}
            date={day.date ? <TextPlaceholder length={day.date} /> : undefined}
          >
            <TextPlaceholder length={day.label} />
          </DateHeading>
          <SkeletonRows rows={day.rows} />
        </section>
      ))}
      {shape.trash ? (
        <div className="mb-[9px] mt-[39px] text-[13px]" data-skeleton-trash="">
          <TextPlaceholder length={t('Trash').length + 2} />
        </div>
      ) : null}
    </ShimmerBox>
  );
}

const SUMMARY_BLOCKS = [
  { heading: 8, items: [52, 44, 36] },
  { heading: 11, items: [40, 47, 31] },
];

export function SummarySkeleton() {
  return (
    <ShimmerBox immediate>
      <div className="flex flex-col gap-[23px] text-[14px] leading-[22px]">
        {SUMMARY_BLOCKS.map((block, index) => (
          <div key={index}>
            <div className="text-[15px] font-semibold leading-[23px]">
              <TextPlaceholder length={block.heading} />
            </div>
            <div className="mt-[3px] flex flex-col gap-[6px] pl-7">
              {block.items.map((letters, item) => (
                <div key={item}>
                  <TextPlaceholder length={letters} />
                </div>
              ))}
            </div>
          </div>
        ))}
      </div>
    </ShimmerBox>
  );
}

const TRANSCRIPT_TURNS = [
  { name: 4, lines: [100, 96, 58] },
  { name: 6, lines: [100, 72] },
  { name: 4, lines: [98, 100, 100, 37] },
  { name: 6, lines: [84] },
];

export function TranscriptSkeleton() {
  return (
    <ShimmerBox immediate>
      {TRANSCRIPT_TURNS.map((turn, index) => (
        <div key={index} className={index === 0 ? '' : 'mt-[11px]'} data-skeleton-turn="">
          <div className="mb-1 flex h-[17px] items-center justify-between text-[13px]">
            <TextPlaceholder length={turn.name} />
            <TextPlaceholder length={4} />
          </div>
          {turn.lines.map((width, line) => (
            <div key={line} className="flex h-[22px] items-center">
              <span className="block h-2 rounded-[3px] bg-muted" style={{ width: `${width}%` }} />
            </div>
          ))}
        </div>
      ))}
    </ShimmerBox>
  );
}
