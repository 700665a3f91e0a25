// Tiles kept on disk under the data directory, bounded in size, least recently used dropped first.
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { randomBytes } from 'node:crypto';
import { z } from 'zod';

const metaSchema = z.object({
  contentType: z.string().regex(/^image\/[\w.+-]+$/),
  freshUntil: z.number().finite(),
  etag: z.string().optional(),
  lastModified: z.string().optional(),
  bytes: z.number().int().nonnegative(),
});
export type TileMeta = z.infer<typeof metaSchema>;

export interface CachedTile {
  readonly meta: TileMeta;
  readonly body: Buffer;
}

const exists = (path: string): Promise<boolean> => stat(path).then(
  () => true,
  () => false,
);

interface Entry {
  bytes: number;
}

/** Keys are "z/x/y" made of checked integers, so they never leave the cache directory. */
export class TileDiskCache {
  // Insertion order is access order: the first entry is the least recently used.
  private readonly index = new Map<string, Entry>();
  private total = 0;

  constructor(
    readonly dir: string,
    readonly maxBytes: number,
  ) {}

  get totalBytes(): number {
    return this.total;
  }

  has(key: string): boolean {
    return this.index.has(key);
  }

  /** Rebuilds the index from the files, oldest access first, and trims to the bound. */
  async open(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const found: { key: string; bytes: number; used: number }[] = [];
    for (const file of await readdir(this.dir, { recursive: true })) {
      const name = String(file);
      if (!name.endsWith('.json')) {
        // Left by a crash mid-write: a temporary file, or a body whose meta never landed.
        const orphan = name.endsWith('.tmp') || (name.endsWith('.png') && !(await exists(join(this.dir, `${name.slice(0, -4)}.json`))));
        if (orphan) await rm(join(this.dir, name), { force: true });
        continue;
      }
      const key = relative(this.dir, join(this.dir, name.slice(0, -'.json'.length))).split(sep).join('/');
      if (!/^\d+\/\d+\/\d+$/.test(key)) continue;
      try {
        const [meta, body] = await Promise.all([stat(this.metaPath(key)), stat(this.bodyPath(key))]);
        found.push({ key, bytes: meta.size + body.size, used: meta.mtimeMs });
      } catch {
        await this.removeFiles(key);
      }
    }
    found.sort((a, b) => a.used - b.used);
    for (const f of found) this.remember(f.key, f.bytes);
    await this.evict();
  }

  async get(key: string): Promise<CachedTile | null> {
    if (!this.index.has(key)) return null;
    try {
      const [metaText, body] = await Promise.all([readFile(this.metaPath(key), 'utf8'), readFile(this.bodyPath(key))]);
      const meta = metaSchema.parse(JSON.parse(metaText));
      if (meta.bytes !== body.length) throw new Error('size mismatch');
      this.touch(key);
      return { meta, body };
    } catch {
      // A damaged or vanished entry is a miss; the next fetch replaces it.
      await this.delete(key);
      return null;
    }
  }

  async put(key: string, body: Buffer, meta: Omit<TileMeta, 'bytes'>): Promise<void> {
    const metaText = JSON.stringify({ ...meta, bytes: body.length } satisfies TileMeta);
    const bytes = body.length + Buffer.byteLength(metaText);
    if (bytes > this.maxBytes) return;
    await mkdir(dirname(this.bodyPath(key)), { recursive: true });
    // Body first, meta last: a meta file always stands beside a complete body.
    await this.atomicWrite(this.bodyPath(key), body);
    await this.atomicWrite(this.metaPath(key), metaText);
    this.forget(key);
    this.remember(key, bytes);
    await this.evict(key);
  }

  /** New validators and lifetime after a revalidation; the body stays. */
  async refresh(key: string, meta: TileMeta): Promise<void> {
    if (!this.index.has(key)) return;
    const metaText = JSON.stringify(metaSchema.parse(meta));
    await this.atomicWrite(this.metaPath(key), metaText);
    const body = await stat(this.bodyPath(key)).catch(() => null);
    this.forget(key);
    if (body) this.remember(key, body.size + Buffer.byteLength(metaText));
    await this.evict(key);
  }

  async delete(key: string): Promise<void> {
    this.forget(key);
    await this.removeFiles(key);
  }

  private bodyPath(key: string): string {
    return join(this.dir, `${key}.png`);
  }

  private metaPath(key: string): string {
    return join(this.dir, `${key}.json`);
  }

  private remember(key: string, bytes: number): void {
    this.index.set(key, { bytes });
    this.total += bytes;
  }

  private forget(key: string): void {
    const e = this.index.get(key);
    if (!e) return;
    this.index.delete(key);
    this.total -= e.bytes;
  }

  private touch(key: string): void {
    const e = this.index.get(key);
    if (!e) return;
    this.index.delete(key);
    this.index.set(key, e);
    // The meta file's mtime carries the access order across restarts.
    const now = new Date();
    utimes(this.metaPath(key), now, now).catch(() => undefined);
  }

  private async evict(keep?: string): Promise<void> {
    for (const key of this.index.keys()) {
      if (this.total <= this.maxBytes) return;
      if (key === keep) continue;
      await this.delete(key);
    }
  }

  private async removeFiles(key: string): Promise<void> {
    await Promise.all([rm(this.metaPath(key), { force: true }), rm(this.bodyPath(key), { force: true })]);
  }

  private async atomicWrite(path: string, data: Buffer | string): Promise<void> {
    const tmp = `${path}.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(tmp, data);
    await rename(tmp, path);
  }
}
