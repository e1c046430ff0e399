/** The stats card of a meeting: its length and each person's share of the talk. */
import {
  formatDurationText,
  speakerDisplayName,
  type TranscriptFields,
} from '@velto/common/meetings/text';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Avatar } from '../kit/Avatar';
import { useMeetingContext } from '../people/meetingContext';
import { speakerColor } from '../people/speakerColors';
import { talkTimeRows } from './talkTime';

export type StatsTranscript = TranscriptFields & { audio_duration_seconds?: number | null };

/** The recording's length; without the service's figure, the end of the last turn. */
export function transcriptLengthSeconds(transcript: StatsTranscript): number {
  const given = transcript.audio_duration_seconds;
  if (typeof given === 'number' && Number.isFinite(given) && given > 0) return given;
  return Math.max(0, ...(transcript.turns ?? []).map((turn) => turn.end));
}

export function MeetingStatsCard({ transcript }: { transcript: StatsTranscript | null }) {
  const { t } = useTranslation();
  const context = useMeetingContext();
  const rows = useMemo(() => talkTimeRows(transcript), [transcript]);
  if (!transcript) return null;
  return (
    <div className="flex flex-col gap-2 p-3 text-[13px]" data-stats-card="">
      <div className="flex items-center justify-between">
        <span className="text-muted-foreground">{t('Length')}</span>
        <span className="tabular-nums font-medium" data-stats-length="">
          {formatDurationText(transcriptLengthSeconds(transcript) * 1000, t)}
        </span>
      </div>
      <div aria-hidden="true" className="h-px bg-border" />
      <div className="text-[12px] font-semibold text-muted-foreground">{t('Talk time')}</div>
      <ul className="flex flex-col gap-1.5">
        {rows.map((row) => {
          const first = row.name?.trim().split(/\s+/)[0];
          return (
            <li key={row.key} className="flex items-center gap-2" data-talk-row={row.key}>
              <Avatar
                name={row.name ?? ''}
                fallback={String(row.speaker)}
                size={24}
                colorIndex={
                  context
                    ? speakerColor(context.colors, { kind: 'speaker', id: row.speakerId })
                    : undefined
                }
              />
              <span className="min-w-0 flex-1 truncate">
                {first || speakerDisplayName({ name: null, speaker: row.speaker }, t)}
              </span>
              <span className="tabular-nums text-muted-foreground" data-talk-percent="">
                {row.percent}%
              </span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
