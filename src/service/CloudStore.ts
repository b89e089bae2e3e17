/** A maintainer's account on the document server; held by the caller for one call, never stored here. */
export interface CloudCredentials {
  readonly username: string;
  readonly password: string;
}

/** One document of the collection: its id and its data without the server's own `_id`/`_rev` fields. */
export interface CloudDocument {
  readonly id: string;
  /** Null when the server listed the document without a body. */
  readonly data: Record<string, unknown> | null;
}

export interface CloudStoreOptions {
  /** Address of the document server, e.g. "http://127.0.0.1:5984" (a trailing "/" is ignored). */
  readonly baseUrl: string;
  /** Defaults to "production". */
  readonly collection?: string;
  /** Defaults to the global fetch. */
  readonly fetch?: typeof fetch;
}

/** A request the server answered with a status outside 2xx, or whose answer could not be read. */
export class CloudStoreError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    /** The server's "error" word, e.g. "conflict", "unauthorized", "forbidden". */
    readonly error: string | null,
    /** The server's "reason" text. */
    readonly reason: string | null,
  ) {
    super(message);
    this.name = 'CloudStoreError';
  }
}

interface AllDocsRow {
  id?: unknown;
  doc?: unknown;
}

/** Talks to the collection over the document server's HTTP protocol, with `fetch` alone. */
export class CloudStore {
  readonly baseUrl: string;
  readonly collection: string;
  private readonly fetchFn: typeof fetch;

  constructor(options: CloudStoreOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.collection = options.collection ?? 'production';
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** Every document of the collection in the server's order; design documents are not content and are left out. */
  async getAllDocuments(): Promise<CloudDocument[]> {
    const url = `${this.collectionUrl()}/_all_docs?include_docs=true`;
    const body = await this.request('GET', url, undefined, undefined);
    const rows = (body as { rows?: unknown }).rows;
    if (!Array.isArray(rows)) throw new CloudStoreError(`GET ${url}: the answer holds no "rows" list`, 200, null, null);
    const documents: CloudDocument[] = [];
    for (const row of rows as AllDocsRow[]) {
      if (typeof row.id !== 'string' || row.id.startsWith('_design/')) continue;
      documents.push({ id: row.id, data: documentData(row.doc) });
    }
    return documents;
  }

  /**
   * Replaces the whole document `id` with `data` (creating it when missing). The current revision is read
   * first; when someone else wrote in between (409), it is read again and the write tried once more.
   */
  async replaceDocument(id: string, data: Record<string, unknown>, credentials: CloudCredentials): Promise<void> {
    const authorization = basicAuthorization(credentials);
    try {
      await this.putWithCurrentRevision(id, data, authorization);
    } catch (error) {
      if (!(error instanceof CloudStoreError) || error.status !== 409) throw error;
      await this.putWithCurrentRevision(id, data, authorization);
    }
  }

  private async putWithCurrentRevision(id: string, data: Record<string, unknown>, authorization: string): Promise<void> {
    const url = `${this.collectionUrl()}/${encodeURIComponent(id)}`;
    const rev = await this.currentRevision(url, authorization);
    const { _id: _ignoredId, _rev: _ignoredRev, ...content } = data;
    const document: Record<string, unknown> = { _id: id, ...content };
    if (rev !== null) document['_rev'] = rev;
    await this.request('PUT', url, authorization, JSON.stringify(document));
  }

  private async currentRevision(url: string, authorization: string): Promise<string | null> {
    try {
      const body = await this.request('GET', url, authorization, undefined);
      const rev = (body as { _rev?: unknown })._rev;
      return typeof rev === 'string' ? rev : null;
    } catch (error) {
      if (error instanceof CloudStoreError && error.status === 404) return null;
      throw error;
    }
  }

  private collectionUrl(): string {
    return `${this.baseUrl}/${encodeURIComponent(this.collection)}`;
  }

  private async request(method: string, url: string, authorization: string | undefined, body: string | undefined): Promise<unknown> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (authorization !== undefined) headers['Authorization'] = authorization;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(url, { method, headers, body });
      text = await response.text();
    } catch (error) {
      throw new CloudStoreError(`${method} ${url}: no answer from the server (${failureText(error)})`, null, null, null);
    }
    let parsed: unknown = null;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      if (response.ok) throw new CloudStoreError(`${method} ${url}: the answer is not JSON`, response.status, null, null);
    }
    if (!response.ok) {
      const answer = (parsed ?? {}) as { error?: unknown; reason?: unknown };
      const error = typeof answer.error === 'string' ? answer.error : null;
      const reason = typeof answer.reason === 'string' ? answer.reason : null;
      const detail = [error, reason].filter((part) => part !== null).join(': ') || text.slice(0, 200) || response.statusText;
      throw new CloudStoreError(`${method} ${url} failed with ${response.status}: ${detail}`, response.status, error, reason);
    }
    return parsed ?? {};
  }
}

/** The message of a failed fetch with its underlying cause (Node puts the socket error there). */
function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.message}${cause}`;
}

function documentData(doc: unknown): Record<string, unknown> | null {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return null;
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(doc)) {
    if (key !== '_id' && key !== '_rev') data[key] = value;
  }
  return data;
}

/** "Basic " and the base64 of "name:password" in UTF-8 (btoa alone would refuse letters beyond Latin-1). */
export function basicAuthorization({ username, password }: CloudCredentials): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}
