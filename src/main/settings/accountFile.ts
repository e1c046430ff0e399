/** A document kept in each account's folder; it reads the fallback while no account is open. */
import path from 'node:path';
import { JsonFile, type JsonFileDependencies, type JsonFileOptions } from '../files/jsonFile';

export interface AccountFolder {
  dir(): string | null;
}

export class AccountFile<T> {
  /** One document per account folder, kept for the whole process. */
  readonly files = new Map<string, JsonFile<T>>();

  constructor(
    private readonly scope: AccountFolder,
    readonly name: string,
    readonly options: JsonFileOptions<T>,
    private readonly deps: JsonFileDependencies,
  ) {}

  /** The open account's document, or null without an open account. */
  current(): JsonFile<T> | null {
    const folder = this.scope.dir();
    if (folder === null) return null;
    const file = path.join(folder, this.name);
    let document = this.files.get(file);
    if (!document) {
      document = new JsonFile(file, this.options, this.deps);
      this.files.set(file, document);
    }
    return document;
  }

  read(): T {
    return this.current()?.read() ?? this.options.fallback();
  }

  write(document: T): void {
    this.current()?.write(document);
  }

  flush(): void {
    this.current()?.flush();
  }

  delete(): void {
    this.current()?.delete();
  }
}
