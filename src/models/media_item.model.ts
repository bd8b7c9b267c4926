// What the catalog editor's upload control hands back once an upload has finished; never stored.
export class MediaItem {
  constructor(
    /** The file's download address. */
    readonly downloadUrl: string,
    /** The stored object's name. */
    readonly objectName: string,
    /** Size in bytes, from the storage metadata. */
    readonly size?: number,
    /** Playing time in seconds, for audio uploads only. */
    readonly duration?: number,
  ) {}
}
