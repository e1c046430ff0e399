import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Switch } from '../../../../ui/kit';

export interface SettingsRowProps {
  icon?: ReactNode;
  label: string;
  description?: string;
  /** A switch at the row's end; or `trailing` for any other control. */
  switch?: { checked: boolean; disabled?: boolean; onChange: (checked: boolean) => void };
  trailing?: ReactNode;
}

/** One settings row of a sheet card: icon, label and description, and its control. */
export function SettingsRow({
  icon,
  label,
  description,
  switch: toggle,
  trailing,
}: SettingsRowProps) {
  const { t } = useTranslation();
  const labelText = t(label);
  return (
    <div className="flex min-h-12 items-center gap-3 px-4 py-3" data-settings-row="">
      {icon && (
        <span aria-hidden="true" className="flex size-4 shrink-0 text-muted-foreground">
          {icon}
        </span>
      )}
      <div className="min-w-0 flex-1">
        <div className="text-sm font-medium text-foreground">{labelText}</div>
        {description && <div className="text-xs text-muted-foreground">{t(description)}</div>}
      </div>
      {toggle && (
        <Switch
          variant="sheet"
          aria-label={labelText}
          checked={toggle.checked}
          disabled={toggle.disabled}
          onCheckedChange={toggle.onChange}
        />
      )}
      {trailing}
    </div>
  );
}
