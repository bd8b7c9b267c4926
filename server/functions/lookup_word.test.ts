/*
 * Calls lookupWord over HTTP on a running test server, first against the WordNet data and then
 * through a small local dictionary service that the server is configured to use. The local service
 * notes each request in the shared array seen, so the second suite can check what was asked as
 * well as what was answered. A test that compares the whole list or its first item has to empty
 * seen beforehand, because the requests of earlier tests stay in it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DictionaryResult } from '../dictionary/dictionary';
import { MAX_WORD_LENGTH } from '../dictionary/dictionary';
import { startTestServer, type TestServer } from '../testing/test_server';
import { callFunction } from './call.testing';
import { LOOKUPS_PER_MINUTE_SIGNED_OUT } from './lookup_word';

/**
 * A missing result becomes undefined here, so a failed lookup shows up as a failed comparison and
 * not as a thrown TypeError.
 */
const categoryIds = (r: DictionaryResult | null | undefined) => r?.categories.map((c) => c.id);

describe('lookupWord from the WordNet data', () => {
  let ts: TestServer;
  let idToken: string;
  beforeAll(async () => {
    ts = await startTestServer();
    idToken = (await ts.signUp()).idToken;
  });
  afterAll(() => ts.close());

  // Sending the token puts these calls under the signed-in allowance of 600 a minute instead of
  // the 30 for signed-out callers.
  const lookUp = (data: unknown) => callFunction<DictionaryResult | null>(ts, 'lookupWord', data, idToken);

  it('answers a base form with numbered rows per category, categories in the order of their ids', async () => {
    const { status, result } = await lookUp({ word: 'house' });
    expect(status).toBe(200);
    expect(result!.word).toBe('house');
    expect(categoryIds(result)).toEqual(['noun', 'verb']);
    const nouns = result!.categories[0];
    expect(nouns.text).toBe('Noun');
    expect(nouns.entries[0]).toEqual({ definition: 'a dwelling that serves as living quarters for one or more families', example: 'he has a house on Cape Cod' });
    expect(nouns.entries.length).toBeGreaterThan(5);
    // A sense without an example has the empty text, not a missing key.
    expect(nouns.entries.some((e) => e.example === '')).toBe(true);
  });

  // The table mixes regular endings, a doubled consonant (hopped to hop), y turned to ie (cries to
  // cry), a capital letter and irregular forms such as went to go, which no ending rule could
  // find.
  it.each([
    ['houses', 'house'],
    ['churches', 'church'],
    ['hopped', 'hop'],
    ['walked', 'walk'],
    ['cries', 'cry'],
    ['happier', 'happy'],
    ['Houses', 'house'],
    ['met', 'meet'],
    ['knew', 'know'],
    ['overheard', 'overhear'],
    ['geese', 'goose'],
    ['went', 'go'],
  ])('finds an inflected form %s through its base form %s', async (word, base) => {
    const { result } = await lookUp({ word });
    expect(result?.word).toBe(base);
  });

  // The word is taken literally: although house exists, the same word with spaces or a comma
  // around it finds nothing. A miss is a normal answer, status 200 with null.
  it.each([
    ['a word that is not there', 'qwzxv'],
    ['a selection with surrounding spaces', ' house '],
    ['a selection with punctuation', 'house,'],
  ])('answers nothing for %s', async (_, word) => {
    expect(await lookUp({ word })).toEqual({ status: 200, result: null });
  });

  it('without the fall-back searches the word as given only', async () => {
    expect((await lookUp({ word: 'houses', lemmaFallback: false })).result).toBeNull();
    expect((await lookUp({ word: 'house', lemmaFallback: false })).result?.word).toBe('house');
  });

  // The schema's string and length checks refuse the empty, overlong, numeric and missing words.
  // The dot segment and the lone surrogate are strings of allowed length, so only the isLookupWord
  // refinement can refuse them.
  it.each([
    ['an empty word', { word: '' }],
    ['a word over the length limit', { word: 'a'.repeat(MAX_WORD_LENGTH + 1) }],
    ['a word that is not text', { word: 42 }],
    ['a dot segment', { word: '..' }],
    ['a lone surrogate', { word: '\uD83C' }],
    ['no word', {}],
  ])('refuses %s', async (_, data) => {
    expect(await lookUp(data)).toMatchObject({ status: 400, error: { code: 'invalid-argument' } });
  });

  it('never reads a file named by the word', async () => {
    for (const word of ['../index', '../../package', '/etc/passwd']) {
      expect((await lookUp({ word })).result).toBeNull();
    }
  });

  it('limits signed-out callers per address, and signed-in readers on their own account', async () => {
    // A server of its own keeps the used-up allowance away from the other tests.
    const own = await startTestServer();
    try {
      // Calls 1 to 30 carry no token and must all pass; the next one is the first over the limit.
      for (let i = 0; i < LOOKUPS_PER_MINUTE_SIGNED_OUT; i++) expect((await callFunction(own, 'lookupWord', { word: 'tree' })).status).toBe(200);
      expect(await callFunction(own, 'lookupWord', { word: 'tree' })).toMatchObject({ status: 429, error: { code: 'resource-exhausted' } });
      // The reader calls from the same address that was just refused, so a 200 shows that the
      // account is counted apart from the address.
      const reader = await own.signUp();
      expect((await callFunction(own, 'lookupWord', { word: 'tree' }, reader.idToken)).status).toBe(200);
    } finally {
      await own.close();
    }
  });
});

