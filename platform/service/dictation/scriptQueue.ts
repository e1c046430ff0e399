// Scripts for the coming dictation connections: each connection takes the oldest queued script,
// or the default script when none is queued.
import type { DictationScript, DictationScriptInput } from './dictationScript';
import { parseDictationScript } from './dictationScript';

export class ScriptQueue {
  private readonly queue: DictationScript[] = [];
  private fallback: DictationScript = parseDictationScript({});

  enqueue(...scripts: DictationScriptInput[]): void {
    this.queue.push(...scripts.map(parseDictationScript));
  }

  setDefault(script: DictationScriptInput | null): void {
    this.fallback = parseDictationScript(script ?? {});
  }

  next(): DictationScript {
    return this.queue.shift() ?? this.fallback;
  }

  pending(): number {
    return this.queue.length;
  }

  clear(): void {
    this.queue.length = 0;
    this.fallback = parseDictationScript({});
  }
}
