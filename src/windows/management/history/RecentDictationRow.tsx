import * as ContextMenuPrimitive from '@radix-ui/react-context-menu';
import * as MenuPrimitive from '@radix-ui/react-dropdown-menu';
import {
  Copy,
  History,
  MoreHorizontal,
  Redo2,
  RotateCw,
  ThumbsDown,
  ThumbsUp,
  Trash2,
  Undo2,
} from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import type { HistoryEntry } from '@velto/common';
import {
  Button,
  cn,
  DropdownMenu,
  DropdownMenuTrigger,
  MenuContent,
  Popover,
  PopoverAnchor,
  PopoverContent,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '../../../../ui/kit';
import { AppChannelClient } from '../../shell/appChannelClient';
import { ConfirmDialog } from '../pages/customizations/ConfirmDialog';
import { FeedbackPopover } from './feedback/FeedbackPopover';
import type { UpdateFeedback, Vote } from './feedback/submitFeedback';
import { historyDisplayText } from './historyStore';
import { rawToggleAvailable, rowLabel, rowTimeLabel } from './historyTexts';
import { RetranscribeLanguagePicker } from './RetranscribeLanguagePicker';

export type RowPopover = 'retranscribe' | Vote | null;

export interface RowCommands {
  updateFeedback: UpdateFeedback;
  deleteItem(timestamp: string): void;
  toggleRawText(timestamp: string): void;
}

export interface RecentDictationRowProps {
  item: HistoryEntry;
  commands: RowCommands;
  popover: RowPopover;
  onPopoverChange(kind: RowPopover): void;
  onViewInHistory(): void;
  now?: number;
}

/** Menu parts of either primitive: the two menus list the same items. */
interface MenuParts {
  Item: typeof MenuPrimitive.Item | typeof ContextMenuPrimitive.Item;
  Separator: typeof MenuPrimitive.Separator | typeof ContextMenuPrimitive.Separator;
  Sub: typeof MenuPrimitive.Sub | typeof ContextMenuPrimitive.Sub;
  SubTrigger: typeof MenuPrimitive.SubTrigger | typeof ContextMenuPrimitive.SubTrigger;
  SubContent: typeof MenuPrimitive.SubContent | typeof ContextMenuPrimitive.SubContent;
}

const DROPDOWN_PARTS: MenuParts = MenuPrimitive;
const CONTEXT_PARTS: MenuParts = ContextMenuPrimitive;

const ITEM =
  'relative flex cursor-default select-none items-center gap-2 rounded-[6px] px-2 py-1.5 text-sm outline-none data-[highlighted]:bg-accent data-[disabled]:pointer-events-none data-[disabled]:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0';
const BOX =
  'z-50 min-w-[10rem] overflow-hidden rounded-[10px] border border-border bg-popover p-1 text-popover-foreground shadow-md';

type DeferredAction = () => void;

/**
 * The row's menu, for the dropdown and the context menu alike. Items that open something only
 * remember their action (`defer`); it runs once the menu has closed.
 */
function DictationActionsMenu({
  parts,
  item,
  text,
  onCopy,
  onVote,
  defer,
  commands,
  onViewInHistory,
  openRetranscribe,
  openDelete,
}: {
  parts: MenuParts;
  item: HistoryEntry;
  text: string;
  onCopy(): void;
  onVote(type: Vote): void;
  defer(action: DeferredAction): void;
  commands: RowCommands;
  onViewInHistory(): void;
  openRetranscribe(): void;
  openDelete(): void;
}) {
  const { t } = useTranslation();
  const { Item, Separator, Sub, SubTrigger, SubContent } = parts;
  const hasSession = typeof item.sessionId === 'number';
  const canRetranscribe =
    Boolean(item.audioFilePath) && !item.isEditSession && item.retranscribeStatus !== 'pending';
  const stored = item.feedback?.type;
  const voteItem = (type: Vote, icon: ReactNode, label: string) => (
    <Item
      className={ITEM}
      disabled={!hasSession}
      onSelect={() => {
        if (stored === type) onVote(type);
        else defer(() => onVote(type));
      }}
    >
      {icon}
      {label}
    </Item>
  );
  return (
    <>
      <Item className={ITEM} disabled={text.trim() === ''} onSelect={onCopy}>
        <Copy aria-hidden="true" />
        {t('Copy')}
      </Item>
      <Item className={ITEM} disabled={!canRetranscribe} onSelect={() => defer(openRetranscribe)}>
        <RotateCw aria-hidden="true" />
        {t('Retranscribe')}
      </Item>
      <Separator className="-mx-1 my-1 h-px bg-border" />
      {voteItem(
        'positive',
        <ThumbsUp aria-hidden="true" className={cn(stored === 'positive' && 'text-success')} />,
        t('Good transcript'),
      )}
      {voteItem(
        'negative',
        <ThumbsDown
          aria-hidden="true"
          className={cn(stored === 'negative' && 'text-destructive')}
        />,
        t('Bad transcript'),
      )}
      <Separator className="-mx-1 my-1 h-px bg-border" />
      {rawToggleAvailable(item) && (
        <Item className={ITEM} onSelect={() => commands.toggleRawText(item.timestamp)}>
          {item.showRawText ? <Redo2 aria-hidden="true" /> : <Undo2 aria-hidden="true" />}
          {item.showRawText ? t('Redo AI Edit') : t('Undo AI Edit')}
        </Item>
      )}
      <Sub>
        <SubTrigger className={ITEM}>
          <MoreHorizontal aria-hidden="true" />
          {t('More')}
        </SubTrigger>
        <SubContent className={BOX}>
          <Item
            className={cn(ITEM, 'text-destructive data-[highlighted]:text-destructive')}
            onSelect={() => defer(openDelete)}
          >
            <Trash2 aria-hidden="true" />
            {t('Delete')}
          </Item>
          <Item className={ITEM} onSelect={onViewInHistory}>
            <History aria-hidden="true" />
            {t('View in History')}
          </Item>
        </SubContent>
      </Sub>
    </>
  );
}

/** One recent dictation of the home page: click copies, menus act, a popover hangs at the row. */
export function RecentDictationRow({
  item,
  commands,
  popover,
  onPopoverChange,
  onViewInHistory,
  now = Date.now(),
}: RecentDictationRowProps) {
  const { t, i18n } = useTranslation();
  const [menuOpen, setMenuOpen] = useState(false);
  const [contextOpen, setContextOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [hovered, setHovered] = useState(false);
  const row = useRef<HTMLDivElement>(null);
  const pendingAction = useRef<DeferredAction | null>(null);

  const text = historyDisplayText(item);
  const label = rowLabel(item);
  const labelText =
    label.kind === 'text'
      ? label.text
      : label.kind === 'deleted-selection'
        ? t('Deleted the selected text')
        : t('Not transcribed');
  const hasText = label.kind === 'text';
  const time = rowTimeLabel(Date.parse(item.timestamp), i18n.language || 'en', now);
  const timeText =
    time.kind === 'yesterday'
      ? t('Yesterday')
      : time.kind === 'time' && time.period
        ? `${time.text} ${time.period}`
        : time.text;
  const highlighted = menuOpen || contextOpen || popover !== null;

  const copy = () => {
    AppChannelClient.copy(text);
    toast.success(t('Copied'));
  };

  const vote = (type: Vote) => {
    if (item.feedback?.type === type) {
      commands
        .updateFeedback(item, 'none', item.feedback.message)
        .catch((error: unknown) => console.error('Error updating feedback:', error));
      return;
    }
    onPopoverChange(type);
  };

  const defer = (action: DeferredAction) => {
    pendingAction.current = action;
  };

  // The remembered action runs when the closed menu would return focus, so whatever it opens
  // appears after the menu is gone and keeps the focus.
  const onCloseAutoFocus = (event: Event) => {
    const action = pendingAction.current;
    pendingAction.current = null;
    if (!action) return;
    event.preventDefault();
    action();
  };

  const menuProps = {
    item,
    text,
    onCopy: copy,
    onVote: vote,
    defer,
    commands,
    onViewInHistory,
    openRetranscribe: () => onPopoverChange('retranscribe'),
    openDelete: () => setDeleteOpen(true),
  };

  return (
    <Popover open={popover !== null} onOpenChange={(open) => !open && onPopoverChange(null)}>
      <ContextMenuPrimitive.Root onOpenChange={setContextOpen}>
        <ContextMenuPrimitive.Trigger
          asChild
          onContextMenu={(event) => {
            // A right-click in a popover of this row is not a right-click on the row.
            if (!row.current?.contains(event.target as Node)) event.preventDefault();
          }}
        >
          <div
            ref={row}
            className={cn(
              'group relative flex items-start gap-3 rounded-lg px-3 py-2 transition-colors',
              (hovered || highlighted) && 'bg-accent/60',
            )}
            data-testid="recent-row"
            data-highlighted={highlighted ? '' : undefined}
            onPointerEnter={() => setHovered(true)}
            onPointerLeave={() => setHovered(false)}
          >
            <button
              type="button"
              className="absolute inset-0 rounded-lg focus-visible:outline-none focus-visible:ring-1 focus-visible:ring-ring"
              aria-label={`${labelText}, ${timeText}`}
              onClick={() => (hasText ? copy() : setMenuOpen(true))}
            />
            <p
              className={cn(
                'pointer-events-none m-0 line-clamp-[10] min-w-0 flex-1 whitespace-pre-wrap break-words text-sm',
                !hasText && 'text-muted-foreground',
              )}
              data-testid="recent-row-label"
            >
              {labelText}
            </p>
            <DropdownMenu open={menuOpen} onOpenChange={setMenuOpen}>
              <PopoverAnchor asChild>
                <span className="relative z-10 inline-flex">
                  <Tooltip>
                    <TooltipTrigger asChild>
                      <DropdownMenuTrigger asChild>
                        <Button
                          variant="ghost"
                          size="icon-xs"
                          aria-label={t('More options')}
                          className={cn(
                            'h-6 w-6 rounded-full opacity-0 focus-visible:opacity-100 group-focus-within:opacity-100',
                            (hovered || highlighted) && 'opacity-100',
                          )}
                        >
                          <MoreHorizontal aria-hidden="true" />
                        </Button>
                      </DropdownMenuTrigger>
                    </TooltipTrigger>
                    <TooltipContent>{t('More options')}</TooltipContent>
                  </Tooltip>
                </span>
              </PopoverAnchor>
              <MenuContent align="end" onCloseAutoFocus={onCloseAutoFocus}>
                <DictationActionsMenu parts={DROPDOWN_PARTS} {...menuProps} />
              </MenuContent>
            </DropdownMenu>
            <span
              className="pointer-events-none shrink-0 text-xs text-muted-foreground"
              data-testid="recent-row-time"
            >
              {time.kind === 'time' ? (
                <>
                  {time.text}
                  {time.period && (
                    <span className="ml-0.5 text-[0.85em] uppercase [font-variant-caps:all-small-caps]">
                      {time.period}
                    </span>
                  )}
                </>
              ) : (
                timeText
              )}
            </span>
          </div>
        </ContextMenuPrimitive.Trigger>
        <ContextMenuPrimitive.Portal>
          <ContextMenuPrimitive.Content className={BOX} onCloseAutoFocus={onCloseAutoFocus}>
            <DictationActionsMenu parts={CONTEXT_PARTS} {...menuProps} />
          </ContextMenuPrimitive.Content>
        </ContextMenuPrimitive.Portal>
      </ContextMenuPrimitive.Root>
      <PopoverContent align="end" className={popover === 'retranscribe' ? 'w-[280px]' : 'w-80'}>
        {popover === 'retranscribe' ? (
          <RetranscribeLanguagePicker
            onCancel={() => onPopoverChange(null)}
            onRetranscribe={(language) => {
              AppChannelClient.retranscribeHistoryItem(item.timestamp, language);
              onPopoverChange(null);
            }}
          />
        ) : popover ? (
          <FeedbackPopover
            entry={item}
            vote={popover}
            commands={commands}
            onDone={() => onPopoverChange(null)}
          />
        ) : null}
      </PopoverContent>
      <ConfirmDialog
        open={deleteOpen}
        title={t('Delete from history')}
        body={t('This action cannot be undone.')}
        confirmLabel={t('Delete')}
        onConfirm={() => commands.deleteItem(item.timestamp)}
        onCancel={() => setDeleteOpen(false)}
      />
    </Popover>
  );
}

/** The home page's recent list: one store, one popover open at a time across its rows. */
export function useRowPopovers(): {
  popoverOf(timestamp: string): RowPopover;
  setPopover(timestamp: string, kind: RowPopover): void;
} {
  const [open, setOpen] = useState<{ timestamp: string; kind: Exclude<RowPopover, null> } | null>(
    null,
  );
  return {
    popoverOf: (timestamp) => (open?.timestamp === timestamp ? open.kind : null),
    setPopover: (timestamp, kind) =>
      setOpen((current) => {
        if (kind) return { timestamp, kind };
        return current?.timestamp === timestamp ? null : current;
      }),
  };
}
