// The GTFS zip read back as another transit tool would: unzipped by a zip reader, its files parsed as CSV.
import { describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { parse } from 'csv-parse/sync';
import { sampleGuide } from '../../server/sample_guide';
import { Timestamp } from '../../core/store/values';
import type { StoredDoc } from '../../core/store/ports';
import { gtfsFiles } from '../../src/models/gtfs_feed';
import { zipStored } from '../../src/models/zip_store';
import { fromMap } from '../../src/models/place_model';

/**
 * CSV values are all text here, which is why the tests convert coordinates and sequence numbers
 * before using them.
 */
type Row = Record<string, string>;

/**
 * Reads the archive into a map from file name to text. With `lazyEntries` the reader hands out one
 * entry per `readEntry` call: the call at the bottom starts the chain, and each finished file asks
 * for the next. Leave either out and the promise never settles.
 */
function unzip(bytes: Uint8Array): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(Buffer.from(bytes), { lazyEntries: true, strictFileNames: true, validateEntrySizes: true }, (err, zip) => {
      if (err || !zip) return reject(err ?? new Error('no zip'));
      const files: Record<string, string> = {};
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e ?? new Error('no stream'));
          // Chunks are joined before decoding, since an Arabic letter takes two bytes and may be
          // split between two of them.
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            files[entry.fileName] = Buffer.concat(chunks).toString('utf8');
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(files));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

/**
 * The first line supplies the keys, so a file holding only its header gives an empty list.
 */
const rows = (text: string): Row[] => parse(text, { columns: true, skip_empty_lines: true }) as Row[];

describe('the GTFS export', () => {
  const docs: StoredDoc[] = sampleGuide(new Timestamp(1_700_000_000_000)).map((data, i) => ({ id: `doc${String(i).padStart(2, '0')}`, data }));
  // One line with a drawn path and a name that needs quoting; one place, which is no route.
  docs[0] = { ...docs[0], data: { ...docs[0].data, name: 'خط "الجامعة", السريع', path: [26.16, 32.72, 26.17, 32.73, 26.19, 32.746] } };
  // The expected lines come through the app's own model, while the exporter is given the raw
  // documents.
  const lines = docs.filter((d) => d.data.category === 'route').map((d) => fromMap(d.data, d.id));

  it('reads back with the same lines, stops and order', async () => {
    const files = await unzip(zipStored(gtfsFiles(docs, { name: 'مسارو', url: 'https://masaro.app' })));
    // Keys keep the order in which entries were read, so this checks the order of files in the
    // archive as well as their names.
    expect(Object.keys(files)).toEqual(['agency.txt', 'stops.txt', 'routes.txt', 'calendar.txt', 'trips.txt', 'stop_times.txt', 'shapes.txt']);
    const routes = rows(files['routes.txt']);
    // '3' is the GTFS route type for a bus.
    expect(routes.map((r) => [r.route_id, r.route_long_name, r.route_type])).toEqual(lines.map((l) => [l.id, l.name, '3']));
    const stops = new Map(rows(files['stops.txt']).map((s) => [s.stop_id, s]));
    const times = rows(files['stop_times.txt']);
    const trips = rows(files['trips.txt']);
    for (const line of lines) {
      const trip = trips.find((t) => t.route_id === line.id)!;
      // Sorted as numbers; as text, stop 10 would come before stop 2.
      const ridden = times.filter((t) => t.trip_id === trip.trip_id).sort((a, b) => Number(a.stop_sequence) - Number(b.stop_sequence));
      expect(ridden.map((t) => stops.get(t.stop_id)?.stop_name)).toEqual([...line.stations]);
      expect(ridden.map((t) => [Number(stops.get(t.stop_id)?.stop_lat), Number(stops.get(t.stop_id)?.stop_lon)])).toEqual(
        line.station_positions!.map((p) => [p!.latitude, p!.longitude]),
      );
    }
    // A station shared by lines at one spot is one stop.
    expect(new Set([...stops.values()].map((s) => s.stop_name)).size).toBe(stops.size);
    const shape = rows(files['shapes.txt']);
    // The drawn path's six numbers are three latitude and longitude pairs, hence points 1 to 3,
    // and no other line adds a shape.
    expect(shape.map((p) => [p.shape_id, p.shape_pt_sequence])).toEqual([1, 2, 3].map((n) => ['doc00-shape', String(n)]));
    expect(trips.find((t) => t.route_id === 'doc00')?.shape_id).toBe('doc00-shape');
    expect(rows(files['agency.txt'])).toEqual([{ agency_id: 'masaro', agency_name: 'مسارو', agency_url: 'https://masaro.app', agency_timezone: 'Africa/Cairo', agency_lang: 'ar' }]);
  });

  it('leaves out a line with fewer than two placed stations', () => {
    // The positions hold one triple: index 0 at 26.1, 32.7. The second station has no place, so
    // only one of two is placed and the line is dropped.
    const files = gtfsFiles([{ id: 'x', data: { name: 'خط', category: 'route', stations: ['أ', 'ب'], station_positions: [0, 26.1, 32.7] } }], { name: 'مسارو', url: 'https://masaro.app' });
    expect(rows(files['routes.txt'])).toEqual([]);
    expect(files).not.toHaveProperty('shapes.txt');
  });
});
