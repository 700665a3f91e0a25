// How long an upstream tile may be served from our cache, read from its response headers.

export interface Freshness {
  /** False when the upstream forbids keeping the tile. */
  readonly storable: boolean;
  /** Until when (ms since the epoch) the tile is served without asking the upstream again. */
  readonly freshUntil: number;
}

type HeaderSource = { get(name: string): string | null };

/** Cache-Control directives, lower-cased, with their values when they have one. */
export function cacheDirectives(value: string | null): Map<string, string | true> {
  const out = new Map<string, string | true>();
  for (const part of (value ?? '').split(',')) {
    const [rawName, ...rest] = part.split('=');
    const name = rawName.trim().toLowerCase();
    if (!name) continue;
    out.set(name, rest.length ? rest.join('=').trim().replace(/^"|"$/g, '') : true);
  }
  return out;
}

const seconds = (v: string | true | undefined): number | undefined => {
  if (typeof v !== 'string' || !/^\d+$/.test(v)) return undefined;
  return Number(v);
};

const dateMs = (v: string | null): number | undefined => {
  if (!v) return undefined;
  const t = Date.parse(v);
  return Number.isNaN(t) ? undefined : t;
};

// Without any explicit lifetime, a tenth of the time since the last change, as caches commonly guess, at most a day.
const HEURISTIC_CAP_MS = 24 * 3600 * 1000;

/** Freshness as a shared cache reads it: s-maxage, then max-age, then Expires, then Last-Modified. */
export function freshness(headers: HeaderSource, now: number): Freshness {
  const cc = cacheDirectives(headers.get('cache-control'));
  if (cc.has('no-store') || cc.has('private')) return { storable: false, freshUntil: now };
  if (cc.has('no-cache')) return { storable: true, freshUntil: now };
  const age = (seconds(headers.get('age') ?? undefined) ?? 0) * 1000;
  const lifetime = seconds(cc.get('s-maxage')) ?? seconds(cc.get('max-age'));
  if (lifetime !== undefined) return { storable: true, freshUntil: now + Math.max(0, lifetime * 1000 - age) };
  const date = dateMs(headers.get('date')) ?? now;
  const expiresHeader = headers.get('expires');
  if (expiresHeader !== null) {
    // An Expires that is no date means already expired.
    const expires = dateMs(expiresHeader) ?? date;
    return { storable: true, freshUntil: now + Math.max(0, expires - date - age) };
  }
  const lastModified = dateMs(headers.get('last-modified'));
  if (lastModified !== undefined && lastModified < date) {
    return { storable: true, freshUntil: now + Math.max(0, Math.min((date - lastModified) / 10, HEURISTIC_CAP_MS) - age) };
  }
  return { storable: true, freshUntil: now };
}
