/** The agent apps a finished meeting can be handed to, and the prompts offered for them. */
export type AgentAppId = 'claude' | 'chatgpt';
export type PromptId = 'linear' | 'github' | 'questions';

export const AGENT_APPS: ReadonlyArray<{ id: AgentAppId; name: string; icon: string }> = [
  { id: 'claude', name: 'Claude', icon: 'static://assets/apps/Claude.png' },
  { id: 'chatgpt', name: 'ChatGPT', icon: 'static://assets/apps/ChatGPT.png' },
];

/** The ready-made asks: the label is shown translated, the ask text goes to the agent as it is. */
export const AGENT_PROMPTS: ReadonlyArray<{ id: PromptId; label: string; text: string }> = [
  {
    id: 'linear',
    label: 'Make Linear issues',
    text: 'Make Linear issues from this meeting: one issue for each decision or task. Look for duplicates first, and show me the list before you make them.',
  },
  {
    id: 'github',
    label: 'Make GitHub issues',
    text: 'Make GitHub issues from this meeting: one issue for each bug or task. Look for duplicates first, and show me the list before you make them.',
  },
  {
    id: 'questions',
    label: 'Ask me hard questions',
    text: 'Grill me about what I said and did in this meeting. Ask one question at a time, push back on weak answers, and end with what I should do next.',
  },
];

export function agentName(id: AgentAppId): string {
  return AGENT_APPS.find((app) => app.id === id)?.name ?? id;
}

/** What the ask-an-agent hook hands the "AI apps" group. */
export interface AskAgentState {
  agent: AgentAppId;
  isConnected: Readonly<Partial<Record<AgentAppId, boolean>>>;
  ask(prompt?: PromptId): void;
  choose(app: AgentAppId): void;
  copyPrompt(): void;
  setupApp: AgentAppId | null;
  closeSetup(): void;
  connected(): void;
  loaded: boolean;
}

/** The "nothing heard" warning: unmuted for a minute of recording and no live text at all. */
export function noSpeechWarning(input: {
  muted: boolean;
  elapsedSeconds: number;
  unmutedAtMs: number;
  liveTexts: readonly string[];
}): boolean {
  if (input.muted) return false;
  if (Math.floor(input.elapsedSeconds) * 1000 - input.unmutedAtMs < 60_000) return false;
  return !input.liveTexts.some((text) => text.trim() !== '');
}
