/** Who talked how much: word durations summed per person, as whole percentages adding up to 100. */
import { speakerNumbering, type TranscriptFields } from '@velto/common/meetings/text';

export interface TalkTimeRow {
  /** A person id, else a speaker id. */
  key: string;
  speaker: number;
  name: string | null;
  speakerId: string;
  seconds: number;
  percent: number;
}

interface TimedWord {
  start?: number;
  end?: number;
}

/**
 * Whole percentages in the order given: each share rounded down, the points missing to 100 going
 * to the largest remainders (ties to more seconds, then to the earlier entry).
 */
export function talkTimePercents(seconds: readonly number[]): number[] {
  const total = seconds.reduce((sum, value) => sum + value, 0);
  if (!(total > 0)) return seconds.map(() => 0);
  const shares = seconds.map((value) => (value / total) * 100);
  const percents = shares.map(Math.floor);
  let missing = 100 - percents.reduce((sum, value) => sum + value, 0);
  const order = shares
    .map((share, index) => ({ index, remainder: share - Math.floor(share) }))
    .sort(
      (a, b) =>
        b.remainder - a.remainder || seconds[b.index]! - seconds[a.index]! || a.index - b.index,
    );
  for (const entry of order) {
    if (missing <= 0) break;
    percents[entry.index]! += 1;
    missing -= 1;
  }
  return percents;
}

/** One row per person, most talk first; a person heard under several voices is one row. */
export function talkTimeRows(transcript: TranscriptFields | null | undefined): TalkTimeRow[] {
  const numbering = speakerNumbering(transcript);
  const people = new Map(
    (transcript?.speakers ?? []).map((speaker) => [speaker.id, speaker.person_id || null]),
  );
  const groups = new Map<string, Omit<TalkTimeRow, 'percent'>>();
  for (const turn of transcript?.turns ?? []) {
    const key = people.get(turn.speaker) ?? turn.speaker;
    let group = groups.get(key);
    if (!group) {
      const { speaker, name } = numbering(turn.speaker);
      group = { key, speaker, name, speakerId: turn.speaker, seconds: 0 };
      groups.set(key, group);
    }
    for (const word of (turn.words ?? []) as readonly TimedWord[]) {
      const start = Number(word.start);
      const end = Number(word.end);
      if (Number.isFinite(start) && Number.isFinite(end)) group.seconds += Math.max(0, end - start);
    }
  }
  // A stable sort keeps equal talkers in the order they first spoke.
  const rows = [...groups.values()].sort((a, b) => b.seconds - a.seconds);
  const percents = talkTimePercents(rows.map((row) => row.seconds));
  return rows.map((row, index) => ({ ...row, percent: percents[index]! }));
}
