// A card of the guide (a transport line or a place), as stored in `places_and_routes`. Every side that writes or
// judges one (the console form, the access policy, the rules' test) reads its keys, categories, colour tags and
// limits from here.

export const placesCollection = 'places_and_routes';

/** The five categories, in the order every selector offers them. */
export const CATEGORY_IDS = ['route', 'hospital', 'police', 'government', 'bank'] as const;
export type CategoryId = (typeof CATEGORY_IDS)[number];

/** The nine transport-line colour tags stored in `color_tag`, in the console's order. */
export const COLOR_TAGS = ['Orange', 'Yellow', 'Green', 'Purple', 'Black', 'Cyan', 'Grey', 'Red', 'Cream'] as const;
export type ColorTag = (typeof COLOR_TAGS)[number];

/** Longest texts and lists a card may hold; texts in UTF-16 code units. */
export const PLACE_LIMITS = Object.freeze({
  name: 200,
  address: 300,
  /** `directions_from_mawqaf` and `dropoff_tips`. */
  longText: 2000,
  stationCount: 100,
  stationName: 120,
  /** Points of a line's drawn path on the map. */
  pathPoints: 2000,
});

export const PLACE_REQUIRED_KEYS = [
  'name',
  'category',
  'address',
  'status',
  'microbus_fare',
  'taxi_fare',
  'directions_from_mawqaf',
  'dropoff_tips',
  'stations',
  'created_at',
] as const;
export const PLACE_OPTIONAL_KEYS = ['color_tag', 'station_positions', 'path', 'position'] as const;
