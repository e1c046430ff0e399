/** The texts of the core's message boxes, looked up when the box is shown. */
import type { LookupValues } from '@velto/common/i18n';

type Translate = (key: string, values?: LookupValues) => string;

export interface QuestionBoxTexts {
  message: string;
  detail: string;
  /** Button labels, the default first. */
  buttons: [string, string];
}

/** Asked before quitting while a meeting records: "Quit" is the default, then "Cancel". */
export function quitWhileRecordingTexts(t: Translate): QuestionBoxTexts {
  return {
    message: t('Quit Velto?'),
    detail: t('Your meeting will stop and be saved.'),
    buttons: [t('Quit'), t('Cancel')],
  };
}

/** The box shown when the native bridge fails for good, naming the support address. */
export function bridgeFailureTexts(
  t: Translate,
  supportAddress: string,
): { title: string; body: string } {
  const lead = t(
    'Velto encountered an unexpected error and needs to be restarted. If the problem persists please contact us at',
  );
  return { title: t('Something went wrong'), body: `${lead} ${supportAddress}.` };
}
