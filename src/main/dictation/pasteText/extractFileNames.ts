/** File names in the accessibility texts of the front window (tab titles, breadcrumbs, lists). */

export const EXTRACTION_EXTENSIONS: readonly string[] = [
  'swift',
  'm',
  'mm',
  'h',
  'hpp',
  'c',
  'cc',
  'cpp',
  'cs',
  'py',
  'rb',
  'go',
  'rs',
  'java',
  'kt',
  'scala',
  'js',
  'jsx',
  'ts',
  'tsx',
  'mjs',
  'cjs',
  'json',
  'jsonc',
  'yml',
  'yaml',
  'toml',
  'ini',
  'cfg',
  'conf',
  'plist',
  'md',
  'rst',
  'adoc',
  'txt',
  'log',
  'sql',
  'html',
  'htm',
  'css',
  'scss',
  'less',
  'sh',
  'zsh',
  'bash',
  'fish',
  'ps1',
  'bat',
  'proto',
  'graphql',
  'gql',
  'dockerfile',
  'gradle',
  'sln',
  'csproj',
  'vbproj',
  'xcodeproj',
  'xcworkspace',
  'lock',
  'mod',
  'sum',
];

export const SPECIAL_FILE_NAMES: readonly string[] = [
  'Makefile',
  'Dockerfile',
  'LICENSE',
  'License',
  'COPYING',
  'Readme',
  'README',
];

const TITLE_DECORATIONS = ['— Modified', '– Modified', '- Modified', '— Unsaved', '– Unsaved'];

const EXTENSION_SET = new Set(EXTRACTION_EXTENSIONS);
const SPECIAL_SET = new Set(SPECIAL_FILE_NAMES);

// Longest extensions first, so "mm" is tried before "m" (the look-ahead would also backtrack).
const EXTENSION_ALTERNATION = [...EXTRACTION_EXTENSIONS]
  .sort((a, b) => b.length - a.length)
  .join('|');
const FILE_NAME_PATTERN = new RegExp(
  `(?<![A-Za-z0-9_./-])[A-Za-z0-9_ ./-]+?\\.(?:${EXTENSION_ALTERNATION})(?![A-Za-z0-9_./-])`,
  'gi',
);
const PIECE_SEPARATORS = /[\s•—–|[\](){}<>:,;]+/u;
const CLEAN_SEPARATORS = /[ •—–]+/u;

function lastPathComponent(text: string): string {
  return text.slice(text.lastIndexOf('/') + 1);
}

function isSpecialOrSpecialPath(piece: string): boolean {
  return SPECIAL_SET.has(piece) || SPECIAL_SET.has(lastPathComponent(piece));
}

function cleanCandidate(candidate: string): string {
  let text = candidate.replaceAll('•', ' ');
  for (const decoration of TITLE_DECORATIONS) text = text.replaceAll(decoration, '');
  text = text.trim();
  text = text.split(CLEAN_SEPARATORS).find((piece) => piece !== '') ?? '';
  text = text.replace(/\/+$/, '');
  return lastPathComponent(text);
}

function isRetained(name: string): boolean {
  if (name === '') return false;
  if (SPECIAL_SET.has(name)) return true;
  const dot = name.lastIndexOf('.');
  return dot > 0 && EXTENSION_SET.has(name.slice(dot + 1).toLowerCase());
}

export function extractFileNames(text: string): string[] {
  const candidates = [
    ...Array.from(text.matchAll(FILE_NAME_PATTERN), (match) => match[0]),
    ...text
      .split(PIECE_SEPARATORS)
      .filter((piece) => piece !== '' && isSpecialOrSpecialPath(piece)),
  ];
  const seen = new Set<string>();
  const names: string[] = [];
  for (const candidate of candidates) {
    const name = cleanCandidate(candidate);
    if (!isRetained(name)) continue;
    const key = name.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    names.push(name);
  }
  return names;
}
