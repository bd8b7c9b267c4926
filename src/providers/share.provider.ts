// Sharing a title through a short deep link.
import { createShortLink } from '../platform/links/links';

/** The parts of the browser used to hand the link on. */
export interface ShareTarget {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** What became of the link: handed to the share sheet, closed there unshared, or copied. */
export type ShareResult = 'shared' | 'dismissed' | 'copied';

function publicWebAddress(): string {
  let configured: unknown;
  try {
    configured = import.meta.env?.VITE_PUBLIC_WEB_ADDRESS;
  } catch {
    configured = undefined;
  }
  if (typeof configured === 'string' && configured.length > 0) return configured;
  return typeof location === 'undefined' ? '' : location.origin;
}

function browserTarget(): ShareTarget {
  if (typeof navigator === 'undefined') return {};
  return {
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    clipboard: navigator.clipboard,
  };
}

export class ShareProvider {
  /** The data a title's short link carries; opening the link shows the title ("contentId"). */
  static linkData(imageUrl: string, contentId: string): Record<string, string> {
    return {
      contentId,
      '~channel': 'app',
      '~feature': 'sharing',
      $canonical_identifier: publicWebAddress(),
      $og_image_url: imageUrl,
    };
  }

  /**
   * Makes a short link to the title and offers it through the share sheet, or copies it where the
   * browser has none. Fails when no link could be made, so the caller logs no share.
   */
  static async createShareSheet(imageUrl: string, contentId: string, target: ShareTarget = browserTarget()): Promise<ShareResult> {
    const link = await createShortLink(ShareProvider.linkData(imageUrl, contentId));
    if (target.share) {
      try {
        await target.share({ text: link });
        return 'shared';
      } catch (e) {
        if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
        // Other refusals (the gesture expired while the link was made) fall through to the copy.
      }
    }
    if (!target.clipboard) throw new Error('This browser can neither share nor copy the link');
    await target.clipboard.writeText(link);
    return 'copied';
  }
}
