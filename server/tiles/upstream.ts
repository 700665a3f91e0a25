// One request to the tile upstream: our User-Agent, a time limit, a size limit, validators when we hold a copy.

export type UpstreamResult =
  | { readonly kind: 'ok'; readonly body: Buffer; readonly contentType: string; readonly headers: Headers }
  | { readonly kind: 'notModified'; readonly headers: Headers }
  | { readonly kind: 'failed'; readonly status: 502 | 504; readonly reason: string };

export interface UpstreamRequest {
  readonly userAgent: string;
  readonly timeoutMs: number;
  readonly maxBytes: number;
  readonly etag?: string;
  readonly lastModified?: string;
}

const failed = (status: 502 | 504, reason: string): UpstreamResult => ({ kind: 'failed', status, reason });

/**
 * Gives null for a body over the limit. A missing content-length reads as 0 and passes the first
 * check, so the bytes are also counted as they arrive.
 */
async function readCapped(res: Response, maxBytes: number): Promise<Buffer | null> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) return null;
  if (!res.body) return Buffer.alloc(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.byteLength;
    // Tested before the chunk is kept, so an oversized body is not collected; exactly maxBytes is
    // still accepted.
    if (size > maxBytes) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
}

/**
 * Reports network failures and timeouts as a failed result instead of throwing, so the caller
 * branches on kind.
 */
export async function fetchTile(url: URL, req: UpstreamRequest): Promise<UpstreamResult> {
  const headers: Record<string, string> = { 'user-agent': req.userAgent, accept: 'image/png,image/*;q=0.8' };
  if (req.etag) headers['if-none-match'] = req.etag;
  if (req.lastModified) headers['if-modified-since'] = req.lastModified;
  // One deadline for headers and body together, since the body is read inside the same try.
  const signal = AbortSignal.timeout(req.timeoutMs);
  try {
    const res = await fetch(url, { headers, signal });
    if (res.status === 304) {
      // A body left unread could keep its connection occupied.
      await res.body?.cancel();
      return { kind: 'notModified', headers: res.headers };
    }
    if (res.status !== 200) {
      await res.body?.cancel();
      return failed(502, `upstream answered ${res.status}`);
    }
    // Parameters and letter case are dropped: "Image/PNG; q=1" becomes "image/png".
    const contentType = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!/^image\/[\w.+-]+$/.test(contentType)) {
      await res.body?.cancel();
      return failed(502, `upstream sent ${contentType || 'no content type'}`);
    }
    const body = await readCapped(res, req.maxBytes);
    // Only null gets here; an empty Buffer is truthy and passes as ok.
    if (!body) return failed(502, 'upstream tile too large');
    return { kind: 'ok', body, contentType, headers: res.headers };
  } catch (err) {
    // The timer is the signal's sole source, so aborted means the deadline passed, during either
    // the fetch or the body.
    if (signal.aborted) return failed(504, 'upstream timed out');
    return failed(502, `upstream unreachable: ${(err as Error).message}`);
  }
}
