// The dictation orchestrator: commands in, leases and actions out, completions pasted.
export * from './automaticReturn';
export * from './dictationCommand';
export * from './dictationOrchestrator';
export * from './queueSubmitAction';
export * from './textCounts';
