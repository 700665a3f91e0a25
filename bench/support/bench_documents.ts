// Documents the benches seed, in a stable order: alerts of the street pulse, guide places and transport lines.
import { safetyFeedCollection } from '../../core/documents/alert';
import { placesCollection } from '../../core/documents/place';
import { Double, Timestamp } from '../../core/store/values';
import type { SeedDoc } from './bench_server';

const benchId = (i: number): string => `bench${String(i).padStart(15, '0')}`;

/**
 * Alerts a second apart up to `now`, the newest last; with `recent`, only the last `recent` of them within the
 * feed's 24 hours and the others spread over the 30 days before.
 */
export function* benchAlerts(count: number, opts: { now?: number; recent?: number } = {}): Generator<SeedDoc> {
  const types = ['traffic', 'closed', 'fare', 'general'];
  const now = opts.now ?? Date.now();
  const recent = opts.recent ?? count;
  const day = 86_400_000;
  const timeOf = (i: number): number =>
    i >= count - recent ? now - (count - i) * Math.min(1000, day / (recent + 1)) : now - day - ((count - recent - i) * 30 * day) / (count - recent + 1);
  for (let i = 0; i < count; i++) {
    const at = new Timestamp(Math.round(timeOf(i)));
    yield {
      collection: safetyFeedCollection,
      id: benchId(i),
      data: {
        title: `زحمة عند الكوبري رقم ${i}`,
        location: i % 3 === 0 ? 'موقف قنا الجديد - خط الجامعة' : 'خط الجامعة',
        description: i % 2 === 0 ? 'الطريق واقف من ناحية المحطة، خدوا الطريق التاني.' : '',
        type: types[i % types.length],
        confirmedBy: Array.from({ length: i % 5 }, (_, k) => `uid${k}`),
        timestamp: at,
        lastRenewedAt: at,
      },
    };
  }
}

const areas = ['الموقف', 'بانزيون', 'المحافظة', 'كوبري المعنا', 'شارع الجمهورية', 'العمال', 'الحصواية', 'الزراعي', 'الجبلاو', 'المعنا'];

/** Transport lines; one in fifty has a station that the route finder's destination matches. */
export function* benchLines(count: number, perLine = 20): Generator<SeedDoc> {
  for (let i = 0; i < count; i++) {
    const stations = Array.from({ length: perLine }, (_, j) => `${areas[(i + j) % areas.length]} ${i}-${j}`);
    if (i % 50 === 7) stations[perLine - 1] = 'بوابة الجامعة';
    yield {
      collection: placesCollection,
      id: benchId(i),
      data: {
        category: 'route',
        name: `خط تجريبي ${i}`,
        address: `${areas[i % areas.length]} - ${areas[(i + 3) % areas.length]}`,
        status: 'clear',
        microbus_fare: i % 2 ? 5 : 7.5,
        taxi_fare: new Double(40),
        color_tag: 'Cyan',
        directions_from_mawqaf: 'من الموقف الرئيسي',
        stations,
        dropoff_tips: i % 3 ? 'انزل عند الموقف' : '',
      },
    };
  }
}

/** Guide places of one category (hospitals), with a few stations-free fields as the console writes them. */
export function* benchPlaces(count: number, category = 'hospital'): Generator<SeedDoc> {
  for (let i = 0; i < count; i++) {
    yield {
      collection: placesCollection,
      id: benchId(i),
      data: {
        category,
        name: `مستشفى تجريبي ${i}`,
        address: `شارع ${areas[i % areas.length]} رقم ${i}`,
        status: 'clear',
        microbus_fare: new Double(5),
        taxi_fare: new Double(30),
        color_tag: 'Red',
        directions_from_mawqaf: 'اركب من الموقف وانزل عند الكوبري',
        stations: [],
        dropoff_tips: i % 2 ? 'البوابة الخلفية' : '',
      },
    };
  }
}
