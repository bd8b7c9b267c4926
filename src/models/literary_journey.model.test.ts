/*
 * Checks how journey records are read from stored maps and written back, for single steps, curated
 * journeys and followed journeys. The helpers build a valid map, a patch alters it where a case
 * needs that, and the record's fromMap reads the result. Failures are matched on the record and
 * key that open a RecordParseError message, so the test also pins down which reader reported the
 * fault.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/backend/types';
import { LiteraryJourney } from './literary_journey.model';
import { LiteraryJourneyContent } from './literary_journey_content.model';
import { journeyDoc as storedJourney, journeyStepDoc } from './testing/records';
import { UserJourney } from './user_journey.model';

/**
 * A patch value of undefined leaves the key in the map, and FieldReader treats that like a missing
 * key.
 */
const stepDoc = (patch: DocumentData = {}): DocumentData => journeyStepDoc('c1', { title: 'Moby-Dick', author: 'Herman Melville', displayOrder: 3, ...patch });

const journeyDoc = (patch: DocumentData = {}): DocumentData =>
  storedJourney({ id: 'j1', artworkHref: 'https://img/j1.png', displayOrder: 2, content: [stepDoc(), stepDoc({ id: 'c2', displayOrder: 1 })], ...patch });

const userJourneyDoc = (patch: DocumentData = {}): DocumentData => {
  const map = journeyDoc({ lastUpdatedTimestamp: 1_700_000_000_000 });
  return { ...map, ...patch };
};

describe('LiteraryJourneyContent', () => {
  it('writes its five keys in order', () => {
    // Entries are compared as arrays because toEqual on two plain objects ignores key order.
    expect(Object.entries(LiteraryJourneyContent.fromMap(stepDoc()).toMap())).toEqual(Object.entries(stepDoc()));
  });

  it.each([
    ...['id', 'title', 'author', 'artworkHref', 'displayOrder'].map((key) => [`no "${key}"`, { [key]: undefined }, key] as const),
    ['a real number as order', { displayOrder: 1.5 }, 'displayOrder'] as const,
    ['a number as title', { title: 5 }, 'title'] as const,
  ])('fails with %s', (_, patch, key) => {
    expect(() => LiteraryJourneyContent.fromMap(stepDoc(patch))).toThrow(`LiteraryJourneyContent.${key}`);
  });
});

describe('LiteraryJourney.fromMap', () => {
  it('keeps the steps in list order, whatever their "displayOrder"', () => {
    const journey = LiteraryJourney.fromMap(journeyDoc());
    // The steps carry orders 3 and 1, so sorting by them would put c2 first.
    expect(journey.content.map((s) => s.id)).toEqual(['c1', 'c2']);
    expect(journey).toMatchObject({ id: 'j1', title: 'The Sea', displayOrder: 2 });
  });

  // The isActive check tests the type and not the value, so false passes.
  it('reads a missing "displayOrder" as 0 and an inactive journey like any other', () => {
    expect(LiteraryJourney.fromMap(journeyDoc({ displayOrder: undefined })).displayOrder).toBe(0);
    expect(LiteraryJourney.fromMap(journeyDoc({ isActive: false })).title).toBe('The Sea');
  });

  // An order of 0.5 is present, so it fails instead of falling back to 0. In the last two rows, a
  // step map lacking a key fails in the step's own reader, while the text "c1" is refused by the
  // journey's reader before any step is parsed.
  it.each([
    ['no title', { title: undefined }, 'LiteraryJourney.title'],
    ['no description', { description: undefined }, 'LiteraryJourney.description'],
    ['no picture', { artworkHref: undefined }, 'LiteraryJourney.artworkHref'],
    ['no steps', { content: undefined }, 'LiteraryJourney.content'],
    ['no "isActive"', { isActive: undefined }, 'LiteraryJourney.isActive'],
    ['a text as "isActive"', { isActive: 'yes' }, 'LiteraryJourney.isActive'],
    ['a real number as order', { displayOrder: 0.5 }, 'LiteraryJourney.displayOrder'],
    ['a step without author', { content: [stepDoc({ author: undefined })] }, 'LiteraryJourneyContent.author'],
    ['a step that is not a map', { content: ['c1'] }, 'LiteraryJourney.content'],
  ])('fails with %s', (_, patch, where) => {
    expect(() => LiteraryJourney.fromMap(journeyDoc(patch))).toThrow(where);
  });
});

describe('UserJourney', () => {
  it('writes its eight keys in order and reads them back', () => {
    const journey = UserJourney.fromMap(userJourneyDoc());
    const map = journey.toMap();
    expect(Object.keys(map)).toEqual(['id', 'title', 'description', 'artworkHref', 'displayOrder', 'lastUpdatedTimestamp', 'isActive', 'content']);
    expect(map.content).toEqual([stepDoc(), stepDoc({ id: 'c2', displayOrder: 1 })]);
    expect(UserJourney.fromMap(map)).toEqual(journey);
  });

  // displayOrder belongs here too, although a curated journey without one reads as 0.
  it.each(['id', 'title', 'description', 'artworkHref', 'displayOrder', 'lastUpdatedTimestamp', 'isActive', 'content'])(
    'fails without "%s" (no fall-backs here)',
    (key) => {
      expect(() => UserJourney.fromMap(userJourneyDoc({ [key]: undefined }))).toThrow(`UserJourney.${key}`);
    },
  );

  // A truncating reader such as requiredMillis would accept 1.5 as 1.
  it('fails on a real number as time', () => {
    expect(() => UserJourney.fromMap(userJourneyDoc({ lastUpdatedTimestamp: 1.5 }))).toThrow('UserJourney.lastUpdatedTimestamp');
  });
});
