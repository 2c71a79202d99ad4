/** HTTP downloads with time and size limits. */

export interface DownloadLimits {
  /** Time allowed until the response starts. */
  connectTimeoutMs?: number;
  /** Time allowed for the whole body. */
  responseTimeoutMs?: number;
  /** Largest body accepted; a larger one fails the download. */
  maxBytes?: number;
  /** The "accept" header of the request, when the caller wants one kind of body. */
  accept?: string;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

export interface HttpClient {
  /** GETs `url`; fails on a time-out, a body over `maxBytes` or a network failure (any status is a response). */
  get(url: string, limits?: DownloadLimits): Promise<HttpResponse>;
}

/** A download ran past one of its time limits. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly phase: 'connect' | 'response',
    readonly limitMs: number,
  ) {
    super(`HTTP ${phase} timeout after ${limitMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** A response body was larger than the download allows. */
export class HttpBodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`HTTP body larger than ${maxBytes} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}
