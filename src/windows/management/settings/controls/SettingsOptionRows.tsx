import { useId, type ReactNode } from 'react';
import { cn } from '../../../../../ui/kit';
import { SettingsRow, settingsRowIds, type SettingsRowIcon } from '../../kit/SettingsRow';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './Select';

export interface SettingsOption<V extends string = string> {
  value: V;
  label: string;
  description?: string;
  disabled?: boolean;
}

export interface SettingsOptionRowProps<V extends string> {
  id?: string;
  icon?: SettingsRowIcon;
  label: ReactNode;
  info?: ReactNode;
  value: V | undefined;
  options: readonly SettingsOption<V>[];
  onChange: (value: V) => void;
  disabled?: boolean;
  description?: ReactNode;
}

function useRowId(id: string | undefined, prefix: string): string {
  const generated = useId().replace(/:/g, '');
  return id ?? `${prefix}${generated}`;
}

/** A sheet row whose trailing control is a select of the options. */
export function SettingsSelectRow<V extends string>({
  id,
  icon,
  label,
  info,
  value,
  options,
  onChange,
  disabled = false,
  description,
}: SettingsOptionRowProps<V>) {
  const rid = useRowId(id, 'settings-select');
  return (
    <SettingsRow
      id={rid}
      variant="sheet"
      icon={icon}
      label={label}
      info={info}
      description={description}
      trailing={
        <Select
          value={value ?? ''}
          onValueChange={(next) => onChange(next as V)}
          disabled={disabled}
        >
          <SelectTrigger size="sheet" aria-labelledby={settingsRowIds(rid).label}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent align="end">
            {options.map((option) => (
              <SelectItem
                key={option.value}
                value={option.value}
                disabled={option.disabled}
                description={option.description}
              >
                {option.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      }
    />
  );
}

/** A sheet row whose trailing control is a segmented choice; no segment shows for no value. */
export function SettingsSegmentedRow<V extends string>({
  id,
  icon,
  label,
  info,
  value,
  options,
  onChange,
  disabled = false,
  description,
}: SettingsOptionRowProps<V>) {
  const rid = useRowId(id, 'settings-segmented');
  return (
    <SettingsRow
      id={rid}
      variant="sheet"
      icon={icon}
      label={label}
      info={info}
      description={description}
      trailing={
        <div
          role="radiogroup"
          aria-labelledby={settingsRowIds(rid).label}
          className="inline-flex rounded-lg bg-black/[0.05] p-0.5 dark:bg-white/[0.07]"
        >
          {options.map((option) => {
            const selected = option.value === value;
            const off = disabled || option.disabled === true;
            return (
              <button
                key={option.value}
                type="button"
                role="radio"
                aria-checked={selected}
                disabled={off}
                title={off ? option.description : undefined}
                data-value={option.value}
                onClick={() => {
                  if (!selected) onChange(option.value);
                }}
                className={cn(
                  'h-[26px] rounded-md px-2.5 text-[12.5px] text-muted-foreground transition-colors',
                  'focus-visible:outline-none focus-visible:ring-1 focus-visible:ring-ring',
                  'disabled:cursor-not-allowed disabled:opacity-50',
                  selected && 'bg-background text-foreground shadow-sm',
                )}
              >
                {option.label}
              </button>
            );
          })}
        </div>
      }
    />
  );
}
