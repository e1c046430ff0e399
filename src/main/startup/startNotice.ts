export interface StartNoticeInput {
  /** Where the service runs. */
  service: string;
  embedded: boolean;
  headed: boolean;
  automationSocket?: string;
  bridgeControlSocket?: string;
  userData: string;
}

/** The short block `npm start` prints once the app runs: where it talks to, and how to dictate. */
export function startNotice(input: StartNoticeInput): string {
  const lines = [
    '',
    `Velto is running${input.headed ? '' : ' headless (no DISPLAY: windows are not shown)'}.`,
    `  Service:    ${input.service}${input.embedded ? ' (embedded stand-in)' : ''}`,
    `  User data:  ${input.userData}`,
    '  Dictate:',
  ];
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
    lines.push(
      `    VELTO_AUTOMATION_SOCKET=${input.automationSocket} npx tsx src/main/automation/cli/velto.ts auth status`,
    );
  } else {
    lines.push(
      '    the automation CLI: start with -- --automation-socket <path>, then src/main/automation/cli/velto.ts',
    );
  }
  lines.push('  Ctrl+C quits.', '');
  return `${lines.join('\n')}\n`;
}
