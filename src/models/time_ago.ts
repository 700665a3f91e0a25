// How long ago, said the way the app speaks: "منذ 5 دقائق", numbers in ASCII digits.

type Unit = readonly [one: string, two: string, few: string, many: string];

const minute: Unit = ['دقيقة', 'دقيقتين', 'دقائق', 'دقيقة'];
const hour: Unit = ['ساعة', 'ساعتين', 'ساعات', 'ساعة'];
const day: Unit = ['يوم', 'يومين', 'أيام', 'يوم'];

// Arabic counts: 1 and 2 have their own words, 3 to 10 take the plural, 11 and more the singular.
const count = (n: number, [one, two, few, many]: Unit): string =>
  n === 1 ? one : n === 2 ? two : n <= 10 ? `${n} ${few}` : `${n} ${many}`;

/** The part after "منذ" for an age in milliseconds; a clock running behind counts as just now. */
export function agoText(ageMs: number): string {
  const minutes = Math.floor(Math.max(0, ageMs) / 60_000);
  if (minutes < 1) return 'لحظات';
  if (minutes < 60) return count(minutes, minute);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return count(hours, hour);
  return count(Math.floor(hours / 24), day);
}
