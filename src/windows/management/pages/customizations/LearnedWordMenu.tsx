import { Ban, MoreHorizontal, ThumbsDown, ThumbsUp } from 'lucide-react';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Button,
  DropdownMenu,
  DropdownMenuTrigger,
  MenuContent,
  MenuItem,
  MenuSeparator,
} from '../../../../../ui/kit';

export type WordRating = 'up' | 'down';

/**
 * The menu of a learned word. A chosen item acts only once the menu has closed, and the focus is
 * then left where the action put it: a dialog the action opens keeps it.
 */
export function LearnedWordMenu({
  word,
  onRate,
  onNeverLearn,
}: {
  word: string;
  onRate: (rating: WordRating) => void;
  onNeverLearn: () => void;
}) {
  const { t } = useTranslation();
  const pending = useRef<(() => void) | null>(null);
  const choose = (action: () => void) => () => {
    pending.current = action;
  };
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button
          variant="ghost"
          size="icon-sm"
          className="-my-1 size-6"
          aria-label={t('More options for {{word}}', { word })}
          title={t('More options')}
        >
          <MoreHorizontal aria-hidden />
        </Button>
      </DropdownMenuTrigger>
      <MenuContent
        align="end"
        sideOffset={4}
        onCloseAutoFocus={(event) => {
          const action = pending.current;
          if (!action) return;
          pending.current = null;
          event.preventDefault();
          action();
        }}
      >
        <MenuItem onSelect={choose(() => onRate('up'))}>
          <ThumbsUp aria-hidden />
          {t('Good word')}
        </MenuItem>
        <MenuItem onSelect={choose(() => onRate('down'))}>
          <ThumbsDown aria-hidden />
          {t('Bad word')}
        </MenuItem>
        <MenuSeparator />
        <MenuItem onSelect={choose(onNeverLearn)}>
          <Ban aria-hidden />
          {t('Never learn')}
        </MenuItem>
      </MenuContent>
    </DropdownMenu>
  );
}
