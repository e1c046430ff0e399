/**
 * The notes editor on a plain page for the screenshots (`?theme=light|dark&shot=<name>`): AI
 * notes with coloured references, tasks and the user's own lines; new AI lines mid-reveal; the
 * notice of an edit that did not merge.
 */
import '../../../src/windows/shell/styles';
import { noteLinkMarkdown } from '@velto/common/meetings/text';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NotesEditor } from '../../../src/windows/meetings/editor/NotesEditor';
import { NotesStatus } from '../../../src/windows/meetings/notes/NotesStatus';
import { assignMeetingColors } from '../../../src/windows/meetings/people/speakerColors';

const params = new URLSearchParams(location.search);
if (params.get('theme') === 'dark') document.documentElement.classList.add('dark');
const shot = params.get('shot') ?? 'notes';

const speakers = [
  { id: 'spk_0', name: 'Ann Lee', first_seen: 0 },
  { id: 'spk_1', name: 'Bo Chen', first_seen: 4 },
  { id: 'spk_2', name: null, first_seen: 9 },
];
const ann = noteLinkMarkdown('Ann', { kind: 'speaker', id: 'spk_0' });
const bo = noteLinkMarkdown('Bo', { kind: 'speaker', id: 'spk_1' });
const third = noteLinkMarkdown('Speaker 3', { kind: 'speaker', id: 'spk_2' });
const cy = noteLinkMarkdown('Cy Diaz', { kind: 'mention', name: 'Cy Diaz' });

const ai = [
  'The team agreed to ship the notes editor this week and to keep the old export for a month.',
  '',
  '## Decisions',
  `- ${ann} owns the release; ${bo} reviews the **export** changes`,
  '  - The beta list stays as it is',
  '    - Feedback goes to the shared board',
  `- ${third} asked for a short demo on Friday`,
  '',
  '## Action items',
  `- [ ] ${ann} to send the summary to ${cy}`,
  `- [x] ${bo} to book the demo room`,
  '- [ ] Check the import of old notes',
];
const mine = [
  'Remember the **pricing** question',
  '- [ ] Ask about the budget',
  '- call back later',
];
const later = ['## Follow-ups', `- ${cy} shares the numbers`, '- Next sync on Tuesday'];
const markdown = [...ai, '', ...mine].join('\n');
const colors = assignMeetingColors(speakers, [], ['Cy Diaz']);

function Page() {
  const [notes, setNotes] = useState({ markdown, veltoLines: ai.filter(Boolean) });
  useEffect(() => {
    if (shot !== 'reveal') return;
    const timer = setTimeout(() => {
      const veltoLines = [...ai, '', ...later].filter(Boolean);
      setNotes({ markdown: [...ai, '', ...later, '', ...mine].join('\n'), veltoLines });
      // Hold every reveal where it stands 230 ms in, so the picture shows lines mid-way.
      setTimeout(() => {
        for (const animation of document.getAnimations()) animation.pause();
        document.body.setAttribute('data-shot-ready', 'true');
      }, 230);
    }, 300);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (shot !== 'reveal') document.body.setAttribute('data-shot-ready', 'true');
  }, []);
  return (
    <div className="min-h-full bg-background p-8 text-foreground">
      <div className="mx-auto flex max-w-[640px] flex-col gap-4">
        <h1 className="text-xl font-semibold">Weekly sync</h1>
        {shot === 'conflict' ? (
          <NotesStatus conflict={mine.join('\n')} onRetry={() => {}} onDismiss={() => {}} />
        ) : null}
        <NotesEditor
          meeting="screenshot"
          value={notes.markdown}
          veltoLines={notes.veltoLines}
          label="Notes"
          placeholder="Write your notes"
          yoursLabel="Your notes"
          colors={colors}
          onChange={(next) => setNotes((current) => ({ ...current, markdown: next }))}
        />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
