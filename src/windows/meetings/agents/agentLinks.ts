/**
 * The texts and addresses of asking an AI app about a meeting: the MCP endpoint the apps connect
 * to, the prompt that names the meeting, and the app links that carry it.
 */
import { veltoMcpSetupPrompt, type TranslateText } from '@velto/common';
import { AGENT_APPS, AGENT_PROMPTS, type AgentAppId, type PromptId } from '../pill/agentApps';

export { openAgentConnector } from '../../management/settings/panes/AgentConnections';

/** The agents an ask can go to, in the order they are offered and chosen by default. */
export const ASK_AGENTS = AGENT_APPS;
export const ASK_PROMPTS = AGENT_PROMPTS;

/** Where the service's REST base lives, and the host of the same domain that serves MCP (build settings). */
export const SERVICE_CORE_HOST = 'core.velto.app';
export const SERVICE_API_HOST = 'api.velto.app';

const CLAUDE_ASK_LINK = 'claude://claude.ai/new?q=';
const CODEX_ASK_LINK = 'codex://new?prompt=';

/** The longest title a prompt quotes; longer ones are cut and end in an ellipsis. */
export const PROMPT_TITLE_MAX = 200;

/** A meeting as the ask controls name it. */
export interface AgentMeetingRef {
  /** The meeting's web page; without one there is nothing to ask about. */
  link: string | null;
  number?: number | null;
  title: string;
}

export function mcpServerUrl(restBase: string): string {
  let url: URL;
  try {
    url = new URL(restBase);
  } catch {
    return `${restBase.replace(/\/+$/, '')}/mcp`;
  }
  if (url.hostname === SERVICE_CORE_HOST) url.hostname = SERVICE_API_HOST;
  url.pathname = '/mcp';
  url.search = '';
  url.hash = '';
  return url.href.replace(/\/$/, '');
}

export function mcpSetupPrompt(restBase: string, translate: TranslateText): string {
  return veltoMcpSetupPrompt(mcpServerUrl(restBase), translate);
}

/**
 * The title as a prompt quotes it. Another user may have written it and the agent may act with
 * write access, so it stays one quoted line: no line breaks or control characters, no straight
 * double quote that could close the quotation early, and a bounded length.
 */
export function promptTitle(title: string): string {
  const flat = title
    .replace(/[\p{Cc}\p{Zl}\p{Zp}\u200b-\u200f\u202a-\u202e\u2066-\u2069]+/gu, ' ')
    .replace(/"/g, '”')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = [...flat];
  return chars.length <= PROMPT_TITLE_MAX
    ? flat
    : `${chars
        .slice(0, PROMPT_TITLE_MAX - 1)
        .join('')
        .trimEnd()}…`;
}

export function agentPromptHeader(
  number: number | null | undefined,
  title: string,
  link: string,
): string {
  const named = typeof number === 'number' ? `meeting #${number}, ` : '';
  return `Use Velto to read ${named}"${promptTitle(title)}": ${link}\n\n`;
}

export function agentPrompt(meeting: AgentMeetingRef & { link: string }, ask?: PromptId): string {
  const text = ask ? (ASK_PROMPTS.find((prompt) => prompt.id === ask)?.text ?? '') : '';
  return agentPromptHeader(meeting.number, meeting.title, meeting.link) + text;
}

/** Percent-encoding that also covers ! ' ( ) *, so no app reads a link's query differently. */
export function strictEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function agentDeepLink(agent: AgentAppId, prompt: string): string {
  return `${agent === 'claude' ? CLAUDE_ASK_LINK : CODEX_ASK_LINK}${strictEncode(prompt)}`;
}

export function isAskAgent(value: unknown): value is AgentAppId {
  return ASK_AGENTS.some((agent) => agent.id === value);
}
