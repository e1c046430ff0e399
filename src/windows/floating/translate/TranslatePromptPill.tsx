/** The offer to translate a call: "{{app}} is using your microphone. Translate it live?" */
import { Ellipsis, X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import type { MeetingTranslatePrompt } from '@velto/common';
import { Button } from '../../../../ui/kit';
import { AppChannelClient } from '../../shell/appChannelClient';
import { StaticOrb } from '../transcript/StaticOrb';
import { NEVER_ASK_APP } from './translateBarLogic';
import { dismissHeldPrompt } from './translatePromptActions';

const ROUND =
  'flex size-8 shrink-0 items-center justify-center rounded-full text-white/80 hover:bg-white/10 hover:text-white focus-visible:outline focus-visible:outline-1 focus-visible:outline-white/60';

export function TranslatePromptPill({
  prompt,
  onAccept,
  onMenuOpenChange,
}: {
  prompt: MeetingTranslatePrompt;
  onAccept(): void;
  onMenuOpenChange(open: boolean): void;
}) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const app = typeof prompt.appName === 'string' ? prompt.appName : '';

  const openOptions = async () => {
    onMenuOpenChange(true);
    try {
      const chosen = await AppChannelClient.showOverlaySelectMenu([
        { id: NEVER_ASK_APP, label: t('Never suggest for {{app}}', { app }) },
      ]);
      if (chosen === NEVER_ASK_APP) dismissHeldPrompt(prompt, 'never_ask_app', dispatch);
    } catch (error) {
      console.warn('Translate floating control failed', error);
    } finally {
      onMenuOpenChange(false);
    }
  };

  return (
    <div
      data-testid="translate-prompt-pill"
      className="flex h-full w-full items-center gap-3 pl-[18px] pr-2"
    >
      <StaticOrb className="shrink-0" />
      <span className="min-w-0 flex-1 truncate whitespace-nowrap text-[13px]">
        {t('{{app}} is using your microphone. Translate it live?', { app })}
      </span>
      <Button
        variant="velto-gradient"
        className="h-8 shrink-0 rounded-full px-3.5 text-[13px] font-semibold"
        onClick={onAccept}
      >
        {t('Translate')}
      </Button>
      <button
        type="button"
        className={ROUND}
        aria-label={t('Meeting suggestion options')}
        aria-haspopup="menu"
        onClick={() => void openOptions()}
      >
        <Ellipsis className="size-4" aria-hidden />
      </button>
      <button
        type="button"
        className={ROUND}
        aria-label={t('Not now')}
        onClick={() => dismissHeldPrompt(prompt, 'dismissed', dispatch)}
      >
        <X className="size-4" aria-hidden />
      </button>
    </div>
  );
}
