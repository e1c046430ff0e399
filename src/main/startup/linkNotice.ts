/**
 * What the terminals of a run say about links of the application's scheme: a second launch says
 * where its link went, and the running app says when a link it was handed means nothing to it
 * (it then only brings its window forward). A sign-in link is never repeated: it holds a token.
 * A link may also come in `VELTO_OPEN_LINK` rather than on the command line: a process's
 * environment is its owner's alone, where its arguments are readable by every local user.
 */
import type { ShellApp } from '../../../platform/shell';
import {
  handedLink,
  hasSharedMeetingForm,
  linkWithoutSecrets,
  parseDeepLink,
} from '../appEvents/deepLinks';

export const OPEN_LINK_ENV = 'VELTO_OPEN_LINK';

/** The link handed over in the environment, taken out of it so no child process inherits it. */
export function takeLinkFromEnvironment(env: NodeJS.ProcessEnv): string | undefined {
  const link = env[OPEN_LINK_ENV]?.trim();
  delete env[OPEN_LINK_ENV];
  return link || undefined;
}

/** Long enough for any link the app knows; a longer one is cut for the terminal. */
const MAX_SHOWN_LINK = 120;

function shownLink(link: string): string {
  // eslint-disable-next-line no-control-regex
  const printable = linkWithoutSecrets(link).replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
  return printable.length > MAX_SHOWN_LINK ? `${printable.slice(0, MAX_SHOWN_LINK)}…` : printable;
}

function unknownLink(link: string, scheme: string, webBase: string | undefined): boolean {
  return parseDeepLink(link, scheme, webBase).kind === 'other';
}

export interface SecondLaunchAnswer {
  text: string;
  /** 1 when the link it was given means nothing to Velto, so a script sees the refusal. */
  exitCode: 0 | 1;
}

/**
 * What a second launch says before it quits, and its exit code: where its link went, else that
 * the running Velto brought its window to the front (which is what it does with a launch that
 * hands it nothing).
 */
export function secondLaunchAnswer(argv: readonly string[], scheme: string): SecondLaunchAnswer {
  const link = handedLink(argv, scheme);
  if (link === undefined) {
    return {
      text: 'Velto is already running; its window was brought to the front.\n',
      exitCode: 0,
    };
  }
  // The running app may serve another web address than this launch would: it judges those.
  if (!hasSharedMeetingForm(link) && unknownLink(link, scheme, undefined)) {
    return {
      text: `Velto: ${shownLink(link)} is not a link Velto knows; the running Velto only brings its window forward.\n`,
      exitCode: 1,
    };
  }
  return { text: 'Velto: handed the link to the Velto that is already running.\n', exitCode: 0 };
}

/** The running app's line about a link it does not know. */
export function unknownLinkLine(link: string): string {
  return `Velto: ${shownLink(link)} is not a link Velto knows; it was ignored.\n`;
}

export function printLinkAnswers(
  app: Pick<ShellApp, 'onSecondInstance' | 'onOpenUrl'>,
  links: { scheme: string; webBase: string | undefined },
  print: (text: string) => void,
): void {
  const answer = (link: string | undefined) => {
    if (link !== undefined && unknownLink(link, links.scheme, links.webBase)) {
      print(unknownLinkLine(link));
    }
  };
  app.onSecondInstance(({ argv }) => answer(handedLink(argv, links.scheme)));
  app.onOpenUrl((url) => answer(url));
}
