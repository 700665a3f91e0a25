// firestore.rules cannot import the document schemas, so it repeats them; this holds the copy to the schemas.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALERT_KEYS, ALERT_LIMITS, ALERT_TYPES } from '../../core/documents/alert';
import { RIDER_KEYS, RIDER_LIMITS } from '../../core/documents/rider';
import { ADMIN_LOG_ACTIONS, ADMIN_LOG_KEYS, ADMIN_LOG_LIMITS } from '../../core/documents/admin_log';
import { CATEGORY_IDS, COLOR_TAGS, PHONE_PATTERN, PLACE_LIMITS, PLACE_OPTIONAL_KEYS, PLACE_REQUIRED_KEYS } from '../../core/documents/place';

/**
 * Resolved from this test's own directory, so the run may start anywhere.
 */
const rules = readFileSync(join(import.meta.dirname, '..', '..', 'firestore.rules'), 'utf8');
/** The rules' text with line breaks and indentation folded, so a list written over two lines still reads as one. */
const flat = rules.replace(/\s*\n\s*/g, ' ');
/**
 * Writes a list the way the rules spell it: the entries a and b become ['a', 'b']. Quotes, the
 * space after the comma and the order all count, because the result is searched for as plain text.
 */
const list = (xs: readonly string[]) => `[${xs.map((x) => `'${x}'`).join(', ')}]`;

describe('firestore.rules holds the document schemas', () => {
  // Each row rebuilds a piece of rule text from the schema constants, so changing a limit or key
  // without editing firestore.rules makes its row fail. Reformatting a rule within a line can fail
  // it too. Two limits are multiplied because the rules count numbers in a flat list: a path point
  // takes two, latitude and longitude, and a station position takes three, the station's index
  // coming first. A limit of 10 stations would thus appear as 30.
  it.each<[string, string]>([
    ['categories', `d.category in ${list(CATEGORY_IDS)}`],
    ['colour tags', `d.color_tag in ${list(COLOR_TAGS)}`],
    ['alert types', `d.type in ${list(ALERT_TYPES)}`],
    ['alert keys', `d.keys().hasAll(${list(ALERT_KEYS)}) && d.keys().hasOnly(${list(ALERT_KEYS)})`],
    ['required card keys', `d.keys().hasAll(${list(PLACE_REQUIRED_KEYS)})`],
    ['all card keys', `d.keys().hasOnly(${list([...PLACE_REQUIRED_KEYS, ...PLACE_OPTIONAL_KEYS])})`],
    ['log keys', `d.keys().hasAll(${list(ADMIN_LOG_KEYS)}) && d.keys().hasOnly(${list(ADMIN_LOG_KEYS)})`],
    ['log actions', `d.action in ${list(ADMIN_LOG_ACTIONS)}`],
    ['log card id', `boundedText(d.card_id, ${ADMIN_LOG_LIMITS.cardId})`],
    ['log card name', `boundedText(d.card_name, ${ADMIN_LOG_LIMITS.cardName})`],
    ['alert title', `filledText(d.title, ${ALERT_LIMITS.title})`],
    ['alert place', `filledText(d.location, ${ALERT_LIMITS.location})`],
    ['alert details', `boundedText(d.description, ${ALERT_LIMITS.description})`],
    ['card name', `trimmedText(d.name, ${PLACE_LIMITS.name})`],
    ['card address', `trimmedText(d.address, ${PLACE_LIMITS.address})`],
    ['directions', `boundedText(d.directions_from_mawqaf, ${PLACE_LIMITS.longText})`],
    ['tips', `boundedText(d.dropoff_tips, ${PLACE_LIMITS.longText})`],
    ['phone', `boundedText(d.phone, ${PLACE_LIMITS.phone}) && d.phone.matches('${PHONE_PATTERN}')`],
    ['service hours', `boundedText(d.service_hours, ${PLACE_LIMITS.serviceHours})`],
    ['station count', `s.size() <= ${PLACE_LIMITS.stationCount}`],
    ['station name', `[^␟]{0,${PLACE_LIMITS.stationName}}`],
    ['path points', `validPath(xs) { return numbersMatching(xs, latitude() + ',' + longitude(), ${2 * PLACE_LIMITS.pathPoints})`],
    ['station positions', `'([0-9]|[1-9][0-9]),' + latitude() + ',' + longitude(), ${3 * PLACE_LIMITS.stationCount})`],
    ['rider keys', `request.resource.data.keys().hasAll(${list(RIDER_KEYS)}) && request.resource.data.keys().hasOnly(${list(RIDER_KEYS)})`],
    ['favourites count', `f.size() <= ${RIDER_LIMITS.favourites}`],
    ['favourite id', `[A-Za-z0-9_-]{1,${RIDER_LIMITS.idLength}}( [A-Za-z0-9_-]{1,${RIDER_LIMITS.idLength}})*`],
  ])('%s', (_name, text) => {
    // An exact substring match: it proves the text is present somewhere in the rules, not which
    // function or collection it stands in.
    expect(flat).toContain(text);
  });
});
