import { ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Replacement } from '@velto/common';
import { Button } from '../../../../../ui/kit';
import { ConfirmDialog } from './ConfirmDialog';

/** Line breaks read as blanks on the one line a row has. */
const oneLine = (text: string) => text.replace(/\r\n|\r|\n/g, ' ');

/** The replacements in stored order; a row opens the editor, Remove asks first. */
export function ReplacementList({
  replacements,
  onEdit,
  onRemove,
}: {
  replacements: readonly Replacement[];
  onEdit: (replacement: Replacement) => void;
  onRemove: (replacement: Replacement) => void;
}) {
  const { t } = useTranslation();
  const [removing, setRemoving] = useState<Replacement | null>(null);
  if (replacements.length === 0) return null;
  return (
    <>
      <div data-testid="replacement-list">
        {replacements.map((replacement, index) => (
          <div
            key={replacement.from}
            role="button"
            tabIndex={0}
            aria-label={t('Edit replacement “{{from}}”', { from: replacement.from })}
            data-testid="replacement-row"
            data-from={replacement.from}
            onClick={() => onEdit(replacement)}
            onKeyDown={(event) => {
              if (event.target !== event.currentTarget) return;
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                onEdit(replacement);
              }
            }}
            className={
              'flex cursor-default select-none items-center gap-3 px-4 py-2.5 text-sm outline-none hover:bg-accent/50 focus-visible:bg-accent/60' +
              (index > 0 ? ' border-t border-row-rule' : '')
            }
          >
            <span className="w-40 shrink-0 truncate font-medium text-ink">{replacement.from}</span>
            <ChevronRight aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
            <span className="min-w-0 flex-1 truncate text-muted-foreground">
              {oneLine(replacement.to)}
            </span>
            <Button
              variant="ghost"
              size="inline"
              onClick={(event) => {
                event.stopPropagation();
                setRemoving(replacement);
              }}
              onKeyDown={(event) => event.stopPropagation()}
            >
              {t('Remove')}
            </Button>
          </div>
        ))}
      </div>
      <ConfirmDialog
        open={removing !== null}
        title={t('Remove replacement?')}
        body={t('Are you sure you want to remove this replacement? This action cannot be undone.')}
        confirmLabel={t('Remove')}
        onConfirm={() => removing && onRemove(removing)}
        onCancel={() => setRemoving(null)}
      />
    </>
  );
}
