// Files of the catalog go to storage under a folder, each with a new time-stamped name, so an
// upload never replaces a file that a record may still name.
import { uploadFile, type UploadTask } from '../platform/backend/storage';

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

export class UploadProvider {
  static uploadFile(file: File, folder: string): RunningUpload {
    const objectName = uploadObjectName(folder, file.name);
    return { objectName, task: uploadFile(objectName, file, contentTypeOf(file)) };
  }
}
