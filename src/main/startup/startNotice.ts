import path from 'node:path';
import { formatShortcut, getDefaultHotkeyString } from '@velto/common';
import { AUTOMATION_TOKEN_FILE_NAME } from '../automation/automationStartupConfig';

export interface StartNoticeInput {
  /** Where the service runs. */
  service: string;
  embedded: boolean;
  headed: boolean;
  /** What dictation waits for now, one sentence. */
  dictation: string;
  /** The key combinations that start a dictation, as stored ("AltRight"); none when off. */
  dictationKeys: readonly string[];
  /** The automation socket this run listens on, when it does. */
  automationSocket?: string;
  /** The token file that socket asks for, when one is named. */
  automationTokenFile?: string;
  /** The socket the command-line tool reaches when it is given none. */
  defaultAutomationSocket?: string;
  /** Why the automation socket is off, when it is. */
  automationOff?: string;
  bridgeControlSocket?: string;
  /** The recording played as the microphone (VELTO_BRIDGE_MICROPHONE / VELTO_FAKE_MICROPHONE_FILE). */
  microphoneFile?: string;
  userData: string;
}

const KEY_HELP = 'see "Dictation key on Linux" in the README';

/** How to dictate with the keyboard, naming the keys as the app's screens do ("Right Opt"). */
function dictationKeyLine(keys: readonly string[]): string {
  if (keys.length === 0) return `no dictation key is set (${KEY_HELP})`;
  const named = keys.map(formatShortcut).join(' or ');
  const isDefault = keys.length === 1 && keys[0] === getDefaultHotkeyString();
  return `hold the dictation key (${named}${isDefault ? ' by default' : ''}; ${KEY_HELP})`;
}

/** A path as one shell word, quoted only when it needs to be. */
function shellWord(value: string): string {
  return /^[\w@%+=:,./-]+$/.test(value) ? value : `'${value.replaceAll("'", `'\\''`)}'`;
}

/**
 * A command that reaches this run's socket: the plain one when the tool finds the socket by
 * itself, else one naming the socket (and a token file the tool would not look for beside it).
 */
function automationCommand(input: StartNoticeInput): string {
  const socket = input.automationSocket ?? '';
  if (socket === input.defaultAutomationSocket) return 'npm run velto -- auth status';
  const options = [`--automation-socket ${shellWord(socket)}`];
  const tokenBeside = path.join(path.dirname(socket), AUTOMATION_TOKEN_FILE_NAME);
  if (
    input.automationTokenFile &&
    path.resolve(input.automationTokenFile) !== path.resolve(tokenBeside)
  ) {
    options.push(`--automation-token-file ${shellWord(input.automationTokenFile)}`);
  }
  return `npm run velto -- ${options.join(' ')} auth status`;
}

/** The short block `npm start` prints once the app runs: where it talks to, and how to dictate. */
export function startNotice(input: StartNoticeInput): string {
  const lines = [
    '',
    `Velto is running${input.headed ? '' : ' headless (no DISPLAY: windows are not shown)'}.`,
    `  Service:    ${input.service}${input.embedded ? ' (embedded stand-in)' : ''}`,
    `  User data:  ${input.userData}`,
    `  Status:     ${input.dictation}.`,
  ];
  if (input.microphoneFile) lines.push(`  Microphone: ${input.microphoneFile} (a recording)`);
  lines.push('  Dictate:');
  if (input.headed) {
    lines.push(`    ${dictationKeyLine(input.dictationKeys)}`);
  }
  if (input.bridgeControlSocket) {
    lines.push(
      `    npx tsx scripts/dictate.ts          hold push-to-talk for 3 s through the bridge`,
    );
    lines.push(`    (bridge control socket: ${input.bridgeControlSocket})`);
  }
  if (input.automationSocket) {
    lines.push(`  Automation: ${automationCommand(input)}   (socket: ${input.automationSocket})`);
  } else {
    lines.push(
      `  Automation: off${input.automationOff ? ` (${input.automationOff})` : ''}; start with -- --automation-socket <path>`,
    );
  }
  lines.push('  Ctrl+C quits.', '');
  return `${lines.join('\n')}\n`;
}
