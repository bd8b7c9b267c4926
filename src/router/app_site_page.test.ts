/*
 * Holds the app's route table to the site's list of public pages, one test per site route.
 */
import { describe, expect, it } from 'vitest';
import { SITE_ROUTES } from '../helpers/site_routes';
import { ROUTE_TABLE } from './app_router';
import { AppSitePage } from './app_site_page';

describe("the app's routes of the public pages", () => {
  it.each(SITE_ROUTES.map((route) => [route.path, route] as const))('%s is opened as the site opens it', (path, route) => {
    const entry = ROUTE_TABLE.find((e) => e.path === path);
    if (route.siteOnly) {
      // Its address is the backend's: the app never shows it.
      expect(entry).toBeUndefined();
      return;
    }
    // A route without a fade setting must give false here; a missing entry gives undefined and
    // fails.
    expect(entry?.fade).toBe(route.fade === true);
    expect(AppSitePage({ path, params: { uid: 'u1' } })).not.toBeNull();
  });
});
