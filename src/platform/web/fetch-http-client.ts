import {
  HttpBodyTooLargeError,
  HttpTimeoutError,
  type DownloadLimits,
  type HttpClient,
  type HttpResponse,
} from '../http';

/**
 * Downloads over `fetch` (the browser's, and the WebView's inside the app). Both time limits count
 * from the start of the request: the connect limit until the response headers, the response limit
 * until the whole body. Whatever way the download ends, the request is aborted afterwards, so no
 * connection or body stream is left open.
 */
export class FetchHttpClient implements HttpClient {
  async get(url: string, limits: DownloadLimits = {}): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut: HttpTimeoutError | null = null;
    const arm = (phase: 'connect' | 'response', ms: number | undefined) =>
      ms === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = new HttpTimeoutError(phase, ms);
            controller.abort(timedOut);
          }, ms);
    const connectTimer = arm('connect', limits.connectTimeoutMs);
    const responseTimer = arm('response', limits.responseTimeoutMs);
    try {
      const response = await fetch(url, {
        method: 'GET',
        signal: controller.signal,
        ...(limits.accept ? { headers: { accept: limits.accept } } : {}),
      });
      clearTimeout(connectTimer);
      const bytes = await readBody(response, limits.maxBytes, controller.signal);
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    } catch (error) {
      throw timedOut ?? error;
    } finally {
      clearTimeout(connectTimer);
      clearTimeout(responseTimer);
      controller.abort();
    }
  }
}

/** Rejects with the abort reason once `signal` aborts. */
function aborted(signal: AbortSignal): { promise: Promise<never>; dispose: () => void } {
  let onAbort = () => {};
  const promise = new Promise<never>((_, reject) => {
    onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
  promise.catch(() => {}); // observed through the race below
  return { promise, dispose: () => signal.removeEventListener('abort', onAbort) };
}

async function readBody(
  response: Response,
  maxBytes: number | undefined,
  signal: AbortSignal,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (maxBytes !== undefined && Number.isFinite(declared) && declared > maxBytes) {
    response.body?.cancel().catch(() => {});
    throw new HttpBodyTooLargeError(maxBytes);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  // Not every body stream ends when its request is aborted, so each read also waits on the signal.
  const abort = aborted(signal);
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), abort.promise]);
      if (done) break;
      total += value.byteLength;
      // The declared length can be absent or wrong, so the count is what decides.
      if (maxBytes !== undefined && total > maxBytes) throw new HttpBodyTooLargeError(maxBytes);
      chunks.push(value);
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  } finally {
    abort.dispose();
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
