import { createOpfsAppFiles } from '../../platform/opfs_app_files';
import { AppLogger } from '../../utils/app_logger';
import { type BackupArchiveJob, writeBackupArchive } from './archive';
import type { ArchiveWorkerReply } from './archive_runner';

/** Worker that writes one backup archive from the app's files and answers with the archive or the error. */

interface WorkerScope {
  onmessage: ((event: MessageEvent<BackupArchiveJob>) => void) | null;
  postMessage(message: ArchiveWorkerReply): void;
}

const scope = self as unknown as WorkerScope;
const files = createOpfsAppFiles(new AppLogger());

scope.onmessage = (event) => {
  writeBackupArchive(event.data, files).then(
    (written) => scope.postMessage(written),
    (error: unknown) => scope.postMessage({ error }),
  );
};
