import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { DatabaseOpener } from './database_opener';
import { openNodeDatabase } from './node_sqlite_driver';
import type { SqlDatabase } from './sql_database';

/**
 * Opens database files with better-sqlite3, for Node tests and tools. With a directory the
 * files live there; without one every open gives a fresh private in-memory database, and
 * deleting is a no-op (closing already discarded it).
 */
export class NodeDatabaseOpener implements DatabaseOpener {
  constructor(private readonly directory?: string) {}

  async open(fileName: string): Promise<SqlDatabase> {
    return openNodeDatabase(this.directory === undefined ? ':memory:' : this.pathOf(fileName));
  }

  async deleteFile(fileName: string): Promise<void> {
    if (this.directory === undefined) return;
    const path = this.pathOf(fileName);
    // SQLite's side files go with the database.
    await Promise.all(
      [path, `${path}-journal`, `${path}-wal`, `${path}-shm`].map((file) => rm(file, { force: true })),
    );
  }

  pathOf(fileName: string): string {
    if (this.directory === undefined) throw new Error('Database in memoria: nessun file');
    if (fileName.includes('/') || fileName.includes('\\') || fileName.startsWith('.')) {
      throw new Error(`Nome di file del database non valido: ${fileName}`);
    }
    return join(this.directory, fileName);
  }
}