describe('lookupWord through an outside dictionary service', () => {
  let service: http.Server;
  let ts: TestServer;
  const seen: { url: string; appId: unknown; appKey: unknown }[] = [];
  // The verb stands before the noun on purpose, so that the expected noun, verb order can only
  // come from sorting. The three noun entries cover a definition, a cross-reference alone, and an
  // entry without senses, which must add no row.
  const ENTRIES: Record<string, unknown> = {
    house: {
      results: [
        {
          lexicalEntries: [
            { lexicalCategory: { id: 'verb', text: 'Verb' }, entries: [{ senses: [{ definitions: ['provide with shelter'] }] }] },
            {
              lexicalCategory: { id: 'noun', text: 'Noun' },
              entries: [
                { senses: [{ definitions: ['a building for people to live in'], examples: [{ text: '  a house in the country ' }] }] },
                { senses: [{ crossReferenceMarkers: ['see home'] }] },
                { senses: [] },
              ],
            },
          ],
        },
      ],
    },
  };

  beforeAll(async () => {
    service = http.createServer((req, res) => {
      seen.push({ url: req.url ?? '', appId: req.headers.app_id, appKey: req.headers.app_key });
      // For /api/v2/entries/en/house the split gives an empty text, api, v2, entries, en, house,
      // so kind is index 3 and word index 5. Splitting before decoding keeps an encoded slash
      // inside its own segment.
      const [, , , kind, , word] = (req.url ?? '').split('/').map(decodeURIComponent);
      let body: unknown = null;
      if (kind === 'entries') body = ENTRIES[word];
      if (kind === 'lemmas' && word === 'houses') body = { results: [{ lexicalEntries: [{ inflectionOf: [{ id: 'house', text: 'house' }] }] }] };
      // This root form is a dot segment, which the check on the caller's input can't catch because
      // the caller only sent climbs.
      if (kind === 'lemmas' && word === 'climbs') body = { results: [{ lexicalEntries: [{ inflectionOf: [{ id: '..', text: '..' }] }] }] };
      res.writeHead(body ? 200 : 404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body ?? { error: 'not found' }));
    });
    // Port 0 lets the system pick a free port, which can be read only once the service is
    // listening; the test server's settings need it, so it starts last.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const { port } = service.address() as AddressInfo;
    ts = await startTestServer({
      settings: { dictionaryService: { baseUrl: `http://127.0.0.1:${port}/api/v2`, appId: '0a1b2c3d', appKey: 'f'.repeat(32) } },
    });
  });
  afterAll(async () => {
    await ts.close();
    await new Promise((resolve) => service.close(resolve));
  });

  // The entry without senses is gone from the expected rows, and the spaces around the example are
  // kept as the service sent them.
  it('sends the id and key from the server and answers the entry, cross-references standing in for definitions', async () => {
    const { result } = await callFunction<DictionaryResult>(ts, 'lookupWord', { word: 'house' });
    expect(result).toEqual({
      word: 'house',
      categories: [
        { id: 'noun', text: 'Noun', entries: [{ definition: 'a building for people to live in', example: '  a house in the country ' }, { definition: 'see home', example: '' }] },
        { id: 'verb', text: 'Verb', entries: [{ definition: 'provide with shelter', example: '' }] },
      ],
    });
    expect(seen.at(-1)).toEqual({ url: '/api/v2/entries/en/house', appId: '0a1b2c3d', appKey: 'f'.repeat(32) });
    // The key may travel to the service but must not come back to the reader.
    expect(JSON.stringify(result)).not.toContain('f'.repeat(32));
  });

  it('asks the lemmas of an inflected form, then the entries of its root form', async () => {
    // Setting the length to zero empties the very array the service's handler writes to.
    seen.length = 0;
    const { result } = await callFunction<DictionaryResult>(ts, 'lookupWord', { word: 'houses' });
    expect(result?.word).toBe('house');
    expect(seen.map((s) => s.url)).toEqual(['/api/v2/entries/en/houses', '/api/v2/lemmas/en/houses', '/api/v2/entries/en/house']);
  });

  // A URL parser folds dot segments, so a request for ".." would reach a different path, and
  // encodeURIComponent throws on a lone surrogate. Both must be stopped as bad input, with and
  // without the fall-back.
  it.each([
    ['a dot', '.'],
    ['two dots', '..'],
    ['a lone high surrogate', '\uD800'],
    ['a word ending in a lone low surrogate', 'house\uDC00'],
  ])('refuses %s before the service is asked', async (_, word) => {
    seen.length = 0;
    expect(await callFunction(ts, 'lookupWord', { word })).toMatchObject({ status: 400, error: { code: 'invalid-argument' } });
    expect(await callFunction(ts, 'lookupWord', { word, lemmaFallback: false })).toMatchObject({ status: 400, error: { code: 'invalid-argument' } });
    expect(seen).toEqual([]);
  });

  it('never asks for a base form that is a dot segment, whoever names it', async () => {
    seen.length = 0;
    expect(await callFunction(ts, 'lookupWord', { word: 'climbs' })).toEqual({ status: 200, result: null });
    // The list ends after the lemmas request: the root form was dropped and the reader gets an
    // ordinary miss.
    expect(seen.map((s) => s.url)).toEqual(['/api/v2/entries/en/climbs', '/api/v2/lemmas/en/climbs']);
  });

  // The check must not refuse too much: a complete pair encodes as %F0%9F%8F%A0, and three dots
  // are a plain name in a path, not a dot segment.
  it('looks up a word written with a pair of surrogates, and words that only hold dots', async () => {
    seen.length = 0;
    for (const word of ['\u{1F3E0}', '...', '.house']) expect((await callFunction(ts, 'lookupWord', { word })).status).toBe(200);
    expect(seen.map((s) => s.url)).toContain(`/api/v2/entries/en/${encodeURIComponent('\u{1F3E0}')}`);
    expect(seen.map((s) => s.url)).toContain('/api/v2/entries/en/...');
  });

  // The word arrives as ..%2F..%2Fadmin%3Fx%3D1. Unencoded, its slashes would climb out of the
  // entries path and its question mark would start a query.
  it('sends a word with slashes as one encoded path segment', async () => {
    seen.length = 0;
    await callFunction(ts, 'lookupWord', { word: '../../admin?x=1' });
    expect(seen[0].url).toBe(`/api/v2/entries/en/${encodeURIComponent('../../admin?x=1')}`);
  });
});
