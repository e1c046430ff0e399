import { formatShortcut, getDefaultHotkeyString } from '@velto/common';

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
    lines.push(`  Automation: npm run velto -- auth status   (socket: ${input.automationSocket})`);
  } else {
    lines.push(
      `  Automation: off${input.automationOff ? ` (${input.automationOff})` : ''}; start with -- --automation-socket <path>`,
    );
  }
  lines.push('  Ctrl+C quits.', '');
  return `${lines.join('\n')}\n`;
}
