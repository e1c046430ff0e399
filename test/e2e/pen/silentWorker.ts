// An encoder that never answers.
self.onmessage = () => undefined;
