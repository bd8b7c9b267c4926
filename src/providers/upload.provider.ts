// Files of the catalog go to storage under a folder, each with a new time-stamped name, so an
// upload never replaces a file that a record may still name.
import { GENERIC_ERROR } from '../helpers/dialog.helper';
import { MediaItem } from '../models/media_item.model';
import { measureAudioDuration } from '../platform/audio/measure_duration';
import { getDownloadUrl, getMetadata, uploadFile, type UploadTask } from '../platform/backend/storage';
import { BackendError } from '../platform/backend/types';

const TYPES_BY_EXTENSION: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  webm: 'video/webm',
  mp4: 'video/mp4',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The type the browser gave the picked file, or one guessed from its extension. */
export function contentTypeOf(file: { name: string; type: string }): string {
  if (file.type) return file.type;
  const extension = file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase() : '';
  return TYPES_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

/** "/images" and "cover art.v2.png" at a given time give "images/1700000000000_cover art.v2.png". */
export function uploadObjectName(folder: string, fileName: string, now = Date.now()): string {
  return `${folder.replace(/^\/+/, '')}/${Math.trunc(now)}_${fileName}`;
}

export interface RunningUpload {
  objectName: string;
  task: UploadTask;
}

export type UploadFileType = 'image' | 'audio' | 'video';

class UploadCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadCheckError';
  }
}

export class UploadProvider {
  static uploadFile(file: File, folder: string): RunningUpload {
    const objectName = uploadObjectName(folder, file.name);
    return { objectName, task: uploadFile(objectName, file, contentTypeOf(file)) };
  }

  /** What an upload stored, once it is done: its address, name, size and, for audio, its duration. */
  static async storedMedia(objectName: string, fileType: UploadFileType): Promise<MediaItem> {
    const address = await getDownloadUrl(objectName);
    const meta = await getMetadata(objectName);
    if (!meta.contentType) throw new UploadCheckError('The stored file has no content type.');
    let duration: number | undefined;
    if (fileType === 'audio') {
      try {
        duration = await measureAudioDuration(address);
      } catch (error) {
        throw new UploadCheckError((error as Error).message);
      }
    }
    return new MediaItem(address, meta.name, meta.size, duration);
  }

  /** Whether the upload failed only because it was cancelled. */
  static isCancel(error: unknown): boolean {
    return error instanceof BackendError && error.code === 'storage/canceled';
  }

  /** What the administrator is told about a failed upload. */
  static failureText(error: unknown): string {
    if (error instanceof BackendError && error.code === 'resource-exhausted' && /too large/i.test(error.message)) return error.message;
    if (error instanceof BackendError && error.code === 'permission-denied') return 'Only administrators may upload files.';
    if (error instanceof Error && error.name === 'UploadCheckError') return error.message;
    return GENERIC_ERROR;
  }
}
