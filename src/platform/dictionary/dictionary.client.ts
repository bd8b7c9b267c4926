// The dictionary as the backend offers it: one word's entry per call. The dictionary service's
// credentials stay with the backend; nothing of them reaches the page.
import { httpsCallable } from '../backend/functions';

export interface DictionaryDefinition {
  definition: string;
  example: string;
}

export interface DictionaryCategory {
  id: string;
  text: string;
  entries: DictionaryDefinition[];
}

export interface DictionaryAnswer {
  word: string;
  categories: DictionaryCategory[];
}

/** The longest selection the backend looks up. */
export const MAX_LOOKUP_LENGTH = 100;

export function callLookupWord(word: string, lemmaFallback: boolean): Promise<DictionaryAnswer | null> {
  return httpsCallable<{ word: string; lemmaFallback: boolean }, DictionaryAnswer | null>('lookupWord')({ word, lemmaFallback }).then((r) => r.data);
}
