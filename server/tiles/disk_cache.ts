// Tiles kept on disk under the data directory, least recently used dropped first. The bound counts what the
// cache takes on the disk, not what the tiles weigh: every file rounded up to the file system's blocks, and the
// directories, since a few hundred bytes of tile take two blocks of files and a share of a directory.
import type { Stats } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, rmdir, stat, utimes, writeFile } from 'node:fs/promises';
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

/** What a file or directory takes on the disk: its blocks, or its size rounded up to whole blocks if more. */
export const diskBytes = (s: Pick<Stats, 'blocks' | 'size' | 'blksize'>): number =>
  Math.max(s.blocks * 512, Math.ceil(s.size / s.blksize) * s.blksize);

const exists = (path: string): Promise<boolean> => stat(path).then(
  () => true,
  () => false,
);

interface Dir {
  bytes: number;
  /** Tiles under it; at none it is removed. */
  tiles: number;
}

/** "z/x/y" → ["z", "z/x"]: the directories a tile's files live in. */
const dirsOf = (key: string): string[] => {
  const [zoom, x] = key.split('/');
  return [zoom, `${zoom}/${x}`];
};

/** Keys are "z/x/y" made of checked integers, so they never leave the cache directory. */
export class TileDiskCache {
  // Insertion order is access order: the first entry is the least recently used.
  private readonly index = new Map<string, number>();
  private readonly dirs = new Map<string, Dir>();
  private rootBytes = 0;
  private total = 0;
  // Writes, deletions and evictions one at a time, so a directory is never removed under a tile being written.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    readonly dir: string,
    readonly maxBytes: number,
  ) {}

  /** What the cache takes on disk, directories included. */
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
    const dirNames: string[] = [];
    for (const file of await readdir(this.dir, { recursive: true, withFileTypes: true })) {
      const name = relative(this.dir, join(file.parentPath, file.name));
      if (file.isDirectory()) {
        dirNames.push(name);
        continue;
      }
      if (!name.endsWith('.json')) {
        // Left by a crash mid-write: a temporary file, or a body whose meta never landed.
        const orphan = name.endsWith('.tmp') || (name.endsWith('.png') && !(await exists(join(this.dir, `${name.slice(0, -4)}.json`))));
        if (orphan) await rm(join(this.dir, name), { force: true });
        continue;
      }
      const key = name.slice(0, -'.json'.length).split(sep).join('/');
      if (!/^\d+\/\d+\/\d+$/.test(key)) continue;
      try {
        const [meta, body] = await Promise.all([stat(this.metaPath(key)), stat(this.bodyPath(key))]);
        found.push({ key, bytes: diskBytes(meta) + diskBytes(body), used: meta.mtimeMs });
      } catch {
        await this.removeFiles(key);
      }
    }
    // Deepest first, so a directory emptied by removing its children goes too; one still holding files stays.
    for (const d of dirNames.sort((a, b) => b.length - a.length)) await rmdir(join(this.dir, d)).catch(() => undefined);
    this.rootBytes = diskBytes(await stat(this.dir));
    this.total = this.rootBytes;
    found.sort((a, b) => a.used - b.used);
    for (const f of found) {
      this.index.set(f.key, f.bytes);
      this.total += f.bytes;
      for (const d of dirsOf(f.key)) {
        const held = this.dirs.get(d);
        if (held) held.tiles++;
        else this.dirs.set(d, { bytes: 0, tiles: 1 });
      }
    }
    for (const d of this.dirs.keys()) await this.restatDir(d);
    await this.exclusive(() => this.evict());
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

  put(key: string, body: Buffer, meta: Omit<TileMeta, 'bytes'>): Promise<void> {
    return this.exclusive(async () => {
      const metaText = JSON.stringify({ ...meta, bytes: body.length } satisfies TileMeta);
      if (body.length + Buffer.byteLength(metaText) + this.rootBytes > this.maxBytes) return;
      if (!this.index.has(key)) await this.adoptDirs(key);
      // Body first, meta last: a meta file always stands beside a complete body.
      try {
        await this.atomicWrite(this.bodyPath(key), body);
        await this.atomicWrite(this.metaPath(key), metaText);
      } catch (err) {
        if (!this.index.has(key)) await this.releaseDirs(key);
        throw err;
      }
      await this.account(key);
      await this.evict(key);
    });
  }

  /** New validators and lifetime after a revalidation; the body stays. */
  refresh(key: string, meta: TileMeta): Promise<void> {
    return this.exclusive(async () => {
      if (!this.index.has(key)) return;
      await this.atomicWrite(this.metaPath(key), JSON.stringify(metaSchema.parse(meta)));
      await this.account(key);
      await this.evict(key);
    });
  }

  delete(key: string): Promise<void> {
    return this.exclusive(() => this.drop(key));
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task, task);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private bodyPath(key: string): string {
    return join(this.dir, `${key}.png`);
  }

  private metaPath(key: string): string {
    return join(this.dir, `${key}.json`);
  }

  /** Counts the tile's files as they stand now, and the growth of its directories. */
  private async account(key: string): Promise<void> {
    const [body, meta] = await Promise.all([stat(this.bodyPath(key)).catch(() => null), stat(this.metaPath(key))]);
    this.total -= this.index.get(key) ?? 0;
    this.index.delete(key);
    if (!body) {
      await this.removeFiles(key);
      await this.releaseDirs(key);
      return;
    }
    const bytes = diskBytes(body) + diskBytes(meta);
    this.index.set(key, bytes);
    this.total += bytes;
    for (const d of dirsOf(key)) await this.restatDir(d);
  }

  private async adoptDirs(key: string): Promise<void> {
    await mkdir(dirname(this.bodyPath(key)), { recursive: true });
    for (const d of dirsOf(key)) {
      const held = this.dirs.get(d);
      if (held) held.tiles++;
      else {
        this.dirs.set(d, { bytes: 0, tiles: 1 });
        await this.restatDir(d);
      }
    }
  }

  private async releaseDirs(key: string): Promise<void> {
    for (const d of dirsOf(key).reverse()) {
      const held = this.dirs.get(d);
      if (!held || --held.tiles > 0) continue;
      this.dirs.delete(d);
      this.total -= held.bytes;
      await rmdir(join(this.dir, d)).catch(() => undefined);
    }
  }

  private async restatDir(d: string): Promise<void> {
    const held = this.dirs.get(d);
    if (!held) return;
    const s = await stat(join(this.dir, d)).catch(() => null);
    const bytes = s ? diskBytes(s) : 0;
    this.total += bytes - held.bytes;
    held.bytes = bytes;
  }

  private async drop(key: string): Promise<void> {
    const bytes = this.index.get(key);
    await this.removeFiles(key);
    if (bytes === undefined) return;
    this.index.delete(key);
    this.total -= bytes;
    await this.releaseDirs(key);
  }

  private touch(key: string): void {
    const bytes = this.index.get(key);
    if (bytes === undefined) return;
    this.index.delete(key);
    this.index.set(key, bytes);
    // The meta file's mtime carries the access order across restarts.
    const now = new Date();
    utimes(this.metaPath(key), now, now).catch(() => undefined);
  }

  /** Least recently used first; the tile just written goes last, and goes too if it alone is over the bound. */
  private async evict(keep?: string): Promise<void> {
    for (const key of [...this.index.keys()]) {
      if (this.total <= this.maxBytes) return;
      if (key !== keep) await this.drop(key);
    }
    if (keep !== undefined && this.total > this.maxBytes) await this.drop(keep);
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
