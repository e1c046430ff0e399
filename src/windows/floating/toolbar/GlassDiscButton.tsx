import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useReportedHover } from './useReportedHover';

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
  const { hovered, setHover } = useReportedHover(onHoverChange);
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
