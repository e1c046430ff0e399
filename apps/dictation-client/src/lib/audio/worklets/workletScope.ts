/**
 * The globals of an audio worklet scope, typed for the processors. The processors read them at
 * call time because `currentFrame` advances with every render quantum.
 */

export interface AudioWorkletProcessorBase {
  readonly port: MessagePort;
}

export type ProcessorConstructor = new () => AudioWorkletProcessorBase & {
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
};

export interface AudioWorkletScope {
  AudioWorkletProcessor: new () => AudioWorkletProcessorBase;
  registerProcessor(name: string, processor: ProcessorConstructor): void;
  /** Frame index of the render quantum being processed. */
  currentFrame: number;
  /** The context's sample rate. */
  sampleRate: number;
}

export function workletScope(): AudioWorkletScope {
  return globalThis as unknown as AudioWorkletScope;
}
