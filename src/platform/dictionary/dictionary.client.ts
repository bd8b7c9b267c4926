// The dictionary as the backend offers it: one word's entry per call. The dictionary service's
// credentials stay with the backend; nothing of them reaches the page.
import type { DictionaryResult as DictionaryAnswer } from '../../../server/dictionary/dictionary';
import { httpsCallable } from '../backend/functions';

// The answer's shape and the length limit are the backend's own, so the two cannot drift apart.
export type { DictionaryCategory, DictionaryDefinition, DictionaryResult as DictionaryAnswer } from '../../../server/dictionary/dictionary';
export { MAX_WORD_LENGTH as MAX_LOOKUP_LENGTH } from '../../../server/dictionary/dictionary';

export function callLookupWord(word: string, lemmaFallback: boolean): Promise<DictionaryAnswer | null> {
  return httpsCallable<{ word: string; lemmaFallback: boolean }, DictionaryAnswer | null>('lookupWord')({ word, lemmaFallback }).then((r) => r.data);
}
