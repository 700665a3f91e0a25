// Matching that understands the definite article: «الجامعة» must find «جامعة جنوب الوادي» and «مستشفى
// الجامعة». Texts are compared in the search form, word by word, with a leading «ال», «بال», «وال» or «لل»
// taken off each word.
import { normalizeForSearch } from './arabic_text';

// In the search form (letters already folded); the longer prefixes are tried first.
const articles = ['بال', 'وال', 'لل', 'ال'];
// White space and punctuation, ASCII and Arabic (، ؛ ؟ ٪ ۔).
const wordSplit = /[\s!-/:-@[-`{-~\u00A0\u060C\u061B\u061F\u066A-\u066D\u06D4]+/;

const bare = (word: string): string => {
  for (const a of articles) if (word.startsWith(a) && word.length - a.length >= 2) return word.slice(a.length);
  return word;
};

const wordsOfNormalised = (normalised: string): string[] => normalised.split(wordSplit).filter((w) => w !== '').map(bare);

/** The words of a text in the search form, each without its article. */
export function searchWords(text: string): string[] {
  return wordsOfNormalised(normalizeForSearch(text));
}

/** Every word of `needle` begins some word of `haystack` (so a word being typed still finds). */
export function wordsContain(haystack: readonly string[], needle: readonly string[]): boolean {
  // plain loops: the guide runs this over every record's texts at each keystroke
  if (needle.length === 0) return false;
  for (const n of needle) {
    let begun = false;
    for (const h of haystack) {
      if (h.startsWith(n)) {
        begun = true;
        break;
      }
    }
    if (!begun) return false;
  }
  return true;
}

/** A text in its two search forms, prepared once and compared many times. */
export interface SearchText {
  readonly whole: string;
  readonly words: readonly string[];
}

// Station names repeat across lines and across results: each is prepared once. Bounded, so an admin typing
// in the console for a day does not grow it without end.
const prepared = new Map<string, SearchText>();
const PREPARED_MAX = 100_000;

export function searchText(text: string): SearchText {
  let found = prepared.get(text);
  if (!found) {
    const whole = normalizeForSearch(text.trim());
    found = Object.freeze({ whole, words: Object.freeze(wordsOfNormalised(whole)) });
    if (prepared.size >= PREPARED_MAX) prepared.clear();
    prepared.set(text, found);
  }
  return found;
}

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
