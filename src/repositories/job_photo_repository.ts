import { ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import { JobPhoto } from '../models/job_photo';

const TABLE = 'job_photos';

/** Hexadecimal SHA-256 of the file at the path; '' when it cannot be read. Never throws. */
export type PhotoFileHasher = (path: string) => Promise<string>;

/** The table `job_photos`: photos are inserted and deleted here, never updated. */
export class JobPhotoRepository {
  private readonly writer: ChangeWriter;

  constructor(
    private readonly helper: DatabaseHelper,
    private readonly hashFile: PhotoFileHasher,
  ) {
    this.writer = new ChangeWriter(helper);
  }

  async getByJobId(jobId: number): Promise<JobPhoto[]> {
    const db = await this.helper.database;
    const rows = await db.query('SELECT * FROM job_photos WHERE job_id = ? ORDER BY id ASC', [jobId]);
    return rows.map((row) => JobPhoto.fromMap(row));
  }

  async getAll(): Promise<JobPhoto[]> {
    const db = await this.helper.database;
    const rows = await db.query('SELECT * FROM job_photos ORDER BY job_id ASC, id ASC');
    return rows.map((row) => JobPhoto.fromMap(row));
  }

  /** Whether a photo of the task is stored under the file path. */
  async isStored(jobId: number, filePath: string): Promise<boolean> {
    const db = await this.helper.database;
    const rows = await db.query('SELECT 1 FROM job_photos WHERE job_id = ? AND file_path = ? LIMIT 1', [
      jobId,
      filePath,
    ]);
    return rows.length > 0;
  }

  /**
   * Stores a photo, hashing its file when it has no hash yet (a missing or unreadable file
   * leaves it without one). The row gets the change mark like every synchronised write.
   * Returns the photo with its new id, hash and mark.
   */
  async insert(photo: JobPhoto): Promise<JobPhoto> {
    let hash = photo.fileHash ?? '';
    if (hash === '') hash = await this.hashFile(photo.filePath);
    const row = { ...photo.toMap(), file_hash: hash === '' ? null : hash };
    const { id, updatedAt } = await this.writer.change(async (change) => ({
      id: await change.insert(TABLE, row),
      updatedAt: change.stamp,
    }));
    const stored = new JobPhoto({ ...photo, updatedAt });
    return hash === '' ? stored.copyWith(id) : stored.copyWith(id, hash);
  }

  /** The file stays on disk: the photo section removes it first. */
  async delete(id: number): Promise<void> {
    await this.writer.delete(TABLE, { id });
  }
}
