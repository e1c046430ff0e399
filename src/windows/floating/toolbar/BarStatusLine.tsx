import { useIsPresent } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import { PTTState, type RootState } from '@velto/common';
import { drawEditVerb, EDIT_VERBS, selectionStatus } from './selectionStatus';

/** The status pill above the bar while an edit of selected text is dictated. */
export function BarStatusLine() {
  // The text holds still while the chip plays its exit.
  const frozen = !useIsPresent();
  const { t } = useTranslation();
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const editText = useSelector((state: RootState) => state.session.activeEditText);
  const [verb, setVerb] = useState<string>(EDIT_VERBS[0]);
  const wasFinalizing = useRef(false);
  const finalizing = pttState === PTTState.Finalizing;
  useEffect(() => {
    if (finalizing && !wasFinalizing.current) setVerb(drawEditVerb());
    wasFinalizing.current = finalizing;
  }, [finalizing]);

  let text: string | null = null;
  if (editText) {
    if (finalizing) text = t(verb);
    else {
      const status = selectionStatus(editText);
      text = t(status.key, { count: status.count });
    }
  }
  const shown = useRef<string | null>(text);
  if (!frozen) shown.current = text;
  if (!shown.current) return null;
  return (
    <div className="velto-bar-status-line" data-testid="bar-status-line">
      {shown.current}
    </div>
  );
}
