/**
 * What a failed whole-app test prints for the person reading the run: the last lines of the core's
 * log or of the app's terminal, under a name, on standard error.
 */
export function printTail(name: string, text: string | undefined, lines: number): void {
  console.error(`${name}:\n${(text ?? '').split('\n').slice(-lines).join('\n')}`);
}
