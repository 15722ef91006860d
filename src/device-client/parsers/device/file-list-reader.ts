import type { FileInfo } from './device-records.js';

/** The file service's list (JSON): the five members of each entry, others dropped. */
export class FileListReader {
  read(body: string | Buffer | null | undefined): FileInfo[] {
    const list: unknown = JSON.parse(body?.toString() ?? '');
    if (!Array.isArray(list)) throw new Error('file list is not an array');
    return list.map((entry: unknown, index) => {
      if (typeof entry !== 'object' || entry === null)
        throw new Error(`file list entry ${index} is not an object`);
      const { fileId, fileName, fileSize, fileHash, fileType } = entry as FileInfo;
      return { fileId, fileName, fileSize, fileHash, fileType };
    });
  }
}
