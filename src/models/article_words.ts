// Matching that understands the definite article: «الجامعة» must find «جامعة جنوب الوادي» and «مستشفى
// الجامعة». Texts are compared in the search form, word by word, with a leading «ال», «بال», «وال» or «لل»
// taken off each word.
import { normalizeForSearch } from './arabic_text';

// In the search form (letters already folded); the longer prefixes are tried first.
const articles = ['بال', 'وال', 'لل', 'ال'];
const wordSplit = /[^\p{L}\p{N}]+/u;

const bare = (word: string): string => {
  for (const a of articles) if (word.startsWith(a) && word.length - a.length >= 2) return word.slice(a.length);
  return word;
};

/** The words of a text in the search form, each without its article. */
export function searchWords(text: string): string[] {
  return normalizeForSearch(text).split(wordSplit).filter((w) => w !== '').map(bare);
}

/** Every word of `needle` begins some word of `haystack` (so a word being typed still finds). */
export function wordsContain(haystack: readonly string[], needle: readonly string[]): boolean {
  return needle.length > 0 && needle.every((n) => haystack.some((h) => h.startsWith(n)));
}

/** A text in its two search forms, prepared once and compared many times. */
export interface SearchText {
  readonly whole: string;
  readonly words: readonly string[];
}

export const searchText = (text: string): SearchText => ({ whole: normalizeForSearch(text.trim()), words: searchWords(text) });

/** The guide's search: the query inside the text, or each of its words beginning a word of the text. */
export const textContains = (text: SearchText, query: SearchText): boolean =>
  query.whole !== '' && (text.whole.includes(query.whole) || wordsContain(text.words, query.words));

/**
 * The route finder's test: one text inside the other, or the words of one all found in the other.
 * A blank text matches nothing.
 */
export const textsMeet = (a: SearchText, b: SearchText): boolean =>
  a.whole !== '' &&
  b.whole !== '' &&
  (a.whole.includes(b.whole) || b.whole.includes(a.whole) || wordsContain(a.words, b.words) || wordsContain(b.words, a.words));
