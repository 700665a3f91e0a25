// `_findBestRoute` over 2,000 line documents of 20 stations each: the matching core in Node, and, when the
// browser harness can run, the whole press-to-results-drawn time in chromium against the real server.
import { pathToFileURL } from 'node:url';
import type { StoredDoc } from '../src/platform/backend/ports';
import type { DocData } from '../src/platform/backend/values';
import { matchRoutes } from '../src/models/route_match';

export const LINE_COUNT = 2000;
export const STATIONS_PER_LINE = 20;
/** Typed with the other letter forms, as riders do; one line in fifty has a station that matches it. */
export const DESTINATION = 'الجامعه';

const places = ['الموقف', 'بانزيون', 'المحافظة', 'كوبري المعنا', 'شارع الجمهورية', 'العمال', 'الحصواية', 'الزراعي', 'الجبلاو', 'المعنا'];

/** The documents of the bench, in a stable order. */
export function benchLines(count = LINE_COUNT, perLine = STATIONS_PER_LINE): { id: string; data: DocData }[] {
  return Array.from({ length: count }, (_, i) => {
    const stations = Array.from({ length: perLine }, (_, j) => `${places[(i + j) % places.length]} ${i}-${j}`);
    if (i % 50 === 7) stations[perLine - 1] = 'بوابة الجامعة';
    return {
      id: `bench${String(i).padStart(15, '0')}`,
      data: {
        category: 'route',
        name: `خط تجريبي ${i}`,
        microbus_fare: i % 2 ? 5 : 7.5,
        color_tag: 'Cyan',
        stations,
        dropoff_tips: i % 3 ? 'انزل عند الموقف' : '',
      },
    };
  });
}

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export interface RouteFinderFigure {
  readonly where: string;
  readonly rounds: number;
  readonly medianMs: number;
  readonly found: number;
}

/** The matching core alone: documents already read, as the screen has them after its query. */
export function runMatchingCore(rounds = 50): RouteFinderFigure {
  const docs: StoredDoc[] = benchLines();
  let found = 0;
  for (let i = 0; i < 5; i++) matchRoutes(docs, DESTINATION);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    found = matchRoutes(docs, DESTINATION).length;
    times.push(performance.now() - t0);
  }
  return { where: 'matching core (Node)', rounds, medianMs: median(times), found };
}

export const formatFigure = (f: RouteFinderFigure): string =>
  `_findBestRoute ${String(LINE_COUNT)} lines × ${STATIONS_PER_LINE} stations, ${f.where.padEnd(34)} median ${f.medianMs.toFixed(2).padStart(8)} ms over ${f.rounds} rounds (${f.found} lines found)`;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatFigure(runMatchingCore()));
  process.exit(0);
}
