import * as SelectPrimitive from '@radix-ui/react-select';
import { Fragment, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { languageCodeToName } from '@velto/common';
import { Button } from '../../../../ui/kit';
import { useSetting } from '../../shell/runtimeHooks';
import {
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from '../settings/controls/Select';
import { retranscribeLanguageGroups } from './retranscribeLanguages';

const GROUPS = retranscribeLanguageGroups();

/** The language of a rerun, starting from the dictation language setting. */
export function RetranscribeLanguagePicker({
  onCancel,
  onRetranscribe,
}: {
  onCancel(): void;
  onRetranscribe(language: string): void;
}) {
  const { t } = useTranslation();
  const [setting] = useSetting<string | undefined>('language');
  const [chosen, setChosen] = useState<string>(setting ?? '');
  const value = chosen || setting || '';
  return (
    <div className="flex flex-col gap-3" data-testid="retranscribe-picker">
      <p className="m-0 text-sm font-medium">{t('Select language')}</p>
      <Select value={value} onValueChange={setChosen}>
        <SelectTrigger aria-label={t('Select language')}>
          <SelectValue>
            {languageCodeToName[value as keyof typeof languageCodeToName] ?? value}
          </SelectValue>
        </SelectTrigger>
        <SelectContent>
          {GROUPS.map((group, index) => (
            <Fragment key={group[0]?.code ?? index}>
              {index > 0 && <SelectPrimitive.Separator className="-mx-1 my-1 h-px bg-border" />}
              {group.map((language) => (
                <SelectItem key={language.code} value={language.code}>
                  {language.label}
                </SelectItem>
              ))}
            </Fragment>
          ))}
        </SelectContent>
      </Select>
      <div className="flex justify-end gap-2">
        <Button variant="outline" size="sm" onClick={onCancel}>
          {t('Cancel')}
        </Button>
        <Button size="sm" disabled={!value} onClick={() => onRetranscribe(value)}>
          {t('Retranscribe')}
        </Button>
      </div>
    </div>
  );
}
