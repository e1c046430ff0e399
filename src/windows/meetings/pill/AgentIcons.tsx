/** 16 px icons of the agent apps and of the prompts offered for them. */
import { MessageCircleQuestion } from 'lucide-react';
import { staticAsset } from '../../shell/staticAsset';
import { AGENT_APPS, type AgentAppId, type PromptId } from './agentApps';

function ClaudeMark() {
  // The app's spark: rays around a centre, in its orange.
  return (
    <svg viewBox="0 0 16 16" className="h-4 w-4" aria-hidden="true">
      <g stroke="#D97757" strokeWidth="1.7" strokeLinecap="round">
        {Array.from({ length: 8 }, (_, i) => {
          const angle = (i * Math.PI) / 4;
          return (
            <line
              key={i}
              x1={8 + Math.cos(angle) * 1.6}
              y1={8 + Math.sin(angle) * 1.6}
              x2={8 + Math.cos(angle) * 6.4}
              y2={8 + Math.sin(angle) * 6.4}
            />
          );
        })}
      </g>
    </svg>
  );
}

export function AgentAppIcon({ app, mark = false }: { app: AgentAppId; mark?: boolean }) {
  if (mark && app === 'claude') return <ClaudeMark />;
  const icon = AGENT_APPS.find((entry) => entry.id === app)?.icon;
  return (
    <img
      src={icon ? staticAsset(icon) : undefined}
      alt=""
      draggable={false}
      width={16}
      height={16}
      className="h-4 w-4 shrink-0 select-none rounded-[4px]"
      data-agent-icon={app}
    />
  );
}

function PromptGlyph({ prompt }: { prompt: PromptId }) {
  if (prompt === 'linear')
    return (
      <svg viewBox="0 0 16 16" className="h-4 w-4" aria-hidden="true" fill="currentColor">
        <path d="M1.2 9.6 6.4 14.8A7 7 0 0 1 1.2 9.6Zm-.2-2.1 7.5 7.5a7 7 0 0 0 1.6-.3L1.3 5.9a7 7 0 0 0-.3 1.6Zm.9-3 9.6 9.6c.4-.2.8-.5 1.1-.8L2.7 3.4c-.3.3-.6.7-.8 1.1ZM3.9 2.3A7 7 0 1 1 13.7 12L3.9 2.3Z" />
      </svg>
    );
  if (prompt === 'github')
    return (
      <svg viewBox="0 0 16 16" className="h-4 w-4" aria-hidden="true" fill="currentColor">
        <path d="M8 0a8 8 0 0 0-2.5 15.6c.4 0 .5-.2.5-.4v-1.5c-2.2.5-2.7-1-2.7-1-.4-.9-.9-1.2-.9-1.2-.7-.5.1-.5.1-.5.8.1 1.2.8 1.2.8.7 1.3 1.9.9 2.3.7.1-.5.3-.9.5-1.1-1.8-.2-3.6-.9-3.6-4 0-.9.3-1.6.8-2.1-.1-.2-.4-1 .1-2.1 0 0 .7-.2 2.2.8a7.6 7.6 0 0 1 4 0c1.5-1 2.2-.8 2.2-.8.4 1.1.2 1.9.1 2.1.5.6.8 1.3.8 2.1 0 3.1-1.9 3.8-3.6 4 .3.3.6.8.6 1.5v2.2c0 .2.1.5.6.4A8 8 0 0 0 8 0Z" />
      </svg>
    );
  return <MessageCircleQuestion className="h-4 w-4" aria-hidden="true" />;
}

/** The prompt's glyph with a badge of the chosen app in a cut-out at its top right. */
export function PromptAppIcon({ prompt, app }: { prompt: PromptId; app: AgentAppId }) {
  return (
    <span className="relative inline-flex h-4 w-4 shrink-0" data-prompt-icon={prompt}>
      <span
        className="inline-flex h-4 w-4"
        style={{
          maskImage:
            'radial-gradient(circle 6.5px at calc(100% + 2px) -1px, transparent 99%, #000 100%)',
          WebkitMaskImage:
            'radial-gradient(circle 6.5px at calc(100% + 2px) -1px, transparent 99%, #000 100%)',
        }}
      >
        <PromptGlyph prompt={prompt} />
      </span>
      <span
        className="absolute h-2.5 w-2.5 overflow-hidden rounded-full shadow-[inset_0_0_0_0.5px_rgb(0_0_0/0.15)]"
        style={{ left: 16 + 7 - 10, top: -6 }}
        data-badge={app}
      >
        <span className="block h-full w-full scale-[1.3]">
          <AgentAppIcon app={app} />
        </span>
      </span>
    </span>
  );
}
