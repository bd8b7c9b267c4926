/*
 * Checks which addresses the opener hands to the browser, and with what target and features. A
 * mock takes the place of the window's open, so the tests read its recorded arguments and no page
 * is opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlOpener } from './url_opener';

/**
 * A new mock for each call keeps calls[0] the first call of the running case.
 */
function opener() {
  const open = vi.fn();
  return { open, urls: new BrowserUrlOpener({ open }) };
}

describe('BrowserUrlOpener', () => {
  it.each([
    ['https://www.facebook.com/groups/1234', 'https://www.facebook.com/groups/1234', '_blank'],
    ['http://example.org/book?id=1', 'http://example.org/book?id=1', '_blank'],
    ['  HTTPS://Example.org/a  ', 'https://example.org/a', '_blank'],
    ['mailto:support@example.org?subject=Hello', 'mailto:support@example.org?subject=Hello', '_self'],
  ])('opens %j', (address, opened, target) => {
    const { open, urls } = opener();
    expect(urls.openUrl(address)).toBe(true);
    expect(open).toHaveBeenCalledOnce();
    expect(open.mock.calls[0][0]).toBe(opened);
    expect(open.mock.calls[0][1]).toBe(target);
  });

  it('opens web pages without a way back into the app', () => {
    const { open, urls } = opener();
    urls.openUrl('https://example.org');
    expect(open.mock.calls[0][2]).toContain('noopener');
  });

  // Some of these, such as "/relative/path", fail to parse without a base; others, such as "tel:",
  // parse but have a scheme outside the allowed set.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    ' javascript:void(0)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox(1)',
    'tel:+15551234',
    '/relative/path',
    '',
    'not a url',
  ])('ignores %j', (address) => {
    // Keeps the expected warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { open, urls } = opener();
    expect(urls.openUrl(address)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
