/*
 * Hashes test files twice, through the app's hash service and directly on the page, so that a test
 * can compare the two digests. The harness shares one logger and one file store, but each call
 * builds its own counting runner. The worker count in a result therefore covers that call alone.
 */
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import {
  FileHashService,
  type HashRunner,
  LARGE_FILE_BYTES,
  WorkerHashRunner,
} from '../../src/services/files/hash';
import { AppLogger } from '../../src/utils/app_logger';
import { sha256Hex } from '../../src/utils/crypto_helpers';
import type { FileHashHarness } from './file_hash_harness_api';

const logger = new AppLogger();
const files = createBrowserPlatform(logger).appFiles;

/** Counts the requests that reach the worker. */
class CountingRunner implements HashRunner {
  runs = 0;
  private readonly worker = new WorkerHashRunner();

  sha256Hex(data: Uint8Array): Promise<string> {
    this.runs++;
    return this.worker.sha256Hex(data);
  }
}

const harness: FileHashHarness = {
  async hashFile(size) {
    const data = new Uint8Array(size);
    // The multiplication wraps to 32 bits and its top byte is kept, so equal sizes give equal
    // bytes: index 1 gives 158, index 2 gives 60.
    for (let i = 0; i < size; i++) data[i] = (i * 2654435761) >>> 24;
    const path = `${files.directoryPath('documents')}/prove/file_${size}.bin`;
    await files.writeFile(path, data);
    const runner = new CountingRunner();
    const service = await new FileHashService(files, runner, logger, LARGE_FILE_BYTES).fileHashOrEmpty(path);
    await files.deleteFile(path);
    return { service, direct: await sha256Hex(data), workerRuns: runner.runs };
  },
  hashOutside: () =>
    new FileHashService(files, new CountingRunner(), logger).fileHashOrEmpty('/../etc/passwd'),
};

window.fileHashHarness = harness;
