/*
 * Feeds stored commentary texts through `parseCommentary` and its result through `plainText`.
 * Readable documents are compared by their final text, and unreadable ones must give null with the
 * expected warning, or with none when the text is merely blank.
 */
import { describe, expect, it } from 'vitest';
import { quietConsole } from '../../testing/console';
import { OBJECT_REPLACEMENT, parseCommentary, plainText } from './commentary_text';

const delta = (ops: unknown[]) => JSON.stringify({ ops });

describe('commentary as plain text', () => {
  it.each([
    ['formatting is dropped', delta([{ insert: 'A ' }, { insert: 'bold', attributes: { bold: true } }, { insert: ' word\n' }]), 'A bold word\n'],
    ['an image is one replacement character', delta([{ insert: 'Before ' }, { insert: { image: 'x.png' } }, { insert: ' after\n' }]), `Before ${OBJECT_REPLACEMENT} after\n`],
    ['lines keep their breaks', delta([{ insert: 'One\nTwo' }, { insert: '\n', attributes: { header: 1 } }, { insert: 'Three\n' }]), 'One\nTwo\nThree\n'],
    ['a document without its last break gets one', delta([{ insert: 'Open' }]), 'Open\n'],
    ['retains and deletes are not text', delta([{ insert: 'Kept\n' }, { retain: 3 }, { delete: 2 }]), 'Kept\n'],
  ])('%s', (_, stored, text) => {
    // The assertion `!` holds because each row here is valid JSON with an `ops` array.
    expect(plainText(parseCommentary(stored)!)).toBe(text);
  });

  // The text `null` is valid JSON, so it passes the parser and is turned down for having no `ops`.
  it.each([
    ['empty', '', null],
    ['blank', '   ', null],
    ['not JSON', '{"ops": [', 'A commentary that is not JSON is shown as empty'],
    ['JSON without ops', '{"text": "hi"}', 'A commentary without "ops" is shown as empty'],
    ['null', 'null', 'A commentary without "ops" is shown as empty'],
  ])('an %s commentary has no document', (_, stored, diagnostic) => {
    const warned = quietConsole();
    expect(parseCommentary(stored)).toBeNull();
    // Only the first argument is compared, as the warning for broken JSON also carries the error
    // object.
    expect(warned.mock.calls.map(([message]) => message)).toEqual(diagnostic === null ? [] : [diagnostic]);
  });

  it('counts an embed as one character of the offsets', () => {
    const text = plainText(parseCommentary(delta([{ insert: 'ab' }, { insert: { image: 'i' } }, { insert: 'cd\n' }]))!);
    // `a` and `b` take offsets 0 and 1 and the image takes 2; if the image were dropped, `c` would
    // be at 2.
    expect(text.indexOf('c')).toBe(3);
  });
});
