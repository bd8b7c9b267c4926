import { describe, expect, it } from 'vitest';
import { SITE_PAGE_TABLE } from '../screens/marketing/site_pages';
import { SITE_PAGE_PATHS } from './app_router';

describe("the app's routes of the public pages", () => {
  it('are the pages of the site, in its order, fading as they do', () => {
    expect(SITE_PAGE_PATHS.map(([path, fade]) => [path, fade])).toEqual(SITE_PAGE_TABLE.filter((e) => !e.siteOnly).map((e) => [e.path, e.fade === true]));
  });
});
