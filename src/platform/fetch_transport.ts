/*
 * Carries HTTP requests over the global fetch, and separately probes whether a server answers in
 * time.
 */
import type { HttpRequest, HttpResponse, HttpTransport } from './platform';

export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    // A status such as 404 or 500 resolves like any other; a network failure or an aborted signal
    // rejects.
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    // The body is read whole, so the promise settles after the last byte, not when the headers
    // arrive.
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, body };
  }
}

/** HEAD with no-cors: any answer, whatever its status, means the server is there. */
export async function isReachableByRequest(baseUrl: string, timeoutMs: number): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => {
    controller.abort();
  }, timeoutMs);
  try {
    await fetch(baseUrl, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    // Runs on success and failure alike, so no timer outlives the probe.
    clearTimeout(timer);
  }
}
