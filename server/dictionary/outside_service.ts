// An outside dictionary service, for deployments that set its address, application id and key.
// The key stays here: the browser asks the backend, which adds the two headers. The word travels
// percent-encoded as one path segment, so it cannot change which address is asked.
import { byCategoryId, type DictionaryCategory, type DictionaryResult, type DictionarySource } from './dictionary';

export interface OutsideServiceSettings {
  baseUrl: string;
  appId: string;
  appKey: string;
}

const LANGUAGE = 'en';
const TIMEOUT_MS = 10_000;

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The entries answer as categories; null when it holds no lexical entries. */
export function parseEntriesResponse(word: string, body: unknown): DictionaryResult | null {
  if (!isObject(body)) return null;
  const byId = new Map<string, DictionaryCategory>();
  for (const result of list(body.results)) {
    if (!isObject(result)) continue;
    for (const lexical of list(result.lexicalEntries)) {
      if (!isObject(lexical) || !isObject(lexical.lexicalCategory)) continue;
      const id = text(lexical.lexicalCategory.id);
      if (id === null) continue;
      let category = byId.get(id);
      if (!category) {
        category = { id, text: text(lexical.lexicalCategory.text) ?? id, entries: [] };
        byId.set(id, category);
      }
      for (const entry of list(lexical.entries)) {
        if (!isObject(entry)) continue;
        const sense = list(entry.senses)[0];
        if (!isObject(sense)) continue;
        // A sense without definitions shows its cross-reference instead.
        const definitions = Array.isArray(sense.definitions) ? sense.definitions : list(sense.crossReferenceMarkers);
        const definition = text(definitions[0]);
        if (definition === null) continue;
        const example = list(sense.examples)[0];
        category.entries.push({ definition, example: isObject(example) ? (text(example.text) ?? '') : '' });
      }
    }
  }
  if (byId.size === 0) return null;
  return { word, categories: [...byId.values()].sort(byCategoryId) };
}

/** The first "inflectionOf" of the first lexical entry of a lemmas answer. */
export function parseLemmasResponse(body: unknown): string | null {
  if (!isObject(body)) return null;
  const result = list(body.results)[0];
  if (!isObject(result)) return null;
  const lexical = list(result.lexicalEntries)[0];
  if (!isObject(lexical)) return null;
  const inflection = list(lexical.inflectionOf)[0];
  return isObject(inflection) ? text(inflection.text) : null;
}

export class OutsideServiceSource implements DictionarySource {
  constructor(
    private readonly settings: OutsideServiceSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  private async get(kind: 'entries' | 'lemmas', word: string): Promise<unknown> {
    const base = this.settings.baseUrl.replace(/\/+$/, '');
    const response = await this.fetchImpl(`${base}/${kind}/${LANGUAGE}/${encodeURIComponent(word)}`, {
      headers: { app_id: this.settings.appId, app_key: this.settings.appKey, Accept: 'application/json' },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (response.status === 404) {
      await response.body?.cancel();
      return null;
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`The dictionary service answered ${response.status}`);
    }
    return response.json();
  }

  async entries(word: string): Promise<DictionaryResult | null> {
    return parseEntriesResponse(word, await this.get('entries', word));
  }

  async rootForm(word: string): Promise<string | null> {
    return parseLemmasResponse(await this.get('lemmas', word));
  }
}
