import { deepHash } from '../models/record.ts';
import { PanelTypeError } from './errors.ts';
import { asList, asObject, type JsonObject, requiredText, textOrNull } from './json-read.ts';

/** One gateway address as the remote configuration lists it. */
export class ApiEndpoint {
  constructor(
    /** "standard", or "direct_ip" for an endpoint addressed by an IPv4 literal. */
    readonly type: string,
    /** Base URL without the gateway path. */
    readonly url: string,
    /** Sent as the "Host" header (and so the certificate name) of every request to this endpoint. */
    readonly host: string | null = null,
    readonly desc: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ApiEndpoint {
    const obj = asObject(json, 'endpoint');
    return new ApiEndpoint(
      textOrNull(obj, 'type') ?? 'standard',
      requiredText(obj, 'url'),
      textOrNull(obj, 'host'),
      textOrNull(obj, 'desc'),
    );
  }

  toJson(): JsonObject {
    return { type: this.type, url: this.url, host: this.host, desc: this.desc };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ApiEndpoint &&
      other.type === this.type &&
      other.url === this.url &&
      other.host === this.host &&
      other.desc === this.desc
    );
  }

  hashCode(): number {
    return deepHash(['ApiEndpoint', this.type, this.url, this.host, this.desc]);
  }

  toString(): string {
    return `ApiEndpoint(type: ${this.type}, url: ${this.url}, host: ${this.host}, desc: ${this.desc})`;
  }
}

/** The host part of a URL begins with four dot-separated runs of digits. */
function addressesByIp(url: string): boolean {
  const m = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/(?:[^@/?#]*@)?([^/?#]*)/.exec(url);
  return m !== null && /^\d+\.\d+\.\d+\.\d+/.test(m[1]);
}

/** The endpoint list: the remote configuration document, and the cache that keeps it. */
export class RemoteConfig {
  readonly endpoints: readonly ApiEndpoint[];

  constructor(endpoints: readonly ApiEndpoint[]) {
    this.endpoints = Object.freeze([...endpoints]);
  }

  /** Reads either the current form {"endpoints": [...]} or the older form {"url": [...], "host": H}. */
  static fromJson(json: unknown): RemoteConfig {
    const obj = asObject(json, 'configuration');
    if (obj.endpoints !== undefined && obj.endpoints !== null) {
      return new RemoteConfig(asList(obj.endpoints, '"endpoints"').map((e) => ApiEndpoint.fromJson(e)));
    }
    if (obj.url !== undefined && obj.url !== null) {
      const host = textOrNull(obj, 'host');
      const urls = asList(obj.url, '"url"');
      return new RemoteConfig(
        urls.map((u) => {
          if (typeof u !== 'string') throw new PanelTypeError('"url" holds a value that is not a text');
          return new ApiEndpoint(addressesByIp(u) ? 'direct_ip' : 'standard', u, host, null);
        }),
      );
    }
    return new RemoteConfig([]);
  }

  toJson(): JsonObject {
    return { endpoints: this.endpoints.map((e) => e.toJson()) };
  }
}
