export interface StartNoticeInput {
  /** Where the service runs. */
  service: string;
  embedded: boolean;
  headed: boolean;
  /** What dictation waits for now, one sentence. */
  dictation: string;
  /** The automation socket this run listens on, when it does. */
  automationSocket?: string;
  /** Why the automation socket is off, when it is. */
  automationOff?: string;
  bridgeControlSocket?: string;
  /** The recording played as the microphone (VELTO_BRIDGE_MICROPHONE / VELTO_FAKE_MICROPHONE_FILE). */
  microphoneFile?: string;
  userData: string;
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
    lines.push(
      '    hold the dictation key (Fn by default; see "Dictation key on Linux" in the README)',
    );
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
