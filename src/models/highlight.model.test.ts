/*
 * Checks how a highlight is read from a stored map and written back, without any backend call.
 * Each case patches one complete sample document, so a failure comes from the patched key alone.
 */
import { describe, expect, it } from 'vitest';
import { Highlight } from './highlight.model';

/**
 * A patch value of undefined leaves the key in place but counts as missing for the field readers.
 */
const highlightDoc = (patch: Record<string, unknown> = {}) => ({
  id: 'h1',
  contentId: 'c1',
  contentTitle: 'War and Peace',
  contentPartId: 'p1',
  contentPartTitle: 'Book One',
  trackId: 't1',
  trackTitle: 'Chapter 1',
  quote: 'Well, Prince',
  highlightStart: 3,
  highlightEnd: 15,
  highlightLength: 12,
  createdAt: 1700000000000,
  ...patch,
});

describe('Highlight', () => {
  it('reads a missing note as null and writes it as null, without the id, in stored order', () => {
    const h = Highlight.fromMap(highlightDoc());
    expect(h.note).toBeNull();
    const map = h.toMap();
    // Comparing the key list as an array checks the order as well as the absence of the id.
    expect(Object.keys(map)).toEqual([
      'contentId', 'contentTitle', 'contentPartId', 'contentPartTitle', 'trackId', 'trackTitle', 'quote', 'note', 'highlightStart', 'highlightEnd',
      'highlightLength', 'createdAt',
    ]);
    expect(map.note).toBeNull();
  });

  it('keeps an erased note as an empty text', () => {
    expect(Highlight.fromMap(highlightDoc({ note: '' })).note).toBe('');
  });

  it.each([
    ['quote missing', { quote: undefined }, 'Highlight.quote'],
    ['an offset that is real', { highlightEnd: 15.5 }, 'Highlight.highlightEnd'],
    ['createdAt as text', { createdAt: '2024-01-01' }, 'Highlight.createdAt'],
    ['note that is no text', { note: 5 }, 'Highlight.note'],
  ])('fails on %s', (_, patch, key) => {
    // The text is matched as a part of the message, which begins with record and key, as in
    // "Highlight.highlightEnd: expected an integer, got 15.5".
    expect(() => Highlight.fromMap(highlightDoc(patch))).toThrow(key);
  });
});
