// The dictionary a server answers from: the outside service when it is set up, else WordNet.
import type { Settings } from '../config/settings';
import { Dictionary } from './dictionary';
import { OutsideServiceSource } from './outside_service';
import { WordNetSource } from './wordnet';

// Every server of this process shares one WordNet load: it is read-only, and tests start many servers.
let wordnet: Promise<WordNetSource> | null = null;

function loadWordNet(): Promise<WordNetSource> {
  wordnet ??= WordNetSource.load().catch((error: unknown) => {
    wordnet = null; // a later look-up tries again
    throw error;
  });
  return wordnet;
}

/** Starts reading the dictionary now, so the first look-up does not wait for it. */
export function createDictionary(settings: Pick<Settings, 'dictionaryService'>): Promise<Dictionary> {
  if (settings.dictionaryService) return Promise.resolve(new Dictionary(new OutsideServiceSource(settings.dictionaryService)));
  const ready = loadWordNet().then((source) => new Dictionary(source));
  // A failed load is reported by the look-ups that wait for it.
  ready.catch(() => {});
  return ready;
}
