/*
 * Builds the real backup and restore services over a test database, with fakes for files,
 * preferences, secure storage and the file picker. Each call opens its own database and creates
 * its own settings, so a backup made in one testbed can be restored into another that shares no
 * rows with it. The objects returned are the ones the service works on: a test seeds or inspects
 * through them and reads warnings from a plain array.
 */
import type { DatabaseHelper } from '../src/database/database_helper';
import type { SqlDatabase } from '../src/database/sql_database';
import type { AppRepositories } from '../src/repositories/app_repositories';
import { type BackupArchiveRunner, InProcessArchiveRunner } from '../src/services/backup/archive_runner';
import { BackupService } from '../src/services/backup/backup_service';
import { InProcessPlacementRunner } from '../src/services/backup/placement_runner';
import { BackupRestore } from '../src/services/backup/restore';
import { FileHashService } from '../src/services/files/hash';
import { AppSettings } from '../src/services/settings/app_settings';
import { SecureStorageService } from '../src/services/settings/secure_storage_service';
import { AppLogger } from '../src/utils/app_logger';
import { createBackupRepositories } from './backup_fixtures';
import { FakeAppFiles, FakeFilePicker, FakePreferencesStore, FakeSecureStore } from './fake_platform';
import { openTestDatabase, testPermissions } from './test_database';

/** The moment every test backup is made: 14 March 2026, 09:05 in Rome. */
export const BACKUP_TIME = new Date(2026, 2, 14, 9, 5, 30);

export interface BackupTestbed {
  db: SqlDatabase;
  files: FakeAppFiles;
  settings: AppSettings;
  preferences: FakePreferencesStore;
  repositories: AppRepositories;
  service: BackupService;
  /** Warnings as "[tag] message". */
  warnings: string[];
}

/** A backup service over a fresh database, in-memory files and settings, writing archives in process. */
export async function backupTestbed(
  files = new FakeAppFiles(),
  archives: BackupArchiveRunner = new InProcessArchiveRunner(files),
): Promise<BackupTestbed> {
  // The default archive runner is built on the same `files` as the service. A test that passes its
  // own runner should give it that object too, or the archive will not appear in the returned
  // `files`.
  const { helper, db } = await openTestDatabase();
  const preferences = new FakePreferencesStore();
  const logger = new AppLogger();
  const settings = new AppSettings(preferences, new SecureStorageService(new FakeSecureStore()), logger);
  // Awaited before the settings reach the service, so no test begins while they are still being
  // set up.
  await settings.init();
  const hashes = new FileHashService(files, undefined, logger);
  const repositories = createBackupRepositories(helper, testPermissions().permissions, hashes);
  // The logger below appends to this array and the testbed returns the same one, so warnings from
  // later calls show up in it.
  const warnings: string[] = [];
  const service = new BackupService({
    repositories,
    settings,
    files,
    hashes,
    archives,
    appVersion: '1.24.0',
    logger: { warn: (tag, message) => warnings.push(`[${tag}] ${message}`) },
    // A fixed clock, so whatever the service derives from the current time is the same in each
    // run.
    now: () => BACKUP_TIME,
  });
  return { db, files, settings, preferences, repositories, service, warnings };
}

/**
 * Holds both the helper and the database opened with it: the restore works through `helper`, while
 * tests can query `db` directly.
 */
export interface RestoreTestbed {
  helper: DatabaseHelper;
  db: SqlDatabase;
  files: FakeAppFiles;
  settings: AppSettings;
  preferences: FakePreferencesStore;
  picker: FakeFilePicker;
  restore: BackupRestore;
  /** Evicted picture paths, in order. */
  evicted: string[];
  /** Warnings as "[tag] message". */
  warnings: string[];
}

/** A restore over a fresh database and in-memory files. */
export async function restoreTestbed(): Promise<RestoreTestbed> {
  const { helper, db } = await openTestDatabase();
  // The picker, the placement runner and the restore share this one object, so a picked archive
  // and the files put in place are all visible to the test here.
  const files = new FakeAppFiles();
  const preferences = new FakePreferencesStore();
  const settings = new AppSettings(
    preferences,
    new SecureStorageService(new FakeSecureStore()),
    new AppLogger(),
  );
  await settings.init();
  const warnings: string[] = [];
  // Information messages are dropped, so a test that expects no warnings can compare the array
  // with an empty one.
  const logger = {
    info: () => undefined,
    warn: (tag: string, message: string) => warnings.push(`[${tag}] ${message}`),
  };
  // Filled by the image cache passed to the restore, which only records each path in call order
  // and holds no pictures.
  const evicted: string[] = [];
  const picker = new FakeFilePicker(files);
  const restore = new BackupRestore({
    database: helper,
    settings,
    files,
    filePicker: picker,
    imageCache: { evict: (path) => evicted.push(path) },
    placements: new InProcessPlacementRunner(files),
    logger,
  });
  return { helper, db, files, settings, preferences, picker, restore, evicted, warnings };
}
