/** The card popover's placement and its arrow, which joins the card's edge seamlessly. */
import { PopoverArrow } from '../../../../ui/kit';
import '../../../../ui/styles/notetaker-kit.css';

export const CARD_ARROW_SIZE = { width: 34, height: 11 } as const;

export const CARD_POPOVER_PROPS = {
  sideOffset: 1,
  collisionPadding: 8,
  arrowPadding: 10,
} as const;

export const CARD_POPOVER_CLASS = 'notetaker-card rounded-[12px] border-0 p-0';

export function CardArrow() {
  const { width, height } = CARD_ARROW_SIZE;
  return (
    <PopoverArrow asChild width={width} height={height}>
      <svg
        viewBox={`0 0 ${width} ${height}`}
        aria-hidden="true"
        style={{ transform: 'translateY(calc(var(--card-edge-width) / 2))', overflow: 'visible' }}
      >
        <path
          d={`M0 0 C8 0 12 ${height} ${width / 2} ${height} C${width - 12} ${height} ${width - 8} 0 ${width} 0`}
          fill="var(--card-fill)"
          stroke="var(--card-edge)"
          strokeWidth="var(--card-edge-width)"
        />
      </svg>
    </PopoverArrow>
  );
}
