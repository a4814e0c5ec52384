/*
 * Checks the file hash service against an in-memory file system, and the path test that decides
 * what counts as inside the app folders. A recording runner stands where the worker would be and
 * answers with a fixed text, so the result shows which route a file took. Failures of any tested
 * kind give an empty hash and one logged warning instead of an exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppFiles } from '../../test/fake_platform';
import { AppLogger } from '../utils/app_logger';
import { FileHashService, type HashRunner, isInsideAppFolders } from './file_hash';

/**
 * SHA-256 of the three bytes "abc", written out so that the expected value does not come from the
 * code under test.
 */
const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

/**
 * Notes the size of each input before it may fail, so a call that throws is counted too.
 */
class RecordingRunner implements HashRunner {
  sizes: number[] = [];
  failWith: Error | undefined;

  async sha256Hex(data: Uint8Array): Promise<string> {
    this.sizes.push(data.byteLength);
    if (this.failWith) throw this.failWith;
    return 'from-runner';
  }
}

/**
 * The threshold is lowered to a few bytes, so a "large" file needs no megabytes.
 */
function setup(largeFileBytes = 8) {
  const files = new FakeAppFiles();
  const runner = new RecordingRunner();
  return { files, runner, service: new FileHashService(files, runner, new AppLogger(), largeFileBytes) };
}

afterEach(() => vi.restoreAllMocks());

describe('FileHashService.fileHashOrEmpty', () => {
  it('hashes a small file directly and hands a large one to the runner', async () => {
    const { files, runner, service } = setup(8);
    await files.writeFile('/documents/foto/a.webp', new TextEncoder().encode('abc'));
    // Nine bytes against a threshold of 8 go to the runner; the three bytes of "abc" do not.
    await files.writeFile('/documents/foto/b.webp', new Uint8Array(9));

    expect(await service.fileHashOrEmpty('/documents/foto/a.webp')).toBe(ABC_SHA256);
    expect(runner.sizes).toEqual([]);
    expect(await service.fileHashOrEmpty('/documents/foto/b.webp')).toBe('from-runner');
    expect(runner.sizes).toEqual([9]);
  });

  it('hashes large files directly when there is no runner (Node)', async () => {
    const files = new FakeAppFiles();
    await files.writeFile('/temp/big.bin', new TextEncoder().encode('abc'));
    // With a threshold of 1 the three bytes count as large, yet without a runner they still get
    // the real digest.
    expect(
      await new FileHashService(files, undefined, new AppLogger(), 1).fileHashOrEmpty('/temp/big.bin'),
    ).toBe(ABC_SHA256);
  });

  it.each([
    ['a missing file', '/documents/foto/none.webp'],
    ['a path outside the app folders', '/etc/passwd'],
    ['a path climbing out of a folder', '/documents/../etc/passwd'],
    ['a relative path', 'documents/foto/a.webp'],
    ['an empty path', ''],
  ])('gives an empty hash and logs for %s', async (_, path) => {
    const { files, service } = setup();
    // This file exists, so the relative path in the table is refused for its missing leading
    // slash, not for a missing file.
    await files.writeFile('/documents/foto/a.webp', new Uint8Array([1]));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    expect(await service.fileHashOrEmpty(path)).toBe('');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(/^\[FileHash\] hash calculation failed: /);
  });

  it('gives an empty hash when the worker fails', async () => {
    // A threshold of 0 sends even this two-byte file to the runner, whose error must not reach the
    // caller.
    const { files, runner, service } = setup(0);
    await files.writeFile('/documents/x.pdf', new Uint8Array([1, 2]));
    runner.failWith = new Error('worker morto');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    expect(await service.fileHashOrEmpty('/documents/x.pdf')).toBe('');
    expect(warn.mock.calls[0]?.[0]).toBe('[FileHash] hash calculation failed: Error: worker morto');
  });
});

describe('isInsideAppFolders', () => {
  const files = new FakeAppFiles();
  // The folder itself is not inside, a longer name such as /documentsx does not match by prefix,
  // and dot segments or a backslash are refused.
  it.each([
    ['/documents/foto/a.webp', true],
    ['/temp/x', true],
    ['/databases/ostrevani.db', true],
    ['/documents', false],
    ['/documents/', false],
    ['/documentsx/a', false],
    ['/documents/./a', false],
    ['/documents/a/../../b', false],
    ['/documents/a\\b', false],
    ['/sdcard/a', false],
  ])('%s → %s', (path, inside) => {
    expect(isInsideAppFolders(files, path)).toBe(inside);
  });
});
