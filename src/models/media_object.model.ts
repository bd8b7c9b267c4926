// A recorded file handed from the record step to the review step.
export interface MediaObject {
  mediaHref: string;
  /** "audio" for a voice recording. */
  mediaType: string;
}
