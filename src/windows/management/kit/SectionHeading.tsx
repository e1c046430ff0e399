import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { InfoTip } from './InfoTip';

/** A section's caption: small faint text, an optional tip, a thin rule fading to the right. */
export function SectionHeading({ title, info }: { title: string; info?: ReactNode }) {
  const { t } = useTranslation();
  return (
    <div className="mb-2 flex items-center gap-2" data-section-heading="">
      <h3 className="shrink-0 text-xs font-medium text-faint">{t(title)}</h3>
      {info !== undefined && <InfoTip content={info} />}
      <span
        aria-hidden="true"
        className="h-px flex-1 bg-gradient-to-r from-border to-transparent"
      />
    </div>
  );
}
