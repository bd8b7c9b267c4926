// "lookupWord": the definitions of one selected word, with the fall-back to its base form. Anyone
// reading a commentary may ask, signed out too, so callers are limited in rate and the word in
// length; the answer is that word's entry only.
import { z } from 'zod';
import type { Dictionary, DictionaryResult } from '../dictionary/dictionary';
import { isLookupWord, MAX_WORD_LENGTH } from '../dictionary/dictionary';
import { callable } from './registry';

export const LOOKUPS_PER_MINUTE_SIGNED_OUT = 30;
export const LOOKUPS_PER_MINUTE_SIGNED_IN = 600;

export function lookupWord(dictionary: () => Promise<Dictionary>) {
  return callable({
    input: z.object({
      word: z.string().min(1).max(MAX_WORD_LENGTH).refine(isLookupWord, 'Not a word that can be looked up'),
      /** False: the word exactly as given, without the fall-back. */
      lemmaFallback: z.boolean().optional(),
    }),
    auth: 'public',
    rateLimit: { perMinute: LOOKUPS_PER_MINUTE_SIGNED_OUT, signedInPerMinute: LOOKUPS_PER_MINUTE_SIGNED_IN },
    async run({ word, lemmaFallback = true }): Promise<DictionaryResult | null> {
      const d = await dictionary();
      return lemmaFallback ? d.lookupWord(word) : d.searchWord(word);
    },
  });
}
