// A reader's quote on the public pages.
export interface Testimonial {
  /** The quote with its quotation marks. */
  readonly quote: string;
  readonly author?: string;
}
