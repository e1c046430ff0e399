import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { MessageType } from '@velto/common';
import { onAppMessage } from '../../../shell/appChannelClient';
import { useBarClosedBySetUp } from '../steps/setup/NotWorkingHelp';

const NOTICE_ID = 'dictation-bar-closed';

/**
 * A press of the dictation key before set-up has opened the floating bar records nothing: the
 * window says why instead of staying silent.
 */
export function useBarClosedNotice(): void {
  const { t } = useTranslation();
  const closed = useBarClosedBySetUp();
  const closedRef = useRef(closed);
  closedRef.current = closed;
  const text = t('Dictation needs the floating bar, which opens once the microphone step is done.');
  const textRef = useRef(text);
  textRef.current = text;
  useEffect(
    () =>
      onAppMessage((message) => {
        if (message.type !== MessageType.PUSH_TO_TALK_START || !closedRef.current) return;
        toast(textRef.current, { id: NOTICE_ID });
      }),
    [],
  );
}
