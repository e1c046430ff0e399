/** The agent vocabulary of the windows: ids in display order, names, fills and marks. */
import { siClaude } from 'simple-icons';
import type { AgentTool } from './socialRecords';

export const AGENT_TOOLS: readonly AgentTool[] = ['claude_code', 'codex'];

const AGENT_NAMES: Readonly<Record<string, string>> = {
  claude_code: 'Claude Code',
  codex: 'Codex',
};

export type GradientStops = ReadonlyArray<readonly [string, number]>;

const AGENT_FILLS: Readonly<Record<string, GradientStops>> = {
  claude_code: [
    ['#d97757', 0],
    ['#db6843', 100],
  ],
  codex: [
    ['#c0c2ff', 0],
    ['#c2a8ff', 13],
    ['#7587ff', 36],
    ['#6a9dff', 56],
    ['#4264ff', 76],
    ['#2b32ff', 93],
  ],
};
const GREY_FILL: GradientStops = [
  ['#8b8f86', 0],
  ['#8b8f86', 100],
];

export const agentName = (id: string): string => AGENT_NAMES[id] ?? id;
export const agentFill = (id: string): GradientStops => AGENT_FILLS[id] ?? GREY_FILL;

export function gradientStops(stops: GradientStops, from = 0, to = 100): string {
  return stops.map(([colour, at]) => `${colour} ${from + ((to - from) * at) / 100}%`).join(', ');
}

export const linearFill = (stops: GradientStops, side = 'bottom'): string =>
  `linear-gradient(to ${side}, ${gradientStops(stops)})`;

/**
 * A small mark per agent on a disc in the agent's fill: the published mark where one exists in the
 * free icon set, else a prompt sign of our own.
 */
export function AgentIcon({ id, size = 12 }: { id: string; size?: number }) {
  const stops = agentFill(id);
  const gradient = `agent-${id}`;
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox="0 0 12 12">
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          {stops.map(([colour, at]) => (
            <stop key={at} offset={`${at}%`} stopColor={colour} />
          ))}
        </linearGradient>
      </defs>
      <circle cx="6" cy="6" r="6" fill={`url(#${gradient})`} />
      {id === 'claude_code' ? (
        // The icon set draws on 24 × 24: scaled into the disc's middle 7 px.
        <path d={siClaude.path} fill="#fff" transform="translate(2.5 2.5) scale(0.2917)" />
      ) : (
        <path
          d="M3.5 4.2 5.6 6 3.5 7.8M6.6 8h2"
          stroke="#fff"
          strokeWidth="1.2"
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      )}
    </svg>
  );
}
