/**
 * The waveform strip, list rows, placeholders and recorder notices on a plain page
 * (`?theme=light|dark`), for the Chromium screenshots.
 */
import '../../../../src/windows/shell/styles';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { TextProvider } from '../../../../src/windows/i18n/TextProvider';
import { RecorderIssueText } from '../../../../src/windows/meetings/recorder/RecorderIssueText';
import {
  AgendaRow,
  ChipButton,
  DateHeading,
  LIST_TEXT_CLASSES,
  MeetingListSkeleton,
  MeetingRow,
  SummarySkeleton,
  TranscriptSkeleton,
} from '../../../../src/windows/meetings/rows';
import { WaveformStrip, type WaveformMode } from '../../../../src/windows/meetings/waveform';

const params = new URLSearchParams(location.search);
if (params.get('theme') === 'dark') document.documentElement.classList.add('dark');

function speech(pairs: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(pairs * 2);
  for (let i = 0; i < pairs; i += 1) {
    const talk = Math.sin(i / 7 + seed) > -0.2;
    bytes[i * 2] = talk ? 150 + Math.round(60 * Math.abs(Math.sin(i * 1.7 + seed))) : 0;
    bytes[i * 2 + 1] = !talk
      ? 140 + Math.round(70 * Math.abs(Math.cos(i * 1.3)))
      : i % 5 === 0
        ? 90
        : 0;
  }
  return bytes;
}

function Strip({
  live,
  meeting,
  mode,
  played,
}: {
  live?: Uint8Array;
  meeting?: Uint8Array;
  mode: WaveformMode;
  played: number | null;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const strip = new WaveformStrip(canvas.current!);
    strip.show(live ?? null, live ? 24_000 : null, meeting ?? null, mode, played);
    return () => strip.dispose();
  }, [live, meeting, mode, played]);
  return <canvas ref={canvas} className="block h-10 w-full" />;
}

function Label({ children }: { children: string }) {
  return <div className={`${LIST_TEXT_CLASSES.meta} mb-1 mt-4`}>{children}</div>;
}

function Page() {
  return (
    <div className="min-h-full bg-background p-6 text-foreground">
      <div className="grid grid-cols-2 gap-8">
        <div>
          <Label>Live strip</Label>
          <Strip live={speech(96, 1)} mode="live" played={null} />
          <Label>Recorded meeting, half played</Label>
          <Strip meeting={speech(400, 2)} mode="ready" played={0.5} />
          <Label>Silent meeting</Label>
          <Strip meeting={new Uint8Array(40)} mode="ready" played={null} />
          <Label>Recorder notices</Label>
          <p className={LIST_TEXT_CLASSES.meta} data-notice="denied">
            <RecorderIssueText issue={{ code: 'system_audio_denied' }} platform="darwin" />
          </p>
          <p className={`${LIST_TEXT_CLASSES.meta} mt-2`}>
            <RecorderIssueText issue={{ code: 'mic_denied' }} platform="win32" />
          </p>
          <p className={`${LIST_TEXT_CLASSES.meta} mt-2`}>
            <RecorderIssueText
              issue={{ code: 'system_audio_failed', detail: 'The capture timed out.' }}
            />
          </p>
          <Label>Transcript loading</Label>
          <TranscriptSkeleton />
        </div>
        <div style={{ width: 400 }}>
          <DateHeading under="nothing" date="Mar 3">
            Today
          </DateHeading>
          <MeetingRow
            label="Quarterly roadmap review"
            title="Quarterly roadmap review, planning and staffing for the next half"
            number={12}
            meta="3:00 – 3:45 PM · Ana, Bo and 3 others"
            unread
            onOpen={() => undefined}
            pill={<ChipButton onPress={() => undefined}>Take notes</ChipButton>}
          />
          {[0, 1, 2].map((i) => (
            <MeetingRow
              key={i}
              label={`Selected ${i}`}
              title={`Selected meeting ${i + 1}`}
              meta="45 min"
              selected
              joins={{ top: i > 0, bottom: i < 2 }}
              check={{ isOn: true, shows: true, onToggle: () => undefined }}
              onOpen={() => undefined}
            />
          ))}
          <MeetingRow label="Quiet" title="Quietly selected" meta="Yesterday" selected quiet lit />
          <DateHeading under="notes" month>
            February
          </DateHeading>
          <AgendaRow
            label="Standup"
            title="Design standup with the whole product group"
            detail="In 5 min · Zoom"
            bar="#5b8def"
            pill={<ChipButton onPress={() => undefined}>Join</ChipButton>}
            pillStays
          />
          <Label>List loading</Label>
          <MeetingListSkeleton first immediate />
          <Label>Notes loading</Label>
          <SummarySkeleton />
        </div>
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <TextProvider>
    <Page />
  </TextProvider>,
);
requestAnimationFrame(() =>
  setTimeout(() => document.body.setAttribute('data-shot-ready', 'true'), 800),
);
