import type { ReactNode } from 'react';
import { Card } from '../../../../ui/kit';
import { ResetToDefaultsLink } from './ResetToDefaultsLink';
import { SectionHeading } from './SectionHeading';

/** A settings section: an optional heading, the rows on a sheet card, an optional reset link. */
export function SettingsSection({
  title,
  onReset,
  children,
}: {
  title?: string;
  onReset?: () => void;
  children: ReactNode;
}) {
  return (
    <section className="mb-6" data-settings-section="">
      {title !== undefined && <SectionHeading title={title} />}
      <Card variant="sheet">{children}</Card>
      {onReset && <ResetToDefaultsLink onClick={onReset} />}
    </section>
  );
}
