import { useTranslation } from 'react-i18next';

/** A section's caption: small faint text followed by a thin rule fading to the right. */
export function SectionHeading({ title }: { title: string }) {
  const { t } = useTranslation();
  return (
    <div className="mb-2 flex items-center gap-2" data-section-heading="">
      <h3 className="shrink-0 text-xs font-medium text-faint">{t(title)}</h3>
      <span
        aria-hidden="true"
        className="h-px flex-1 bg-gradient-to-r from-border to-transparent"
      />
    </div>
  );
}
