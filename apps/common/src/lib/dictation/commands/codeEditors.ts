/** Code editors by bundle id, application name (lower case) and process name (lower case). */

export const CODE_EDITOR_BUNDLE_IDS: readonly string[] = [
  'com.cursorai.cursor',
  'com.todesktop.230313mzl4w4u92',
  'com.todesktop.23031318ek8zf',
  'com.microsoft.VSCode',
  'com.microsoft.VSCodeInsiders',
  'com.visualstudio.code',
  'com.exafunction.windsurf',
  'com.google.antigravity',
];

export const CODE_EDITOR_APP_NAMES: readonly string[] = [
  'cursor',
  'visual studio code',
  'vs code',
  'vscode',
  'windsurf',
  'antigravity',
];

export const CODE_EDITOR_PROCESS_NAMES: readonly string[] = [
  'code',
  'code - insiders',
  'vscodium',
  'cursor',
  'windsurf',
  'antigravity',
];
