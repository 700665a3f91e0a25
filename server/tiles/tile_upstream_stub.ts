// A tile server of our own for tests: plain PNG tiles with caching headers, recording what it was asked.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';

export interface UpstreamHit {
  readonly path: string;
  readonly userAgent: string | undefined;
  readonly ifNoneMatch: string | undefined;
  readonly ifModifiedSince: string | undefined;
}

/**
 * Looked up afresh for each request, so a test can change fields, or replace the whole object,
 * while the stub runs.
 */
export interface StubBehaviour {
  status: number;
  /**
   * Spread last over the stub's own headers on 200 and 304, so an entry here wins, content-type
   * included.
   */
  headers: Record<string, string>;
  /** Changes the tile's bytes and ETag, as a re-rendered tile would. */
  version: number;
  delayMs: number;
  /** Answer 304 to a matching If-None-Match. */
  revalidates: boolean;
  /** Drop the connection without answering. */
  hangUp: boolean;
}

export interface TileUpstreamStub {
  readonly url: string;
  readonly hits: UpstreamHit[];
  behaviour: StubBehaviour;
  close(): Promise<void>;
}

/**
 * One PNG chunk: four bytes of length, four of type, the data, then a CRC over type and data but
 * not the length. An empty IEND comes to 12 bytes.
 */
const chunk = (type: string, data: Buffer): Buffer => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
};

/** A 256×256 RGB PNG in one colour, with a darker one-pixel border so tile seams show. */
export function solidPng(rgb: readonly [number, number, number], size = 256): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits a sample, colour type 2 for RGB, the standard compression and filter methods, and
  // no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left 0 for no filter, so a 256-pixel row takes 256 * 3 + 1
  // = 769 bytes.
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      // Just the top row and left column, so a seam between neighbouring tiles shows one dark
      // line, not two.
      const edge = x === 0 || y === 0;
      rows.set(edge ? rgb.map((c) => c >> 1) : rgb, row + 1 + x * 3);
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

const palette: readonly (readonly [number, number, number])[] = [
  [232, 240, 226],
  [214, 232, 240],
  [240, 228, 214],
];

export async function startTileUpstream(): Promise<TileUpstreamStub> {
  const hits: UpstreamHit[] = [];
  const stub: TileUpstreamStub = {
    url: '',
    hits,
    behaviour: { status: 200, headers: { 'cache-control': 'max-age=86400' }, version: 1, delayMs: 0, revalidates: true, hangUp: false },
    close: async () => undefined,
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const b = stub.behaviour;
    const header = (name: string) => (req.headers[name] as string | undefined) ?? undefined;
    // Recorded before any hang-up or delay, so requests that end in failure count as hits.
    hits.push({ path: req.url ?? '', userAgent: header('user-agent'), ifNoneMatch: header('if-none-match'), ifModifiedSince: header('if-modified-since') });
    if (b.hangUp) {
      req.socket.destroy();
      return;
    }
    // Anchored at the end, so a prefix such as /osm is allowed, while a query string would break
    // the match and give 404.
    const match = /(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '');
    const etag = `"v${b.version}-${match?.slice(1).join('-') ?? 'x'}"`;
    const reply = () => {
      // Comes before the status check: a matching ETag gives 304 even while status is 500, unless
      // revalidates is off.
      if (b.revalidates && header('if-none-match') === etag) {
        res.writeHead(304, { etag, ...b.headers }).end();
        return;
      }
      if (b.status !== 200 || !match) {
        res.writeHead(b.status === 200 ? 404 : b.status, { 'content-type': 'text/plain' }).end('nope');
        return;
      }
      const [, , x, y] = match.map(Number);
      const png = solidPng(palette[(x + y + b.version) % palette.length]);
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length, etag, ...b.headers }).end(png);
    };
    if (b.delayMs > 0) setTimeout(reply, b.delayMs);
    else reply();
  };

  const server = createServer(handle);
  // Port 0 lets the system choose a free port, which is read back afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Fills in the same object that handle closes over; with a new one, a test that replaced
  // behaviour would not reach the server.
  return Object.assign(stub, {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive by the client would otherwise hold up server.close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
