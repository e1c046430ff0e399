import * as Tooltip from '@radix-ui/react-tooltip';
import { EllipsisVertical, Pencil } from 'lucide-react';
import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import {
  CORE_SHORTCUT_ACTIONS,
  getDefaultShortcutKeys,
  MAX_SHORTCUTS_PER_ACTION,
  ShortcutAction,
  formatShortcut,
} from '@velto/common';
import {
  Button,
  cn,
  DropdownMenu,
  DropdownMenuTrigger,
  MenuContent,
  MenuItem,
  Switch,
} from '../../../../ui/kit';
import { BarTooltip, ShortcutKeycap } from '../../floating/support/Keycaps';
import { SHORTCUT_ACTION_ICONS, SHORTCUT_ACTION_LABELS } from './shortcutActions';
import type { ShortcutRow } from './useShortcutEditor';

export const SHORTCUT_LIST_TOOLTIP_DELAY_MS = 350;

/** Actions that are only switched on and off, never recorded. */
export const TOGGLE_ONLY_ACTIONS: ReadonlySet<ShortcutAction> = new Set([ShortcutAction.Cancel]);
/** Actions whose every binding may be switched off. */
export const DISABLEABLE_ACTIONS: ReadonlySet<ShortcutAction> = new Set([
  ShortcutAction.PasteLastTranscript,
  ShortcutAction.RecordMeeting,
  ShortcutAction.PickUpPen,
  ShortcutAction.Send,
]);

export interface ShortcutRowRules {
  row: ShortcutRow;
  hasKeys: boolean;
  atLimit: boolean;
  canDisable: boolean;
  canAdd: boolean;
  canDelete: boolean;
}

const order = (action: ShortcutAction) =>
  (CORE_SHORTCUT_ACTIONS as readonly ShortcutAction[]).indexOf(action);

/** The shown rows in order, each with what its menu offers. */
export function shortcutRowRules(rows: readonly ShortcutRow[]): ShortcutRowRules[] {
  const shown = rows
    .filter((row) => SHORTCUT_ACTION_LABELS[row.action] !== undefined)
    .sort((a, b) => order(a.action) - order(b.action) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const counts = new Map<ShortcutAction, number>();
  for (const row of shown) counts.set(row.action, (counts.get(row.action) ?? 0) + 1);
  return shown.map((row) => {
    const count = counts.get(row.action) ?? 0;
    const hasKeys = row.keys !== '';
    const atLimit = count >= MAX_SHORTCUTS_PER_ACTION;
    return {
      row,
      hasKeys,
      atLimit,
      canDisable: DISABLEABLE_ACTIONS.has(row.action) && hasKeys,
      canAdd: !atLimit && hasKeys,
      canDelete: count > 1 && hasKeys,
    };
  });
}

export interface ShortcutListProps {
  shortcuts: readonly ShortcutRow[];
  highlightedAction?: ShortcutAction | null;
  onAddShortcut(action: ShortcutAction): void;
  onEditShortcut(id: string): void;
  onDeleteShortcut(id: string): void;
  onToggleShortcut(action: ShortcutAction, on: boolean): void;
}

function Keys({ keys, dim = false }: { keys: string; dim?: boolean }) {
  return (
    <span className={cn('text-[12px]', dim && 'opacity-40')}>
      <ShortcutKeycap variant="light" fontSize="sm">
        {formatShortcut(keys)}
      </ShortcutKeycap>
    </span>
  );
}

/** The rows of the keybinding pane: each action's keys, a change button and its row menu. */
export function ShortcutList({
  shortcuts,
  highlightedAction = null,
  onAddShortcut,
  onEditShortcut,
  onDeleteShortcut,
  onToggleShortcut,
}: ShortcutListProps) {
  const { t } = useTranslation();
  const rules = shortcutRowRules(shortcuts);
  return (
    <Tooltip.Provider delayDuration={SHORTCUT_LIST_TOOLTIP_DELAY_MS}>
      <div className="flex flex-col" data-testid="shortcut-list">
        {rules.map(({ row, hasKeys, atLimit, canDisable, canAdd, canDelete }, index) => {
          const label = t(SHORTCUT_ACTION_LABELS[row.action]!);
          const Icon = SHORTCUT_ACTION_ICONS[row.action];
          const highlighted = row.action === highlightedAction;
          const menuOffered = canDisable || canAdd || canDelete;
          return (
            <Fragment key={row.id}>
              <div
                role="group"
                aria-label={label}
                data-action={row.action}
                data-highlighted={highlighted ? 'true' : undefined}
                className={cn(
                  'flex min-h-[44px] items-center gap-3 rounded-lg px-3 py-1.5',
                  highlighted
                    ? 'bg-[#007aff]/[0.08] transition-colors duration-150'
                    : 'bg-transparent transition-colors duration-1000',
                )}
              >
                {Icon && <Icon aria-hidden className="size-4 shrink-0 text-muted-foreground" />}
                <span className="flex-1 text-[13px] text-foreground">{label}</span>
                {TOGGLE_ONLY_ACTIONS.has(row.action) ? (
                  <>
                    <Keys keys={getDefaultShortcutKeys(row.action)} dim={!hasKeys} />
                    <Switch
                      checked={hasKeys}
                      aria-label={label}
                      onCheckedChange={(on) => onToggleShortcut(row.action, on)}
                    />
                  </>
                ) : (
                  <>
                    {hasKeys ? (
                      <Keys keys={row.keys} />
                    ) : (
                      <span className="text-[12px] text-muted-foreground">{t('Disabled')}</span>
                    )}
                    <Tooltip.Root>
                      <Tooltip.Trigger asChild>
                        <Button
                          variant="ghost"
                          size="icon-sm"
                          aria-label={`${t('Change keybinding')}: ${formatShortcut(row.keys)}`}
                          onClick={() => onEditShortcut(row.id)}
                        >
                          <Pencil aria-hidden />
                        </Button>
                      </Tooltip.Trigger>
                      <BarTooltip highContrast={false}>{t('Change keybinding')}</BarTooltip>
                    </Tooltip.Root>
                    <DropdownMenu>
                      <DropdownMenuTrigger asChild disabled={!menuOffered}>
                        <Button
                          variant="ghost"
                          size="icon-sm"
                          aria-label={t('More')}
                          disabled={!menuOffered}
                        >
                          <EllipsisVertical aria-hidden />
                        </Button>
                      </DropdownMenuTrigger>
                      <MenuContent align="end" className="min-w-[120px]">
                        {canDisable && (
                          <MenuItem onSelect={() => onToggleShortcut(row.action, false)}>
                            {t('Disable')}
                          </MenuItem>
                        )}
                        {canAdd && (
                          <MenuItem onSelect={() => onAddShortcut(row.action)}>
                            {t('Add alternative')}
                          </MenuItem>
                        )}
                        {atLimit && <MenuItem disabled>{t('Max 3 keybindings')}</MenuItem>}
                        {canDelete && (
                          <MenuItem onSelect={() => onDeleteShortcut(row.id)}>
                            {t('Delete')}
                          </MenuItem>
                        )}
                      </MenuContent>
                    </DropdownMenu>
                  </>
                )}
              </div>
              {index < rules.length - 1 && (
                <div aria-hidden className="mx-3 h-px bg-black/[0.06] dark:bg-white/[0.08]" />
              )}
            </Fragment>
          );
        })}
      </div>
    </Tooltip.Provider>
  );
}
