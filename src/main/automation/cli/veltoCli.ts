/**
 * The `velto` command-line tool: reads and changes the running app's settings and dictionary and
 * reports its sign-in, all through the app's automation socket.
 */
import { access, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  AUTOMATION_TOKEN_FILE_NAME,
  automationEndpointIn,
  defaultUserDataFolder,
} from '../automationStartupConfig';
import { AutomationClient, AutomationClientError } from './automationClient';
import { dictionaryChangeText, type DictionaryChange } from './dictionaryChangeText';
import { VELTO_CLI_VERSION } from '@velto/common';

export interface CliIo {
  env: Readonly<Record<string, string | undefined>>;
  out(text: string): void;
  err(text: string): void;
  /** Waits between sign-in checks. */
  sleep?(ms: number): Promise<void>;
  /** The user's home folder, where the app's user data folder is found (the system's by default). */
  home?: string;
}

export const USAGE = `Usage: velto [--automation-socket <path>] [--automation-token-file <path>] <command>

Commands:
  velto --version                          print the version
  velto auth status [--json]               whether the app is signed in
  velto auth login                         open the app's sign-in and wait until it is done
  velto settings list [--category <c>] [--json]
                                           setting keys (categories: global, device, local)
  velto settings get <key>                 print a setting as JSON
  velto settings set <key> <value> [--json]
                                           store a setting (JSON, else plain text)
  velto dictionary add <word>... [--json]  add words to the dictionary
  velto dictionary remove <word>... [--json]
                                           remove words from the dictionary

With --json, settings set prints the stored value and the dictionary commands the dictionary.

The options take the names of the app's own switches. The socket defaults to
VELTO_AUTOMATION_SOCKET, else to automation.sock in the app's user data folder (~/.config/Velto,
or VELTO_PLAYWRIGHT_USER_DATA_DIR), where \`npm start\` opens it; the token file to
VELTO_AUTOMATION_TOKEN_FILE, else to automation-token beside the socket when one is there.`;

class UsageError extends Error {}

interface ParsedArgs {
  words: string[];
  options: Map<string, string | true>;
}

const SOCKET_OPTION = '--automation-socket';
const TOKEN_FILE_OPTION = '--automation-token-file';
const VALUE_OPTIONS = new Set([SOCKET_OPTION, TOKEN_FILE_OPTION, '--category']);
const FLAG_OPTIONS = new Set(['--json', '--version', '--help', '-h', '-v']);

function parseArgs(argv: readonly string[]): ParsedArgs {
  const words: string[] = [];
  const options = new Map<string, string | true>();
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index]!;
    if (arg === '--') {
      words.push(...argv.slice(index + 1));
      break;
    }
    const [name, inline] = arg.startsWith('--') ? splitOption(arg) : [arg, undefined];
    if (VALUE_OPTIONS.has(name)) {
      const value = inline ?? argv[++index];
      if (value === undefined) throw new UsageError(`${name} needs a value`);
      options.set(name, value);
    } else if (FLAG_OPTIONS.has(name)) {
      options.set(name, true);
    } else if (arg.startsWith('-') && arg !== '-') {
      throw new UsageError(`Unknown option: ${arg}`);
    } else {
      words.push(arg);
    }
  }
  return { words, options };
}

function splitOption(arg: string): [string, string | undefined] {
  const equals = arg.indexOf('=');
  return equals < 0 ? [arg, undefined] : [arg.slice(0, equals), arg.slice(equals + 1)];
}

