import type { ReactNode } from 'react';
import { Card } from '../../../../ui/kit';
import { ResetToDefaultsLink } from './ResetToDefaultsLink';
import { SectionHeading } from './SectionHeading';

/** A settings section: an optional heading, the rows on a sheet card, an optional reset link. */
export function SettingsSection({
  title,
  info,
  onReset,
  children,
  className,
}: {
  title?: string;
  /** A tip beside the heading. */
  info?: ReactNode;
  onReset?: () => void;
  children: ReactNode;
  className?: string;
}) {
  return (
    <section className={className} data-settings-section="">
      {title !== undefined && <SectionHeading title={title} info={info} />}
      <Card variant="sheet">{children}</Card>
      {onReset && <ResetToDefaultsLink onClick={onReset} />}
    </section>
  );
}
