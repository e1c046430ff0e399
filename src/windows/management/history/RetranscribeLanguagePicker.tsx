import * as SelectPrimitive from '@radix-ui/react-select';
import { Fragment, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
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

/** The language of a rerun, starting from the dictation language setting. */
export function RetranscribeLanguagePicker({
  onCancel,
  onRetranscribe,
}: {
  onCancel(): void;
  onRetranscribe(language: string): void;
}) {
  const { t, i18n } = useTranslation();
  const autoDetect = t('Auto-Detect');
  const groups = useMemo(
    () => retranscribeLanguageGroups(i18n.language, autoDetect),
    [i18n.language, autoDetect],
  );
  const [setting] = useSetting<string | undefined>('language');
  const [chosen, setChosen] = useState<string>(setting ?? '');
  const value = chosen || setting || '';
  return (
    <div className="flex flex-col gap-3" data-testid="retranscribe-picker">
      <p className="m-0 text-sm font-medium">{t('Select language')}</p>
      <Select value={value} onValueChange={setChosen}>
        <SelectTrigger aria-label={t('Select language')}>
          <SelectValue>
            {groups.flat().find((language) => language.code === value)?.label ?? value}
          </SelectValue>
        </SelectTrigger>
        <SelectContent>
          {groups.map((group, index) => (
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
