/**
 * The notetakers past meetings can come from, and how the core's answer to an import turns into
 * what the step shows. The core checks and parses the files; the window only names them.
 */
import { z } from 'zod';
import type { TextLookup } from '@velto/common/meetings/text';

export type ImportSource = 'granola' | 'otter';

export interface ImportSourceEntry {
  id: ImportSource;
  name: string;
  /** The instructions, in order, as English texts of the text table. */
  steps: readonly string[];
  /** The file chooser takes several files at once. */
  several: boolean;
  /** Opened by the first instruction's button. */
  webPage: string;
}

export const IMPORT_SOURCES: readonly ImportSourceEntry[] = Object.freeze([
  {
    id: 'granola',
    name: 'Granola',
    steps: [
      'Open Granola.',
      'Go to Settings > Profile > Generate CSV.',
      'Wait for Granola’s email. It may take a few hours.',
    ],
    several: false,
    webPage: 'https://www.granola.ai/',
  },
  {
    id: 'otter',
    name: 'Otter',
    steps: [
      'Open a conversation in Otter.',
      'Open the three-dot menu, then choose Export.',
      'Choose TXT with speaker names and timestamps on.',
    ],
    several: true,
    webPage: 'https://otter.ai/home',
  },
]);

export function importSourceEntry(source: ImportSource): ImportSourceEntry {
  return IMPORT_SOURCES.find((entry) => entry.id === source)!;
}

export interface ImportResultCounts {
  /** Service ids of the meetings that are new. */
  added: readonly string[];
  /** Parsed meetings the service already had. */
  alreadyHere: number;
}

export type ImportState =
  | { kind: 'idle' }
  | { kind: 'importing' }
  | { kind: 'imported'; result: ImportResultCounts }
  | { kind: 'failed'; message: string };

export const IDLE_IMPORT: ImportState = Object.freeze({ kind: 'idle' });

const answerSchema = z.union([
  z.object({
    imported: z.object({
      added: z.array(z.string()),
      alreadyHere: z.number().int().nonnegative(),
    }),
  }),
  z.object({
    error: z.enum(['wrong_file', 'not_granola', 'empty']),
    fileName: z.string(),
  }),
  z.object({ error: z.literal('save_failed') }),
]);

export function saveFailedText(t: TextLookup): string {
  return t('Velto couldn’t save the meetings. Try again.');
}

function sourceHint(t: TextLookup, source: ImportSource): string {
  return source === 'granola'
    ? t('Use the CSV or ZIP from Granola’s export email.')
    : t('Export from Otter as TXT, SRT or DOCX.');
}

/**
 * The state an answer of the core leads to. An answer of any other shape is shown like a failed
 * save: the meetings may or may not be in, and trying again is safe.
 */
export function stateOfImportAnswer(
  answer: unknown,
  source: ImportSource,
  t: TextLookup,
  /** The names of the dropped files by the tokens sent for them: the core may name a token. */
  names?: ReadonlyMap<string, string>,
): ImportState {
  const parsed = answerSchema.safeParse(answer);
  if (!parsed.success) return { kind: 'failed', message: saveFailedText(t) };
  const value = parsed.data;
  if ('imported' in value) return { kind: 'imported', result: value.imported };
  if (value.error === 'save_failed') return { kind: 'failed', message: saveFailedText(t) };
  const file = names?.get(value.fileName) ?? value.fileName;
  switch (value.error) {
    case 'not_granola':
      return {
        kind: 'failed',
        message: `${t('{{file}} isn’t a Granola export.', { file })} ${sourceHint(t, 'granola')}`,
      };
    case 'empty':
      return { kind: 'failed', message: t('{{file}} has no meetings in it.', { file }) };
    case 'wrong_file':
      return {
        kind: 'failed',
        message: `${t('Velto can’t read {{file}}.', { file })} ${sourceHint(t, source)}`,
      };
  }
}
