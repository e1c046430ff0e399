import { useId, useState, type ReactNode } from 'react';
import type { HotkeyDefinition } from '@velto/common';
import { useTranslation } from 'react-i18next';
import { Switch } from '../../../../../../ui/kit';
import { AppChannelClient } from '../../../../shell/appChannelClient';
import { TaggedText } from '../../../../i18n/TaggedText';
import { Keycap } from '../../../../floating/support/Keycaps';
import { formatShortcut } from '@velto/common';
import { useSetting } from '../../../../shell/runtimeHooks';
import {
  APP_ICON_FILES,
  fadeUp,
  IconMarquee,
  OnboardingStepFrame,
  PrimaryButton,
  StepHeading,
  StepSubline,
  type OnboardingStepProps,
} from '../../kit';
import { activationKeysOf } from '../setup/activationHotkeys';

const UPPER_ICONS = [
  APP_ICON_FILES.Slack,
  APP_ICON_FILES.Gmail,
  APP_ICON_FILES.Notion,
  APP_ICON_FILES.Cursor,
  APP_ICON_FILES.ChatGPT,
  APP_ICON_FILES.Claude,
  APP_ICON_FILES.Discord,
  APP_ICON_FILES.GitHub,
];

const LOWER_ICONS = [
  APP_ICON_FILES.GoogleDocs,
  APP_ICON_FILES.Telegram,
  APP_ICON_FILES.Terminal,
  APP_ICON_FILES.VisualStudioCode,
  APP_ICON_FILES.Teams,
  APP_ICON_FILES.WhatsApp,
  APP_ICON_FILES.Messages,
  APP_ICON_FILES.MicrosoftOutlook,
  APP_ICON_FILES.Word,
];

/** The key cap of the sentence's tag 0; the tagged text hands it the key label as children. */
function KeyLabel({ children }: { children?: ReactNode }) {
  return <Keycap label={children} />;
}

/**
 * The last step: the user is set up; "Done" hands over to the management window. Opening at
 * log-in is the user's choice here, stored only when they press "Done".
 */
export function FinalStep({ onNextStep }: Pick<OnboardingStepProps, 'onNextStep'>) {
  const { t } = useTranslation();
  const [hotkeys] = useSetting<HotkeyDefinition[] | undefined>('hotkeys');
  const keys = activationKeysOf(hotkeys);
  const [openAtLogin, setOpenAtLogin] = useState(true);
  const switchId = useId();
  const done = () => {
    AppChannelClient.setSetting('startOnStartup', openAtLogin);
    onNextStep();
  };
  return (
    <OnboardingStepFrame
      footerLeft={
        <label htmlFor={switchId} className="flex items-center gap-2.5 text-[13px] text-foreground">
          <Switch id={switchId} checked={openAtLogin} onCheckedChange={setOpenAtLogin} />
          {t('Open Velto when I log in')}
        </label>
      }
      footer={
        <PrimaryButton onClick={done} style={fadeUp(320)}>
          {t('Done')}
        </PrimaryButton>
      }
    >
      <IconMarquee icons={UPPER_ICONS} duration={36} style={{ top: 126 }} />
      <IconMarquee icons={LOWER_ICONS} duration={42} reverse style={{ bottom: 126 }} />
      <div className="flex h-full flex-col items-center justify-center gap-3 px-10 text-center">
        <StepHeading style={fadeUp(100)}>{t("You're ready!")}</StepHeading>
        <div style={fadeUp(220)}>
          <StepSubline>
            <TaggedText
              i18nKey="Hold <0>{{key}}</0> in any app and start talking."
              values={{ key: formatShortcut(keys) }}
              elements={[<KeyLabel key="key" />]}
            />
          </StepSubline>
        </div>
      </div>
    </OnboardingStepFrame>
  );
}
