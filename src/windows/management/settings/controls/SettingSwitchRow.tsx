import type { ReactNode } from 'react';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { useSetting } from '../../../shell/runtimeHooks';
import { Badge } from '../../../../../ui/kit';
import { SettingsRow, type SettingsRowIcon } from '../../kit/SettingsRow';
import { useCaptureEvent } from '../../onboarding/kit/useCaptureEvent';

export interface SettingSwitchRowProps {
  settingKey: string;
  label: ReactNode;
  description?: ReactNode;
  Icon?: SettingsRowIcon;
  /** Text of a small "beta"-style badge after the label. */
  badge?: string;
  additionalInfo?: ReactNode;
  disabled?: boolean;
  dim?: boolean;
  keepOnColor?: boolean;
  trailing?: ReactNode;
  /** Shown instead of the stored value (also while disabled). */
  override?: boolean;
  /** Runs before a change; a false answer keeps the stored value. */
  veto?: (next: boolean, previous: boolean) => boolean | Promise<boolean>;
  /** Runs once the new value has been sent. */
  onChanged?: (next: boolean, previous: boolean) => void;
  /** Stores the value instead of the setting's own writer. */
  write?: (next: boolean) => void;
  variant?: 'default' | 'sheet';
  children?: ReactNode;
}

/** The analytics event a switch bound to `key` records for the new state. */
export function switchEventName(key: string, on: boolean): string {
  return `${key.toLowerCase()}_${on ? 'enabled' : 'disabled'}`;
}

/** What a switch bound to a setting shows: the override, else the stored value unless disabled. */
export function shownSwitchState(
  stored: unknown,
  disabled: boolean,
  override: boolean | undefined,
): boolean {
  if (override !== undefined) return override;
  return !disabled && stored === true;
}

/** A settings row whose switch is bound to one setting, written through the core. */
export function SettingSwitchRow({
  settingKey,
  label,
  description,
  Icon,
  badge,
  additionalInfo,
  disabled = false,
  dim,
  keepOnColor,
  trailing,
  override,
  veto,
  onChanged,
  write,
  variant = 'sheet',
  children,
}: SettingSwitchRowProps) {
  const [stored, setStored] = useSetting<unknown>(settingKey);
  const capture = useCaptureEvent();

  const toggle = async (next: boolean) => {
    const previous = stored === true;
    try {
      if (settingKey === 'deepContext' && next) {
        const granted = await AppChannelClient.requestScreenCapturePermission({ prompt: true });
        if (!granted) return;
      }
      if (veto && !(await veto(next, previous))) return;
    } catch (error) {
      console.error(`Failed to change ${settingKey}:`, error);
      return;
    }
    capture(switchEventName(settingKey, next));
    if (write) write(next);
    else setStored(next);
    onChanged?.(next, previous);
  };

  return (
    <SettingsRow
      id={`setting-${settingKey}`}
      variant={variant}
      label={label}
      description={description}
      icon={Icon}
      badge={
        badge ? (
          <Badge variant="secondary" className="px-1.5 py-0 text-[10px] uppercase">
            {badge}
          </Badge>
        ) : undefined
      }
      info={additionalInfo}
      trailing={trailing}
      on={shownSwitchState(stored, disabled, override)}
      onToggle={(next) => void toggle(next)}
      disabled={disabled}
      dim={dim}
      keepOnColor={keepOnColor}
    >
      {children}
    </SettingsRow>
  );
}
