import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from './limits';

const rules = readFileSync(join(import.meta.dirname, '..', 'firestore.rules'), 'utf8');

describe('limits in firestore.rules', () => {
  it.each<[string, string]>([
    ['alertTitle', `filledText(d.title, ${TEXT_LIMITS.alertTitle})`],
    ['alertLocation', `filledText(d.location, ${TEXT_LIMITS.alertLocation})`],
    ['alertDescription', `boundedText(d.description, ${TEXT_LIMITS.alertDescription})`],
    ['placeName', `trimmedText(d.name, ${TEXT_LIMITS.placeName})`],
    ['placeAddress', `trimmedText(d.address, ${TEXT_LIMITS.placeAddress})`],
    ['placeLongText', `boundedText(d.directions_from_mawqaf, ${TEXT_LIMITS.placeLongText})`],
    ['placeLongText', `boundedText(d.dropoff_tips, ${TEXT_LIMITS.placeLongText})`],
    ['stationCount', `s.size() <= ${TEXT_LIMITS.stationCount}`],
    ['stationName', `[^␟]{0,${TEXT_LIMITS.stationName}}`],
  ])('%s stands there as %s', (_name, text) => {
    expect(rules).toContain(text);
  });
});
