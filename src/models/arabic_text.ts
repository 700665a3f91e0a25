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

// Tashkeel, the superscript alef and tatweel carry no meaning for matching.
const marks = /[\u064B-\u065F\u0670\u0640]/g;
const folds = /[\u0623\u0625\u0622\u0671\u0649\u0629]/g;
const arabicIndicDigits = /[\u0660-\u0669]/g;
const easternArabicIndicDigits = /[\u06F0-\u06F9]/g;

export function normalizeForSearch(text: string): string {
  return text
    .normalize('NFC')
    .replace(folds, (c) => letterFolds[c])
    .replace(marks, '')
    .replace(arabicIndicDigits, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(easternArabicIndicDigits, (d) => String(d.charCodeAt(0) - 0x06f0))
    .toLowerCase();
}
