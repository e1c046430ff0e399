/** The spoken send command of each dictation language; every other language says "send it". */
export const SEND_COMMAND_WORDS: Readonly<Record<string, string>> = Object.freeze({
  es: 'envíalo',
  fr: 'envoie-le',
  de: 'schick es ab',
  ja: '送信して',
  ru: 'отправь',
});

export const DEFAULT_SEND_COMMAND = 'send it';
export const COMMAND_PLACEHOLDER = '[COMMAND]';

export function sendCommandWord(language: string): string {
  const code = (language || '').toLowerCase().split(/[-_]/)[0] ?? '';
  return Object.hasOwn(SEND_COMMAND_WORDS, code)
    ? (SEND_COMMAND_WORDS[code] ?? DEFAULT_SEND_COMMAND)
    : DEFAULT_SEND_COMMAND;
}

/** The text with its first "[COMMAND]" replaced by the command. */
export function fillCommand(text: string, command: string): string {
  const at = text.indexOf(COMMAND_PLACEHOLDER);
  return at < 0 ? text : text.slice(0, at) + command + text.slice(at + COMMAND_PLACEHOLDER.length);
}

export function fillSendCommand(text: string, language: string): string {
  return fillCommand(text, sendCommandWord(language));
}

/** The command as it follows a dictated sentence: Japanese after Japanese takes no space. */
export function sendCommandSuffix(language: string, interfaceLanguage: string): string {
  const word = sendCommandWord(language);
  const japanese =
    language.toLowerCase() === 'ja' && interfaceLanguage.toLowerCase().startsWith('ja');
  return japanese ? word : ` ${word}`;
}
