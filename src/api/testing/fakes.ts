// Small in-memory stand-ins of the platform services that the panel client's tests use.
import { HttpError, type Http, type HttpRequest, type HttpResponse } from '../../platform/http/http.ts';
import {
  type KeyValueStore,
  type SecureStore,
  SecureStoreSetAsideError,
} from '../../platform/storage/storage.ts';

/**
 * Strings and string lists share one map, so reading a key with the getter of the other kind gives
 * null, just as a missing key does.
 */
export class MemoryPreferences implements KeyValueStore {
  readonly data = new Map<string, string | string[]>();
  async open(): Promise<void> {}
  async getString(key: string): Promise<string | null> {
    const v = this.data.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<boolean> {
    this.data.set(key, value);
    return true;
  }
  async getStringList(key: string): Promise<string[] | null> {
    const v = this.data.get(key);
    // Copied here and again in setStringList, so a caller that changes its own array cannot alter
    // what is stored.
    return Array.isArray(v) ? [...v] : null;
  }
  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    this.data.set(key, [...value]);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    return this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async deleteStoreFile(): Promise<void> {
    this.data.clear();
  }
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /**
   * Stays in force until a test resets it. A failing delete throws before it touches the map, so
   * the entry can still be read afterwards.
   */
  failDeletes = false;
  /** While set, the next call fails as a store the host had to keep aside does, once. */
  setAside = false;
  async read(key: string): Promise<string | null> {
    if (this.setAside) {
      // Cleared before the throw, so one read fails and the next finds an empty store and returns
      // null.
      this.setAside = false;
      this.data.clear();
      throw new SecureStoreSetAsideError('The credential store could not be read; it was kept aside');
    }
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failDeletes) throw new Error('secure store unavailable');
    this.data.delete(key);
  }
}

export function makeResponse(
  status: number,
  body: string | Uint8Array,
  headers: [string, string][] = [],
): HttpResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const map = new Map<string, string[]>();
  // Names are lower-cased and repeated ones gathered in order: X-A: 1 followed by x-a: 2 becomes
  // x-a with [1, 2], of which header() returns 1.
  for (const [k, v] of headers) map.set(k.toLowerCase(), [...(map.get(k.toLowerCase()) ?? []), v]);
  return {
    status,
    headers: map,
    body: bytes,
    text: () => new TextDecoder().decode(bytes),
    header: (name) => map.get(name.toLowerCase())?.[0] ?? null,
  };
}

/**
 * HTTP over the runtime's fetch, for loopback tests against the local panel. A test in a DOM environment
 * passes Node's own fetch, since the DOM's one applies a browser's cross-origin rules.
 */
export class FetchHttp implements Http {
  readonly log: HttpRequest[] = [];
  /**
   * The default looks up the global fetch at each call, so a replacement installed after
   * construction is still used.
   */
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    // Logged before sending, so requests that fail or are cancelled show up too.
    this.log.push(request);
    let response: Response;
    try {
      // The host header is left out because fetch derives it from the URL. Redirects are followed
      // unless followRedirects is exactly false; leaving it undefined follows them.
      response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: (request.headers ?? []).filter(([k]) => k.toLowerCase() !== 'host').map(([k, v]) => [k, v]),
        body: request.body as BodyInit | undefined,
        signal: request.signal,
        redirect: request.followRedirects === false ? 'manual' : 'follow',
      });
    } catch (error) {
      // The signal decides the kind of failure, not the error fetch threw: once aborted it counts
      // as cancelled, otherwise as a connection failure.
      if (request.signal?.aborted) throw new HttpError('cancelled', 'cancelled');
      throw new HttpError('connection', `connection refused: ${String(error)}`);
    }
    const body = new Uint8Array(await response.arrayBuffer());
    return makeResponse(status(response), body, [...response.headers.entries()]);
  }
}

function status(response: Response): number {
  return response.status;
}
