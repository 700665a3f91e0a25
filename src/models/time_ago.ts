// How long ago, said the way the app speaks: «الآن», «منذ 5 دقائق», «امبارح»; numbers in the app's ASCII digits.

type Forms = Readonly<Record<Intl.LDMLPluralRule, (n: number) => string>>;

// Arabic names 1 and 2 by the word alone; the rest follow the language's plural categories.
const forms = (one: string, two: string, few: string, many: string): Forms => ({
  zero: (n) => `${n} ${many}`,
  one: () => one,
  two: () => two,
  few: (n) => `${n} ${few}`,
  many: (n) => `${n} ${many}`,
  other: (n) => `${n} ${many}`,
});

const minute = forms('دقيقة', 'دقيقتين', 'دقائق', 'دقيقة');
// As said aloud in Qena, for the sheet's question about the same jam.
const spokenMinute = forms('دقيقة', 'دقيقتين', 'دقايق', 'دقيقة');
const hour = forms('ساعة', 'ساعتين', 'ساعات', 'ساعة');
const day = forms('يوم', 'يومين', 'أيام', 'يوم');

const plural = new Intl.PluralRules('ar');
const count = (n: number, f: Forms): string => f[plural.select(n)](n);

/** The part after "منذ" for an age in milliseconds; a clock running behind counts as just now. */
export function agoText(ageMs: number, spoken = false): string {
  const minutes = Math.floor(Math.max(0, ageMs) / 60_000);
  if (minutes < 1) return 'لحظات';
  if (minutes < 60) return count(minutes, spoken ? spokenMinute : minute);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return count(hours, hour);
  return count(Math.floor(hours / 24), day);
}

/** A card's age: «الآن» under a minute (and for a time the store has not given yet), «امبارح» on the second day. */
export function ageText(ageMs: number | null): string {
  if (ageMs === null || ageMs < 60_000) return 'الآن';
  const days = Math.floor(ageMs / 86_400_000);
  if (days === 1) return 'امبارح';
  return `منذ ${agoText(ageMs)}`;
}

/** «من 5 دقايق»: since when, as the sheet asks about an alert already posted. */
export const sinceText = (ageMs: number | null): string => `من ${ageMs === null ? 'لحظات' : agoText(ageMs, true)}`;
