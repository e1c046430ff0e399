import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { typedHoursAfterKey, typedHoursFraction, typedHoursFromFraction } from './timeSaved';

const THUMB_PX = 22;
const MIN_FILL_PX = 10;

/** The hours-a-day slider: a pointer sets the nearest half hour, arrow keys move by half hours. */
export function HoursSlider({
  value,
  onChange,
  label,
  valueText,
}: {
  value: number;
  onChange: (hours: number) => void;
  label: string;
  valueText: string;
}) {
  const trackRef = useRef<HTMLDivElement>(null);

  const setFromPointer = (clientX: number) => {
    const track = trackRef.current?.getBoundingClientRect();
    if (!track || track.width <= 0) return;
    onChange(typedHoursFromFraction((clientX - track.left) / track.width));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    event.currentTarget.focus();
    setFromPointer(event.clientX);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if ((event.buttons & 1) === 1) setFromPointer(event.clientX);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = typedHoursAfterKey(value, event.key);
    if (next === null) return;
    event.preventDefault();
    onChange(next);
  };

  const fraction = typedHoursFraction(value);
  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={1}
      aria-valuemax={9}
      aria-valuenow={value}
      aria-valuetext={valueText}
      className="group relative flex h-[22px] w-full cursor-pointer touch-none items-center rounded-full outline-none"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onKeyDown={onKeyDown}
      data-testid="hours-slider"
    >
      <div
        ref={trackRef}
        className="relative h-1.5 w-full rounded-full bg-black/[0.08] dark:bg-white/[0.14]"
      >
        <div
          className="absolute inset-y-0 left-0 rounded-full bg-[#007aff]"
          style={{ width: `max(${MIN_FILL_PX}px, ${fraction * 100}%)` }}
        />
      </div>
      <div
        className="absolute top-0 rounded-full border-hair border-black/[0.12] bg-white shadow-[0_1px_4px_rgb(0_0_0/0.2)] group-focus-visible:ring-2 group-focus-visible:ring-[#85beff]"
        style={{
          width: THUMB_PX,
          height: THUMB_PX,
          left: `calc(${fraction} * (100% - ${THUMB_PX}px))`,
        }}
        aria-hidden="true"
      />
    </div>
  );
}
