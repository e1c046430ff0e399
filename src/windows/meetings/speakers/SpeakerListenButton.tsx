import { Pause, Play } from 'lucide-react';
import { useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { ListenContext } from '../header/MeetingHeader';

/**
 * Plays one speaker's voice through the meeting page's listen control; shown only where the page
 * offers one (its audio can play and a transcript exists).
 */
export function SpeakerListenButton({ speakerId, label }: { speakerId: string; label: string }) {
  const { t } = useTranslation();
  const listen = useContext(ListenContext);
  if (!listen) return null;
  const playing = listen.playing === speakerId;
  return (
    <button
      type="button"
      aria-label={
        playing ? t('Pause {{name}}', { name: label }) : t('Listen to {{name}}', { name: label })
      }
      aria-pressed={playing}
      onClick={() => listen.toggle(speakerId)}
      className="inline-flex h-6 shrink-0 items-center gap-1 rounded-full px-2 text-xs font-medium hover:bg-black/5 dark:hover:bg-white/10 [&_svg]:size-3"
    >
      {playing ? <Pause aria-hidden="true" /> : <Play aria-hidden="true" />}
      {playing ? t('Pause') : t('Listen')}
    </button>
  );
}
