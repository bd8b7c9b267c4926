// The picture behind the "All Titles" card and the collection pages' headers.
export const BANNER_IMAGE = '/assets/images/banner.jpg';