/** A command-line value: JSON when it parses (true, 3, ["a"]), else the text itself. */
function parseValue(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

interface SnapshotAuth {
  status?: string;
  user?: { email?: unknown } | null;
}

function signInOf(result: unknown): { signed_in: boolean; email: string | null } {
  const auth = (result as { snapshot?: { auth?: SnapshotAuth } } | null)?.snapshot?.auth;
  const signedIn = auth?.status === 'signed_in';
  const email = signedIn && typeof auth?.user?.email === 'string' ? auth.user.email : null;
  return { signed_in: signedIn, email };
}

async function connect(args: ParsedArgs, io: CliIo): Promise<AutomationClient> {
  const option = (name: string) => {
    const value = args.options.get(name);
    return typeof value === 'string' ? value : undefined;
  };
  return connectToApp({
    socket: option(SOCKET_OPTION),
    tokenFile: option(TOKEN_FILE_OPTION),
    env: io.env,
    home: io.home,
  });
}

/**
 * An authenticated connection to the running app: the socket and token file given, else those of
 * the environment, else the ones a development run opens in its user data folder.
 */
export async function connectToApp(options: {
  socket?: string | undefined;
  tokenFile?: string | undefined;
  env: Readonly<Record<string, string | undefined>>;
  home?: string | undefined;
}): Promise<AutomationClient> {
  const { socketPath, tokenFile, discovered } = await endpointOf(options);
  const token = tokenFile ? (await readFile(tokenFile, 'utf8')).trim() : undefined;
  const client = await AutomationClient.connect(socketPath).catch((error: unknown) => {
    if (discovered && error instanceof AutomationClientError && error.code === 'unreachable') {
      throw new AutomationClientError(
        error.code,
        error.message,
        `Start Velto with \`npm start\` (it opens this socket), or pass ${SOCKET_OPTION} <path>`,
      );
    }
    throw error;
  });
  try {
    await client.hello(token);
  } catch (error) {
    client.close();
    throw error;
  }
  return client;
}

/**
 * The socket and token file: the options, else the environment, else the endpoint that a
 * development run opens in its user data folder. Without a token file named, the one the app
 * writes beside its socket is used when it is there.
 */
async function endpointOf(options: {
  socket?: string | undefined;
  tokenFile?: string | undefined;
  env: Readonly<Record<string, string | undefined>>;
  home?: string | undefined;
}): Promise<{ socketPath: string; tokenFile: string | undefined; discovered: boolean }> {
  const { env } = options;
  const explicitToken = options.tokenFile || env.VELTO_AUTOMATION_TOKEN_FILE || undefined;
  const explicitSocket = options.socket || env.VELTO_AUTOMATION_SOCKET;
  const socketPath =
    explicitSocket ||
    automationEndpointIn(defaultUserDataFolder(env, options.home ?? os.homedir())).socketPath;
  const besideSocket = path.join(path.dirname(socketPath), AUTOMATION_TOKEN_FILE_NAME);
  const tokenBeside = await access(besideSocket).then(
    () => true,
    () => false,
  );
  return {
    socketPath,
    tokenFile: explicitToken ?? (tokenBeside ? besideSocket : undefined),
    discovered: !explicitSocket,
  };
}

type Command = (
  client: AutomationClient,
  rest: string[],
  args: ParsedArgs,
  io: CliIo,
) => Promise<void>;

const printJson = (io: CliIo, value: unknown) => io.out(JSON.stringify(value));

const COMMANDS: Record<string, Record<string, Command>> = {
  auth: {
    status: async (client, _rest, args, io) => {
      const status = signInOf(await client.request('runtime.snapshot'));
      if (args.options.has('--json')) printJson(io, status);
      else io.out(status.signed_in ? `Signed in as ${status.email ?? 'unknown'}` : 'Not signed in');
    },
    login: async (client, _rest, _args, io) => {
      const sleep = io.sleep ?? ((ms: number) => new Promise((resolve) => setTimeout(resolve, ms)));
      let status = signInOf(await client.request('runtime.snapshot'));
      if (!status.signed_in) {
        await client.request('ui.openSettings', { tab: 'account' });
        io.out('Sign in to Velto in the window that opened.');
        while (!status.signed_in) {
          await sleep(1000);
          status = signInOf(await client.request('runtime.snapshot'));
        }
      }
      io.out(`Signed in as ${status.email ?? 'unknown'}`);
    },
  },
  settings: {
    list: async (client, _rest, args, io) => {
      const category = args.options.get('--category');
      const result = (await client.request(
        'settings.keys',
        typeof category === 'string' ? { category } : {},
      )) as { keys: string[] };
      if (args.options.has('--json')) printJson(io, result.keys);
      else result.keys.forEach((key) => io.out(key));
    },
    get: async (client, rest, _args, io) => {
      const [key] = rest;
      const result = (await client.request('settings.get', { key })) as { value: unknown };
      printJson(io, result.value ?? null);
    },
    set: async (client, rest, args, io) => {
      const [key, value] = rest;
      const result = (await client.request('settings.set', {
        key,
        value: parseValue(value!),
      })) as { value: unknown };
      const stored = result.value ?? null;
      if (args.options.has('--json')) printJson(io, stored);
      else io.out(`Set ${key} to ${JSON.stringify(stored)}.`);
    },
  },
  dictionary: {
    add: (client, rest, args, io) => changeDictionary(client, 'add', rest, args, io),
    remove: (client, rest, args, io) => changeDictionary(client, 'remove', rest, args, io),
  },
};

const wordsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((word): word is string => typeof word === 'string') : [];

async function changeDictionary(
  client: AutomationClient,
  change: DictionaryChange,
  words: string[],
  args: ParsedArgs,
  io: CliIo,
): Promise<void> {
  // Read first, so the person is told which words were there already.
  const before = (await client.request('settings.get', { key: 'dictionary' })) as {
    value: unknown;
  };
  const result = (await client.request(`dictionary.${change}`, { words })) as { value: unknown };
  const dictionary = wordsOf(result.value);
  if (args.options.has('--json')) printJson(io, dictionary);
  else io.out(dictionaryChangeText(change, words, wordsOf(before.value), dictionary));
}

/** How many words follow each command that takes some; checked before connecting. */
const WORD_COUNTS: Record<string, { text: string; accepts(count: number): boolean }> = {
  'settings get': { text: 'velto settings get <key>', accepts: (count) => count === 1 },
  'settings set': { text: 'velto settings set <key> <value>', accepts: (count) => count === 2 },
  'dictionary add': { text: 'velto dictionary add <word>...', accepts: (count) => count > 0 },
  'dictionary remove': { text: 'velto dictionary remove <word>...', accepts: (count) => count > 0 },
};

/** Runs one command line; the answer is the exit code (0 done, 1 failed, 2 bad usage). */
export async function runVeltoCli(argv: readonly string[], io: CliIo): Promise<number> {
  let args: ParsedArgs;
  try {
    args = parseArgs(argv);
  } catch (error) {
    io.err(`error: ${(error as Error).message}`);
    return 2;
  }
  if (args.options.has('--version') || args.options.has('-v') || args.words[0] === 'version') {
    io.out(`velto ${VELTO_CLI_VERSION}`);
    return 0;
  }
  const [group, action, ...rest] = args.words;
  if (args.options.has('--help') || args.options.has('-h') || !group || group === 'help') {
    io.out(USAGE);
    return group || args.options.size > 0 ? 0 : 2;
  }
  const actions = Object.hasOwn(COMMANDS, group) ? COMMANDS[group] : undefined;
  const command = actions && action && Object.hasOwn(actions, action) ? actions[action] : undefined;
  if (!command) {
    io.err(`error: Unknown command: ${[group, action].filter(Boolean).join(' ')}`);
    io.err(USAGE);
    return 2;
  }
  const usage = WORD_COUNTS[`${group} ${action}`];
  if (usage && !usage.accepts(rest.length)) {
    io.err(`error: Usage: ${usage.text}`);
    return 2;
  }
  let client: AutomationClient | undefined;
  try {
    client = await connect(args, io);
    await command(client, rest, args, io);
    return 0;
  } catch (error) {
    io.err(`error: ${error instanceof Error ? error.message : String(error)}`);
    if (error instanceof AutomationClientError && error.hint) io.err(`hint: ${error.hint}`);
    return 1;
  } finally {
    client?.close();
  }
}
