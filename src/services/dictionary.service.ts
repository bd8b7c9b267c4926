// Looking a selected word up: its definitions by lexical category, or nothing. An inflected form
// ("houses") is found through its base form ("house"). Nothing is cached between look-ups.
import { callLookupWord, MAX_LOOKUP_LENGTH, type DictionaryCategory, type DictionaryDefinition } from '../platform/dictionary/dictionary.client';

/** Categories in the dictionary's order; each maps to its numbered definitions. */
export type DictionaryResult = Map<DictionaryCategory, DictionaryDefinition[]>;

function toResult(answer: Awaited<ReturnType<typeof callLookupWord>>): DictionaryResult | null {
  if (!answer) return null;
  return new Map(answer.categories.map((c) => [c, c.entries]));
}

export class DictionaryService {
  /** The word exactly as given. */
  static async searchWord(word: string): Promise<DictionaryResult | null> {
    if (word === '' || word.length > MAX_LOOKUP_LENGTH) return null;
    return toResult(await callLookupWord(word, false));
  }

  /** The word, or its base form when the word itself has no entry; may fail. */
  static async lookupWord(word: string): Promise<DictionaryResult | null> {
    // A selection longer than any entry is not sent: it can have none.
    if (word === '' || word.length > MAX_LOOKUP_LENGTH) return null;
    return toResult(await callLookupWord(word, true));
  }
}
