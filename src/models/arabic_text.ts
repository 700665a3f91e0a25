// One normalisation for every text search: Egyptian writing mixes letter forms freely,
// so "الجامعه" must find "الجامعة" and "مستشفي" must find "مستشفى".

const letterFolds: Readonly<Record<string, string>> = {
  '\u0623': '\u0627', // أ
  '\u0625': '\u0627', // إ
  '\u0622': '\u0627', // آ
  '\u0671': '\u0627', // ٱ
  '\u0649': '\u064A', // ى → ي
  '\u0629': '\u0647', // ة → ه
};

// Tashkeel, the superscript alef and tatweel carry no meaning for matching; both Arabic digit sets read as
// ASCII. One pass over the text: the search runs over every station of every line.
const changed = /[\u064B-\u065F\u0670\u0623\u0625\u0622\u0671\u0649\u0629\u0640\u0660-\u0669\u06F0-\u06F9]/g;

const replacement = (c: string): string => {
  const folded = letterFolds[c];
  if (folded !== undefined) return folded;
  const code = c.charCodeAt(0);
  if (code >= 0x0660 && code <= 0x0669) return String(code - 0x0660);
  if (code >= 0x06f0 && code <= 0x06f9) return String(code - 0x06f0);
  return '';
};

export function normalizeForSearch(text: string): string {
  return text.normalize('NFC').replace(changed, replacement).toLowerCase();
}
