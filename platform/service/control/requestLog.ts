// Every REST request the stand-in answered, without its token, so tests can check the headers,
// bodies and order of what a client sent.

export interface RequestRecord {
  at: string;
  method: string;
  path: string;
  query: string;
  status: number;
  userId: string | null;
  authorization: 'bearer' | 'none' | 'other';
  timeZone: string | null;
  clientVersion: string | null;
  contentType: string | null;
  /** The parsed JSON body, or the text fields of a form, when the handler read one. */
  body?: unknown;
}

const MAX_RECORDS = 5000;

export class RequestLog {
  readonly records: RequestRecord[] = [];

  add(record: RequestRecord): void {
    this.records.push(record);
    if (this.records.length > MAX_RECORDS) this.records.shift();
  }

  clear(): void {
    this.records.length = 0;
  }
}
