// The dictionary behind the "lookupWord" function: where definitions come from, and the look-up
// with its fall-back to a word's base form. The browser only ever sees one word's answer.

/** One numbered row under a category. */
export interface DictionaryDefinition {
  definition: string;
  /** The empty text when the sense has no example. */
  example: string;
}

/** A lexical category (noun, verb, ...) with its rows. */
export interface DictionaryCategory {
  id: string;
  text: string;
  entries: DictionaryDefinition[];
}

/** Categories in the order of their ids compared as text. */
export interface DictionaryResult {
  word: string;
  categories: DictionaryCategory[];
}

/** Where the entries of a word and its base form are found. */
export interface DictionarySource {
  /** The entries of the word exactly as given; null when there are none. */
  entries(word: string): Promise<DictionaryResult | null>;
  /** The base form the word is an inflection of ("houses" gives "house"); null when none is known. */
  rootForm(word: string): Promise<string | null>;
}

/** The longest selection looked up; a dictionary word or phrase is far shorter. */
export const MAX_WORD_LENGTH = 100;

// Read code point by code point, a pair is one character and only a surrogate on its own is left.
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Whether a word may be asked at all: proper text (no lone surrogate, which has no encoding in an
 * address) and no "." or "..", which an address resolves as a step along its path rather than as
 * a word, whatever escaping the rest gets.
 */
export function isLookupWord(word: string): boolean {
  return !LONE_SURROGATE.test(word) && word !== '.' && word !== '..';
}

export function byCategoryId(a: DictionaryCategory, b: DictionaryCategory): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export class Dictionary {
  constructor(private readonly source: DictionarySource) {}

  searchWord(word: string): Promise<DictionaryResult | null> {
    return this.source.entries(word);
  }

  /** The word's entries, or those of its base form when the word itself has none. */
  async lookupWord(word: string): Promise<DictionaryResult | null> {
    let direct: DictionaryResult | null = null;
    try {
      direct = await this.searchWord(word);
    } catch {
      // A failed direct search falls back to the base form, as a missing entry does.
    }
    if (direct) return direct;
    const root = await this.source.rootForm(word);
    if (root === null || root === word || !isLookupWord(root)) return null;
    return this.searchWord(root);
  }
}
