import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

/** A small round button of the glass toolbar whose disc is a lens of the native glass. */
export function GlassDiscButton({
  id,
  ariaLabel,
  discColor,
  discHoverColor,
  glyph,
  onClick,
  onHoverChange,
  side,
}: {
  id?: string;
  ariaLabel: string;
  discColor: string;
  discHoverColor: string;
  glyph: ReactNode;
  onClick: () => void;
  onHoverChange?: (hovered: boolean) => void;
  side: 'left' | 'right';
}) {
  const { t } = useTranslation();
  const [hovered, setHovered] = useState(false);
  const hoveredRef = useRef(false);
  const report = useRef(onHoverChange);
  report.current = onHoverChange;
  const setHover = (next: boolean) => {
    hoveredRef.current = next;
    setHovered(next);
    report.current?.(next);
  };
  // A button removed under the pointer must not leave its hover behind.
  useEffect(
    () => () => {
      if (hoveredRef.current) report.current?.(false);
    },
    [],
  );
  return (
    <button
      type="button"
      id={id}
      aria-label={t(ariaLabel)}
      className={`velto-glass-disc-button velto-glass-disc-button--${side}`}
      data-hovered={hovered ? '' : undefined}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
    >
      <span
        className="velto-glass-disc"
        data-glass-lens=""
        style={{ background: hovered ? discHoverColor : discColor }}
      >
        {glyph}
      </span>
    </button>
  );
}
