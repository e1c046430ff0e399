/**
 * In code editors, turns spoken file names into the editor's file mentions
 * ("open at main dot py please" → "open @<|WAIT_50|>main.py<|WAIT_100|><|TAB|>please").
 */
import {
  CODE_EDITOR_APP_NAMES,
  CODE_EDITOR_BUNDLE_IDS,
  CODE_EDITOR_PROCESS_NAMES,
  normalizeName,
} from '@velto/common';
import type { ApplicationContext } from './dictationContextStore';
import { MARKERS, countOccurrences } from './pasteMarkers';
import { MentionScan, tokenize } from './spokenFileMention';

export const CODE_EXTENSIONS: readonly string[] = [
  'js',
  'jsx',
  'ts',
  'tsx',
  'py',
  'java',
  'c',
  'cpp',
  'cc',
  'cxx',
  'h',
  'hpp',
  'cs',
  'go',
  'rs',
  'rb',
  'php',
  'swift',
  'kt',
  'scala',
  'm',
  'mm',
  'pl',
  'pm',
  'clj',
  'cljs',
  'edn',
  'vb',
  'vbs',
  'f90',
  'f95',
  'for',
  'html',
  'htm',
  'css',
  'scss',
  'sass',
  'less',
  'vue',
  'svelte',
  'json',
  'xml',
  'yaml',
  'yml',
  'toml',
  'ini',
  'conf',
  'config',
  'csv',
  'tsv',
  'parquet',
  'avro',
  'db',
  'sqlite',
  'sh',
  'bash',
  'zsh',
  'fish',
  'ps1',
  'bat',
  'cmd',
  'md',
  'mdx',
  'rst',
  'txt',
  'pdf',
  'doc',
  'docx',
  'rtf',
  'sql',
  'graphql',
  'proto',
  'lock',
  'log',
  'env',
  'dockerfile',
  'makefile',
  'gradle',
  'pom',
  'csproj',
  'sln',
  'vcxproj',
  'jsonc',
  'svg',
  'png',
  'jpg',
  'jpeg',
  'gif',
  'webp',
  'ico',
  'zip',
  'tar',
  'gz',
  'rar',
  '7z',
  'ipynb',
  'r',
  'rmd',
  'mat',
  'sav',
];

/** Focused fields where a Tab would do something else than accept a completion. */
const UNTAGGED_FIELD_WORDS = ['search', 'commit', 'terminal'];

export interface FileTagResult {
  text: string | null;
  fileTagCount: number;
}

type EditorContext = Pick<
  ApplicationContext,
  'activeApplication' | 'activeApplicationBundleId' | 'focusedElementDescription' | 'fileNames'
>;

export function isCodingEditor(context: EditorContext): boolean {
  const bundleId = context.activeApplicationBundleId?.trim();
  if (bundleId) return CODE_EDITOR_BUNDLE_IDS.includes(bundleId);
  const name = normalizeName(context.activeApplication);
  if (name === '') return false;
  return (
    CODE_EDITOR_PROCESS_NAMES.includes(name) ||
    CODE_EDITOR_APP_NAMES.some((appName) => name === appName || name.includes(appName))
  );
}

function isTaggableField(context: EditorContext): boolean {
  const description = normalizeName(context.focusedElementDescription);
  return !UNTAGGED_FIELD_WORDS.some((word) => description.includes(word));
}

/** The one code extension the text spells out (".py"), when exactly one occurs. */
function preferredExtension(text: string): string | null {
  const found = new Set<string>();
  for (const [, extension] of text.matchAll(/\.([A-Za-z0-9]+)/g)) {
    const lower = extension!.toLowerCase();
    if (CODE_EXTENSIONS.includes(lower)) found.add(lower);
  }
  return found.size === 1 ? [...found][0]! : null;
}

function orderCandidates(names: string[], preferred: string | null): string[] {
  const prefers = (name: string) =>
    preferred !== null && name.toLowerCase().endsWith(`.${preferred}`) ? 0 : 1;
  return names
    .map((name, index) => ({ name, index }))
    .sort(
      (a, b) =>
        prefers(a.name) - prefers(b.name) || b.name.length - a.name.length || a.index - b.index,
    )
    .map(({ name }) => name);
}

function tidy(text: string): string {
  return (
    text
      .replace(/[^\S\n]+(?=<\|TAB\|>)/g, '')
      .replace(/(?<=[^ \t\n])[ \t]+@/g, ' @')
      .replace(/(['"`])@/g, '$1 @')
      .replace(/@\s+/g, '@')
      // Last, so a spoken "@" before a tagged name ("@ main.py") leaves one sign, not "@@".
      .replace(/@{2,}/g, '@')
  );
}

function insertWaits(text: string): string {
  const firstMention = text.indexOf('@');
  let result =
    firstMention < 0
      ? text
      : `${text.slice(0, firstMention + 1)}${MARKERS.wait50}${text.slice(firstMention + 1)}`;
  result = result.split(MARKERS.tab).join(`${MARKERS.wait100}${MARKERS.tab}`);
  // Consecutive waits collapse to the first of the run.
  return result.replace(/(<\|WAIT_(?:50|100)\|>)(?:<\|WAIT_(?:50|100)\|>)+/g, '$1');
}

function tagText(text: string, context: EditorContext): string {
  const candidates = context.fileNames.filter((name) => name.includes('.'));
  if (candidates.length === 0) return text;
  const ordered = orderCandidates(candidates, preferredExtension(text));
  const scan = new MentionScan(tokenize(text), text);
  let matched = false;
  for (let index = 0; index < scan.tokens.length; index += 1) {
    if (scan.consumed.has(index)) continue;
    if (ordered.some((name) => scan.matchAt(index, name))) matched = true;
  }
  if (!matched) return text;
  return insertWaits(tidy(scan.tokens.map((token) => token.text).join('')));
}

export function FileTagger(text: string | null | undefined, context: EditorContext): FileTagResult {
  if (!text) return { text: null, fileTagCount: 0 };
  if (!isCodingEditor(context) || !isTaggableField(context)) return { text, fileTagCount: 0 };
  let tagged: string;
  try {
    tagged = tagText(text, context);
  } catch {
    tagged = text;
  }
  const fileTagCount = Math.max(
    0,
    countOccurrences(tagged, MARKERS.tab) - countOccurrences(text, MARKERS.tab),
  );
  return { text: tagged, fileTagCount };
}
