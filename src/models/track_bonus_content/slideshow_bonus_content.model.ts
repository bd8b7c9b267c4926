/*
 * Carries an ordered list of captioned images as one kind of bonus material. Reading hands each
 * stored image to the image record's own reader, and writing converts them back in list order.
 */
import type { DocumentData } from '../../platform/backend/types';
import { fields } from '../fields';
import { TrackBonusContent } from './track_bonus_content.model';

export class SlideShowImage {
  constructor(
    public mediaHref: string,
    public label: string,
  ) {}

  static fromMap(map: DocumentData): SlideShowImage {
    const f = fields(map, 'SlideShowImage');
    return new SlideShowImage(f.requiredString('mediaHref'), f.requiredString('label'));
  }

  toMap(): DocumentData {
    return { mediaHref: this.mediaHref, label: this.label };
  }
}

export class SlideshowBonusContent extends TrackBonusContent {
  readonly type = 'slideshow' as const;

  constructor(public images: SlideShowImage[] = []) {
    super();
  }

  static fromMap(map: DocumentData): SlideshowBonusContent {
    const f = fields(map, 'SlideshowBonusContent');
    // `SlideShowImage.fromMap` can be passed unbound because it never uses `this`; keep it so.
    return new SlideshowBonusContent(f.mapListOr('images', SlideShowImage.fromMap));
  }

  toMap(): DocumentData {
    return { type: this.type, images: this.images.map((image) => image.toMap()) };
  }
}
