// What the home shell does with an opened push message and with a link or tab event, and which
// library entry's last track it loads into the player.
import { describe, expect, it } from 'vitest';
import { UserContentSettings } from '../../models/user_content_settings.model';
import { quietConsole } from '../../testing/console';
import type { ConnectivityResult } from '../../services/download.service';
import { lastTrackToLoad } from '../../providers/continue_listening';
import { handleLinkEvent, handlePushMessageData, type HomeEventActions } from './home_events';

/**
 * Stands in for the shell: each action appends a short text to one shared list, so a test can
 * compare which actions ran, with what argument and in what order, in a single equality check.
 */
function recorder(): HomeEventActions & { done: string[] } {
  const done: string[] = [];
  return {
    done,
    openContent: (id) => done.push(`content ${id}`),
    openContentCollection: (id) => done.push(`collection ${id}`),
    showTab: (index) => done.push(`tab ${index}`),
    // The data is left out, so these cases prove that a click was recorded and when, but not what
    // was recorded.
    recordLinkClick: () => done.push('record'),
  };
}

describe('push message data', () => {
  // Each row holds the test's name, the message data and the expected actions in order. For {
  // contentId: 'moby', viewCatalog: '' } the title opens first, the missing action matches no
  // case, and the check for the key, made last, adds 'tab 2'. With contentId 7 the handler returns
  // before reading either the action or that key, so nothing is done.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a title opens once, whatever the action', { action: 'viewContent', contentId: 'moby' }, ['content moby']],
    ['"viewContent" without a title opens nothing', { action: 'viewContent' }, []],
    ['"viewCatalog" shows the catalog', { action: 'viewCatalog' }, ['tab 2']],
    ['"viewLiteraryJourney" shows the journeys', { action: 'viewLiteraryJourney' }, ['tab 1']],
    ['"viewContentCollection" opens the collection', { action: 'viewContentCollection', contentCollectionId: 'novels' }, ['collection novels']],
    ['"viewContentCollection" without an id opens nothing', { action: 'viewContentCollection' }, []],
    ['an unknown action does nothing', { action: 'somethingElse' }, []],
    ['a "viewCatalog" key shows the catalog after the title', { contentId: 'moby', viewCatalog: '' }, ['content moby', 'tab 2']],
    ['a collection id that is not one path segment opens nothing', { action: 'viewContentCollection', contentCollectionId: '..' }, []],
    ['a "contentId" that is no text ends the handling', { contentId: 7, action: 'viewCatalog', viewCatalog: '' }, []],
  ])('%s', (_, data, expected) => {
    const warned = quietConsole();
    const actions = recorder();
    handlePushMessageData(data, actions);
    expect(actions.done).toEqual(expected);
    // None of these rows may warn, not even the refused collection id '..', which is dropped
    // silently. Only a title id given as text but not one path segment warns, and the next test
    // covers that.
    expect(warned).not.toHaveBeenCalled();
  });

  it('a title id that is not one path segment opens nothing, and says so', () => {
    const warned = quietConsole();
    const actions = recorder();
    handlePushMessageData({ action: 'viewContent', contentId: 'moby/contentParts/x' }, actions);
    expect(actions.done).toEqual([]);
    // The id appears in quotes because the handler passes it through JSON.stringify; a change to
    // the message's wording breaks this check.
    expect(warned).toHaveBeenCalledWith('A push message named no valid title: "moby/contentParts/x"');
  });
});

describe('link and tab events', () => {
  // In the first row the title wins: the handler records the click, opens 'moby' and returns, so
  // the collection and the catalog keys are never reached. Without a contentId, the second row
  // runs on through the later checks and does three things. A null contentId is still recorded,
  // since the key is present, but does not end the handling.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a title link is recorded and opens the title only', { contentId: 'moby', contentCollectionId: 'novels', catalog: true }, ['record', 'content moby']],
    ['a collection link with "catalog" opens the collection and shows the catalog', { contentCollectionId: 'novels', catalog: true }, ['record', 'collection novels', 'tab 2']],
    ['a title link whose id was refused is recorded and opens nothing', { contentId: null, linkId: 'l1' }, ['record']],
    ['an id that is not one path segment opens nothing', { contentId: '../users' }, ['record']],
    ['the journeys route', { 'literary-journeys': true }, ['tab 1']],
    ['the catalog route', { catalog: true }, ['tab 2']],
    ['the settings route', { settings: true }, ['tab 3']],
    ['tab keys count by presence alone', { settings: false }, ['tab 3']],
    ['other data does nothing', { '+clicked_branch_link': true, linkId: 'l2' }, []],
  ])('%s', (_, data, expected) => {
    // A new recorder for each row, so no actions carry over from the row before.
    const actions = recorder();
    handleLinkEvent(data, actions);
    expect(actions.done).toEqual(expected);
  });
});

describe('the continue-listening rule', () => {
  // Builds a library entry that has a last part and a last track, the case where loading is
  // possible. The patch is spread last, so a row overrides just the field it is about.
  const entry = (patch: Partial<ConstructorParameters<typeof UserContentSettings>[0]> = {}) =>
    new UserContentSettings({
      contentReference: 'moby',
      title: 'Moby-Dick',
      authorName: 'Herman Melville',
      facebookGroupId: '',
      artworkFilePath: '',
      artworkFileName: '',
      isCurrentGroupNovel: false,
      lastListenedToContentPartId: 'ashore',
      lastListenedToTrackId: 'chapter-1',
      ...patch,
    });
  // The expected result for the unpatched entry: its content reference comes back as contentId,
  // next to the last part and the last track.
  const loads = { contentId: 'moby', contentPartId: 'ashore', trackId: 'chapter-1' };

  // Two conditions decide. Both last ids must be present, and the title must be playable with the
  // current connection: 'none' and null both count as offline, where only listenOffline or
  // isReadOnly lets the track load. The same plain entry therefore gives the ids on 'wifi' and
  // null on 'none'.
  it.each<[string, UserContentSettings | null, ConnectivityResult | null, typeof loads | null]>([
    ['online, the last track loads', entry(), 'wifi', loads],
    ['on mobile data too', entry(), 'mobile', loads],
    ['an empty library loads nothing', null, 'wifi', null],
    ['an entry without a last track loads nothing', entry({ lastListenedToTrackId: null }), 'wifi', null],
    ['an entry without a last part loads nothing', entry({ lastListenedToContentPartId: null }), 'ethernet', null],
    ['offline, a title not kept offline loads nothing', entry(), 'none', null],
    ['before the first connectivity result, as offline', entry(), null, null],
    ['offline, a title kept offline loads', entry({ listenOffline: true }), 'none', loads],
    ['offline, a read-only title loads', entry({ isReadOnly: true }), 'none', loads],
  ])('%s', (_, settings, connectivity, expected) => {
    expect(lastTrackToLoad(settings, connectivity)).toEqual(expected);
  });
});
