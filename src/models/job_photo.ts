import { type RecordMap, type RowMap, readInt, readOptInt, readOptText, readText } from './row_values';

export interface JobPhotoInit {
  id?: number | null;
  jobId: number;
  filePath: string;
  fileName: string;
  pbFileId?: string | null;
  fileHash?: string | null;
  /** The stored change-mark text itself, not parsed. */
  updatedAt?: string | null;
  pbId?: string | null;
}

/** A photo of a task: a row of `job_photos`. */
export class JobPhoto {
  readonly id: number | null;
  readonly jobId: number;
  readonly filePath: string;
  readonly fileName: string;
  readonly pbFileId: string | null;
  readonly fileHash: string | null;
  readonly updatedAt: string | null;
  readonly pbId: string | null;

  constructor(init: JobPhotoInit) {
    this.id = init.id ?? null;
    this.jobId = init.jobId;
    this.filePath = init.filePath;
    this.fileName = init.fileName;
    this.pbFileId = init.pbFileId ?? null;
    this.fileHash = init.fileHash ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.pbId = init.pbId ?? null;
  }

  static fromMap(row: RowMap): JobPhoto {
    return new JobPhoto({
      id: readOptInt(row, 'id'),
      jobId: readInt(row, 'job_id'),
      filePath: readText(row, 'file_path'),
      fileName: readText(row, 'file_name'),
      pbFileId: readOptText(row, 'pb_file_id'),
      fileHash: readOptText(row, 'file_hash'),
      updatedAt: readOptText(row, 'updated_at'),
      pbId: readOptText(row, 'pb_id'),
    });
  }

  /** All eight keys, `id` included (NULL for a new photo lets the database assign it). */
  toMap(): RecordMap {
    return {
      id: this.id,
      job_id: this.jobId,
      file_path: this.filePath,
      file_name: this.fileName,
      pb_file_id: this.pbFileId,
      file_hash: this.fileHash,
      updated_at: this.updatedAt,
      pb_id: this.pbId,
    };
  }

  /** The copy takes the new id, and the new hash when one is given. */
  copyWith(id: number, fileHash?: string): JobPhoto {
    return new JobPhoto({ ...this, id, fileHash: fileHash ?? this.fileHash });
  }

  toString(): string {
    return `JobPhoto(id: ${this.id}, jobId: ${this.jobId}, fileName: ${this.fileName})`;
  }
}
