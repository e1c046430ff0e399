import { EyeOff, RotateCcw } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ShortcutAction } from '@velto/common';
import { Button } from '../../../../../ui/kit';
import { PenGlyph } from '../../../floating/toolbar/glyphs';
import { useRuntimeSnapshot, useSetting } from '../../../shell/runtimeHooks';
import { KeybindingSettings } from '../../../settings/shortcuts/KeybindingSettings';
import { resetPenSetup } from '../../../settings/shortcuts/penSetup';
import { SettingsRow } from '../../kit/SettingsRow';
import { SettingsSection } from '../../kit/SettingsSection';
import { SettingSwitchRow } from '../controls';

const PEN_ACTIONS = [ShortcutAction.PickUpPen] as const;

type ResetState = 'idle' | 'resetting' | 'done' | 'failed';

export function ResetPenSetupRow({ reset = resetPenSetup }: { reset?: () => Promise<void> }) {
  const { t } = useTranslation();
  const [state, setState] = useState<ResetState>('idle');
  const description =
    state === 'done'
      ? t('Pen setup is reset. It shows after your next dictation.')
      : state === 'failed'
        ? t('Velto could not reset the pen setup. Try again.')
        : undefined;
  return (
    <SettingsRow
      id="reset-pen-setup"
      variant="sheet"
      icon={RotateCcw}
      label={t('Reset pen setup')}
      description={description}
      trailing={
        <Button
          size="sm"
          variant="outline"
          disabled={state === 'resetting'}
          onClick={() => {
            setState('resetting');
            reset().then(
              () => setState('done'),
              (error: unknown) => {
                console.error('Failed to reset the pen setup:', error);
                setState('failed');
              },
            );
          }}
        >
          {t('Reset')}
        </Button>
      }
    />
  );
}

export function PenPane() {
  const { t } = useTranslation();
  const [penEnabled] = useSetting<boolean | undefined>('penEnabled');
  const [hideFromShots] = useSetting<boolean | undefined>('penHideVeltoFromScreenshots');
  const staff = useRuntimeSnapshot().auth.user?.is_staff === true;
  return (
    <>
      <SettingsSection>
        <SettingSwitchRow
          settingKey="penEnabled"
          Icon={<PenGlyph size={13} />}
          label={t('Pen')}
          description={t('Draw on your screen and share a screenshot.')}
        />
        <SettingSwitchRow
          settingKey="penHideVeltoFromScreenshots"
          Icon={EyeOff}
          label={t('Hide Velto in screenshots')}
          description={t('Hides the floating bar and the pet from screenshots.')}
          disabled={penEnabled !== true}
          override={hideFromShots === true}
        />
      </SettingsSection>
      <SettingsSection title={t('Keybindings')}>
        <div className="p-2">
          <KeybindingSettings actions={PEN_ACTIONS} />
        </div>
      </SettingsSection>
      {staff && (
        <SettingsSection title={t('Staff settings')}>
          <ResetPenSetupRow />
        </SettingsSection>
      )}
    </>
  );
}
