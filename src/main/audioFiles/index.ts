// The recordings of dictations, their clean-up and their retranscription.
export * from './audioSamples';
export * from './dictationAudioStore';
export * from './historyRetranscriber';
export * from './wavEncoding';
