import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The client's modules are wired by createDictationClient, so none needs another that needs it
// back: a value import circle would make their behaviour depend on which module loads first.
const LIB = import.meta.dirname;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testSupport' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The modules of this package that `file` loads at run time (type-only imports load nothing). */
function valueImports(file: string, known: Set<string>): string[] {
  const source = readFileSync(file, 'utf8');
  const statements = source.matchAll(/^(?:import|export)\s+(type\s+)?[^;]*?from\s+'(\.[^']+)'/gm);
  return [...statements]
    .filter(([, typeOnly]) => !typeOnly)
    .map(([, , specifier]) => path.resolve(path.dirname(file), specifier ?? ''))
    .map((base) =>
      [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((f) => known.has(f)),
    )
    .filter((target): target is string => target !== undefined);
}

/** One circle of value imports, as the list of its modules, or undefined. */
function findCircle(graph: Map<string, string[]>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (file: string): string[] | undefined => {
    if (state.get(file) === 'done') return undefined;
    if (state.get(file) === 'open') return trail.slice(trail.indexOf(file));
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    trail.pop();
    state.set(file, 'done');
    return undefined;
  };
  for (const file of graph.keys()) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return undefined;
}

describe('import graph of the dictation client', () => {
  const files = sourceFiles(LIB);
  const known = new Set(files);
  const graph = new Map(files.map((file) => [file, valueImports(file, known)]));

  it('reads the imports it checks', () => {
    const root = path.join(LIB, 'dictation/createDictationClient.ts');
    expect(graph.get(root)).toContain(
      path.join(LIB, 'dictation/connection/dictationConnection.ts'),
    );
  });

  it('has no circle of value imports', () => {
    const circle = findCircle(graph)?.map((file) => path.relative(LIB, file));
    expect(circle).toBeUndefined();
  });

  it('finds a circle when there is one', () => {
    const circle = findCircle(
      new Map([
        ['a', ['b']],
        ['b', ['c']],
        ['c', ['a']],
      ]),
    );
    expect(circle).toEqual(['a', 'b', 'c']);
  });
});
