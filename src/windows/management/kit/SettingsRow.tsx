import {
  isValidElement,
  useId,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { cn, Switch } from '../../../../ui/kit';
import { InfoTip } from './InfoTip';

export type SettingsRowIcon = ComponentType<{ className?: string }> | ReactElement;

export interface SettingsRowProps {
  /** The row's id; the switch, label and description ids derive from it. */
  id?: string;
  label: ReactNode;
  description?: ReactNode;
  icon?: SettingsRowIcon;
  /** Shown after the label (a "beta" badge, a note). */
  badge?: ReactNode;
  /** Content of an information tip after the label. */
  info?: ReactNode;
  /** A control at the row's end (before the switch, when there is one). */
  trailing?: ReactNode;
  /** The switch's state; the row has a switch only when `onToggle` is given. */
  on?: unknown;
  onToggle?: (on: boolean) => void;
  disabled?: boolean;
  /** Half opacity for the whole row; follows `disabled` unless given. */
  dim?: boolean;
  /** A disabled switch keeps its full colour. */
  keepOnColor?: boolean;
  variant?: 'default' | 'sheet';
  className?: string;
  /** Content under the row, inside its frame (a permission alert). */
  children?: ReactNode;
}

function RowIcon({ icon, className }: { icon: SettingsRowIcon; className: string }) {
  if (isValidElement(icon)) {
    return (
      <span aria-hidden="true" className={cn('flex shrink-0 items-center', className)}>
        {icon}
      </span>
    );
  }
  const Icon = icon;
  return <Icon aria-hidden className={cn('shrink-0', className)} />;
}

/** The ids a row gives its parts, so that trailing controls can be labelled by the row's label. */
export function settingsRowIds(id: string) {
  return { label: `${id}-label`, description: `${id}-description`, control: `${id}-switch` };
}

/**
 * One settings row: icon, label (with badge and tip) and description, a trailing control and an
 * optional switch bound to the label, so clicking the label toggles it.
 */
export function SettingsRow({
  id: givenId,
  label,
  description,
  icon,
  badge,
  info,
  trailing,
  on,
  onToggle,
  disabled = false,
  dim = disabled,
  keepOnColor = false,
  variant = 'default',
  className,
  children,
}: SettingsRowProps) {
  const generated = useId();
  const id = givenId ?? `settings-row${generated.replace(/:/g, '')}`;
  const ids = settingsRowIds(id);
  const hasSwitch = onToggle !== undefined;
  const sheet = variant === 'sheet';

  const labelLine = (
    <span className="flex min-w-0 flex-wrap items-center gap-x-1.5 gap-y-0.5">
      {hasSwitch ? (
        <label
          id={ids.label}
          htmlFor={ids.control}
          className={cn(
            'text-sm font-medium text-foreground',
            disabled ? 'cursor-default' : 'cursor-pointer',
          )}
        >
          {label}
        </label>
      ) : (
        <span id={ids.label} className="text-sm font-medium text-foreground">
          {label}
        </span>
      )}
      {badge}
      {info !== undefined && <InfoTip content={info} />}
    </span>
  );
  const descriptionLine = description !== undefined && (
    <span id={ids.description} className="block text-xs leading-snug text-muted-foreground">
      {description}
    </span>
  );
  const toggle = hasSwitch && (
    <Switch
      id={ids.control}
      variant={sheet ? 'sheet' : 'default'}
      checked={Boolean(on)}
      disabled={disabled}
      aria-describedby={description !== undefined ? ids.description : undefined}
      onCheckedChange={(checked) => onToggle(checked)}
      className={cn(keepOnColor && 'disabled:opacity-100')}
    />
  );

  return (
    <div
      id={id}
      data-settings-row={variant}
      data-dim={dim ? 'true' : undefined}
      className={cn('transition-opacity', dim && 'opacity-50', className)}
    >
      {sheet ? (
        <div className="flex min-h-14 items-center gap-3 px-4 py-3">
          {icon && <RowIcon icon={icon} className="size-4 text-muted-foreground" />}
          <div className="min-w-0 flex-1">
            {labelLine}
            {descriptionLine}
          </div>
          {trailing !== undefined && (
            <div className="flex shrink-0 items-center gap-2">{trailing}</div>
          )}
          {toggle}
        </div>
      ) : (
        <div className="flex items-center gap-3 px-4 py-3">
          <span className="flex size-4 shrink-0 items-center justify-center">
            {icon && <RowIcon icon={icon} className="size-4 text-muted-foreground" />}
          </span>
          {toggle}
          <div className="min-w-0 flex-1">
            {labelLine}
            {descriptionLine}
          </div>
          {trailing !== undefined && (
            <div className="flex shrink-0 items-center gap-2 self-center">{trailing}</div>
          )}
        </div>
      )}
      {children}
    </div>
  );
}
