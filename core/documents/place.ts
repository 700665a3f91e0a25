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
  /** A place's `phone`: digits, blanks, dashes and one leading plus. */
  phone: 20,
  /** A line's `service_hours`: its hours and how often a car leaves, as one text. */
  serviceHours: 120,
});

/** What a stored `phone` may look like (one leading plus, then digits, blanks and dashes). */
export const PHONE_PATTERN = '[+]?[0-9][0-9 -]*';

export const PLACE_REQUIRED_KEYS = [
  'name',
  'category',
  'address',
  'status',
  'directions_from_mawqaf',
  'dropoff_tips',
  'stations',
  'created_at',
] as const;
// Fares, a colour and service hours belong to lines, a phone to places; the sample places carry no fares.
export const PLACE_OPTIONAL_KEYS = [
  'microbus_fare',
  'taxi_fare',
  'color_tag',
  'station_positions',
  'path',
  'position',
  'phone',
  'service_hours',
  'updated_at',
] as const;
