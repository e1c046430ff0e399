import { useSelector } from 'react-redux';
import { PTTState, type RootState } from '@velto/common';
import { cn } from '../../../../ui/kit/cn';
import orbUrl from '../toolbar/orb-liquid-glass.svg';
import { usePredictedMicReady } from './usePredictedMicReady';
import './transcript.css';

/** The fixed orb shown before live text streams: dim until the microphone is (about to be) ready. */
export function StaticOrb({ className }: { className?: string }) {
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const sessionReady = useSelector((state: RootState) => state.session.sessionReady);
  const predicted = useSelector((state: RootState) => state.recording.predictedMicReadyAt);
  const finalizing = pttState === PTTState.Finalizing;
  const waiting = !sessionReady && !finalizing;
  const ready = usePredictedMicReady(waiting, predicted, 150, -150);
  return (
    <span
      className={cn('velto-static-orb', className)}
      data-bright={!waiting || ready}
      style={{ opacity: !waiting || ready ? 1 : 0.5 }}
    >
      <img src={orbUrl} alt="Cursor" draggable={false} />
      {finalizing && <span className="velto-static-orb-spinner" aria-hidden />}
    </span>
  );
}
