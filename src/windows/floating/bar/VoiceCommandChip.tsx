import { CornerDownLeft, ListEnd } from 'lucide-react';
import { useEffect, type CSSProperties } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import {
  lowercaseSendCommandPhrase,
  SEND_COMMAND_RESOLVE_MS,
  SEND_COMMAND_SOUND_CUE_MS,
  setSound,
  type RootState,
} from '@velto/common';

/** Splits the text's leading whitespace: plain spaces go inside the chip, anything else stays before it. */
export function chipParts(
  text: string,
  queue: boolean,
): { outside: string; inside: string; label: string } {
  const lead = /^\s*/.exec(text)?.[0] ?? '';
  const insideLead = lead !== '' && /^ +$/.test(lead);
  const trimmed = text.trim();
  const label = lowercaseSendCommandPhrase(trimmed || (queue ? 'queue it' : 'send it'));
  return { outside: insideLead ? '' : lead, inside: insideLead ? lead : '', label };
}

/** The drawing of a spoken send or queue command: the phrase in a chip with its key sign. */
export function VoiceCommandChipView({
  text,
  resolveMs,
  mode = null,
}: {
  text: string;
  resolveMs: number;
  mode?: string | null;
}) {
  const queue = mode === 'queue';
  const { outside, inside, label } = chipParts(text, queue);
  const style = { '--voice-cmd-resolve-duration': `${resolveMs}ms` } as CSSProperties;
  const Icon = queue ? ListEnd : CornerDownLeft;
  return (
    <>
      {outside}
      <span
        className={queue ? 'voice-cmd-glass voice-cmd-glass--queue' : 'voice-cmd-glass'}
        style={style}
      >
        {inside && <span className="voice-cmd-glass-lead">{inside}</span>}
        <span className="voice-cmd-glass-label">{label}</span>
        <span className="voice-cmd-return-key" role="img" aria-label={queue ? 'Queue' : 'Return'}>
          <Icon size={11} strokeWidth={1.9} aria-hidden />
        </span>
      </span>
    </>
  );
}

/** The chip in the bar: asks for its cue a moment after it appears, and again when the mode changes. */
export function VoiceCommandChip({ text }: { text: string }) {
  const dispatch = useDispatch();
  const mode = useSelector((state: RootState) => state.session.confirmedVoiceCommandMode);
  useEffect(() => {
    const timer = setTimeout(
      () => dispatch(setSound(mode === 'queue' ? 'queue' : 'send')),
      SEND_COMMAND_SOUND_CUE_MS,
    );
    return () => clearTimeout(timer);
  }, [mode, dispatch]);
  return <VoiceCommandChipView text={text} resolveMs={SEND_COMMAND_RESOLVE_MS} mode={mode} />;
}
