/** A share issue as a small muted note: a text key of the share store and its placeholder values. */
import { AlertCircle, Mail, type LucideIcon } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit';

export type ShareIssueText =
  | 'Velto couldn’t load who can open these notes.'
  | 'Velto couldn’t change the link. Try again.'
  | 'Velto couldn’t save this setting. Try again in a moment.'
  | 'Velto couldn’t invite them. Check your connection and try again.'
  | 'Velto couldn’t invite that email.'
  | 'Velto couldn’t invite those emails.'
  | 'Velto couldn’t invite them. Try again.'
  | 'Velto couldn’t remove {{email}}. Try again.'
  | '“{{parts}}” isn’t an email address.'
  | '{{parts}} aren’t email addresses.'
  | 'Access is saved, but {{who}} didn’t get an email. Copy the link to send it.'
  | 'Access is saved, but {{count}} people didn’t get an email. Copy the link to send it.';

export interface ShareIssue {
  key: ShareIssueText;
  values?: Readonly<Record<string, string | number>>;
}

export function ShareIssueNote({
  issue,
  icon = 'alert',
  className,
}: {
  issue: ShareIssue;
  icon?: 'alert' | 'mail';
  className?: string;
}) {
  const { t } = useTranslation();
  const Icon: LucideIcon = icon === 'mail' ? Mail : AlertCircle;
  return (
    <p
      className={cn(
        'flex items-start gap-1.5 text-[12px] leading-4 text-muted-foreground',
        className,
      )}
      data-share-issue=""
    >
      <Icon aria-hidden="true" className="mt-px h-3 w-3 shrink-0" />
      <span>{t(issue.key, { ...issue.values, interpolation: { escapeValue: false } })}</span>
    </p>
  );
}
