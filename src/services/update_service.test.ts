/*
 * Drives `UpdateService` through its four jobs: checking for a version, downloading its package,
 * hashing a file and judging the package check's answer. `setup` wires a service to fakes and to a
 * fetch that records requests and answers from a function, so a test steers the outcome through
 * that function, the fake channel's answers or the fake files. Download and verification tests
 * take a ready offer from `offerFor` instead of running a check first. Each `setup` call builds
 * its own fakes, so files and recorded calls don't leak between tests.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAppFiles,
  FakeUpdateInstallChannel,
  FakeWebAppUpdate,
  fakePackageInfo,
} from '../../test/fake_platform';
import { readInstalledVersion, type UpdateOffer } from '../models/update_manifest';
import { AppLogger } from '../utils/app_logger';
import { HttpTimeoutError } from './timeout_http_client';
import { UpdateError, UpdateService, updateManifestUrl } from './update_service';

const HOST = 'scarica.example.it';
const MANIFEST_URL = updateManifestUrl(HOST);
/**
 * Has to equal the service's `updatesDirectory`, the temp directory plus its folder name;
 * otherwise the tests would seed and list a folder the service never touches.
 */
const FOLDER = '/temp/aggiornamenti';
/**
 * The values repeat every 251 bytes, which doesn't divide the 50,000-byte pieces used below, so a
 * swapped or repeated piece changes the digest.
 */
const PACKAGE = new Uint8Array(200_000).map((_, i) => (i * 31) % 251);
/**
 * Computed with Node's crypto while the service hashes with another library, so a matching digest
 * also checks one implementation against the other.
 */
const PACKAGE_SHA = createHash('sha256').update(PACKAGE).digest('hex');

/**
 * The defaults describe `PACKAGE` at build 46, one above the installed 45 that the tests use, so
 * an unchanged body leads to an offer.
 */
function manifestBody(build = 46, sha = PACKAGE_SHA, byte = PACKAGE.length) {
  return JSON.stringify({
    versione: '2.0',
    build,
    apk: { 'arm64-v8a': { file: 'q.apk', sha256: sha, byte } },
  });
}

/** A body sent in pieces; `stallAfter` pieces, the connection goes silent. */
function streamed(data: Uint8Array, pieces = 4, stallAfter?: number): ReadableStream<Uint8Array> {
  // Rounded up so that `pieces` slices cover everything: 200,000 bytes give 50,000 each, while
  // 200,010 give 50,003 with a shorter last one.
  const size = Math.ceil(data.length / pieces);
  let index = 0;
  return new ReadableStream({
    pull(controller) {
      // A pull that never settles neither adds data nor closes the stream, so the reader's next
      // `read()` stays pending, as on a silent connection.
      if (stallAfter !== undefined && index >= stallAfter) return new Promise(() => {});
      // The end is found one pull after the last piece: with four pieces of 50,000, index 4 gives
      // 200,000 and closes. In the slice below, the first argument uses the old index and the
      // second the incremented one.
      if (index * size >= data.length) controller.close();
      else controller.enqueue(data.slice(index * size, ++index * size));
      return undefined;
    },
  });
}

function setup(options: { code?: string; respond?: (request: Request) => Promise<Response> } = {}) {
  const files = new FakeAppFiles();
  const channel = new FakeUpdateInstallChannel();
  const webUpdate = new FakeWebAppUpdate();
  const logger = new AppLogger();
  // Silences the log and lets tests count the warnings.
  const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
  const requests: Request[] = [];
  const service = new UpdateService({
    packageInfo: fakePackageInfo('1.0', options.code ?? '2045'),
    channel,
    webUpdate,
    files,
    logger,
    manifestUrl: MANIFEST_URL,
    appHost: 'app.example.it',
    // The request is recorded before the answer is produced, so one that ends in a rejection is
    // still counted. The default answer is built anew per request because a response body can be
    // read only once.
    fetch: async (request) => {
      requests.push(request);
      return (options.respond ?? (async () => new Response(manifestBody())))(request);
    },
    // Months count from zero, so 11 is December. A fresh `Date` is returned on each call, so tests
    // compare it by value.
    now: () => new Date(2026, 11, 26, 9, 5),
  });
  return { service, files, channel, webUpdate, warn, requests };
}

/**
 * Overrides reach the variant, and a changed file name also moves the download address. The size
 * and digest default to those of `PACKAGE`, which the download has to match.
 */
function offerFor(service: UpdateService, overrides: Partial<UpdateOffer['variant']> = {}): UpdateOffer {
  const variant = { file: 'q.apk', sha256: PACKAGE_SHA, byte: PACKAGE.length, ...overrides };
  const manifest = { versione: '2.0', build: 46, apk: new Map([['arm64-v8a' as const, variant]]) };
  const installed = service.installedVersion();
  // Processor code 2 with build 46 corresponds to the version code 2046 that the verification
  // tests accept.
  const abi = { name: 'arm64V8a', code: 2, abiName: 'arm64-v8a' } as const;
  return { installed, manifest, abi, variant, downloadUrl: `https://${HOST}/download/${variant.file}` };
}

// Runs after a failed test too, so the fake clock of the silent-connection test can't freeze
// timers in the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('update check', () => {
  it('offers the package, asks once with no-cache, and keeps only that package in the updates folder', async () => {
    const { service, files, requests } = setup();
    // One finished package and one partial file for the offered name, and the same pair for an old
    // name: the cleanup has to spare the first pair and delete the second.
    for (const name of ['q.apk', 'q.apk.parziale', 'vecchio.apk', 'vecchio.apk.parziale']) {
      await files.writeFile(`${FOLDER}/${name}`, new Uint8Array([1]));
    }
    const result = await service.checkForUpdate();
    expect(result.kind).toBe('UpdateAvailable');
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toBe(`https://${HOST}/download/ultima.json`);
    expect(requests[0]?.headers.get('Cache-Control')).toBe('no-cache');
    expect(await files.listFiles(FOLDER)).toEqual(['q.apk', 'q.apk.parziale']);
    expect(service.lastCheckAt).toEqual(new Date(2026, 11, 26, 9, 5));
  });

  // Without an offer the cleanup gets no name to keep, so even the package named in the manifest
  // is deleted.
  it('is up to date on the same build and empties the updates folder', async () => {
    const { service, files } = setup({ respond: async () => new Response(manifestBody(45)) });
    await files.writeFile(`${FOLDER}/q.apk`, new Uint8Array([1]));
    expect(await service.checkForUpdate()).toEqual({
      kind: 'UpToDate',
      installed: readInstalledVersion('2045', '1.0'),
    });
    expect(await files.listFiles(FOLDER)).toEqual([]);
  });

  it('asks the device for its processors only for a universal install', async () => {
    const universal = setup({ code: '45' });
    // The manifest has no package for the first processor, so the choice has to move on to the
    // second.
    universal.channel.answers.set('abiSupportate', ['armeabi', 'arm64-v8a']);
    const result = await universal.service.checkForUpdate();
    // The chain narrows the union type for the compiler; a wrong kind or path makes it `false`,
    // which fails the comparison.
    expect(
      result.kind === 'UpdateAvailable' &&
        result.update.path === 'package' &&
        result.update.offer.abi.abiName,
    ).toBe('arm64-v8a');
    const perAbi = setup({ code: '2045' });
    await perAbi.service.checkForUpdate();
    expect(universal.channel.calls.map((call) => call.method)).toEqual(['abiSupportate']);
    expect(perAbi.channel.calls).toEqual([]);
  });

  it('offers a new web build found by the service worker before reading the manifest', async () => {
    const { service, webUpdate, requests } = setup();
    webUpdate.waiting = true;
    const result = await service.checkForUpdate();
    expect(result).toMatchObject({ kind: 'UpdateAvailable', update: { path: 'web' } });
    expect(requests).toEqual([]);
  });

  // `warned` separates failures that are logged from those only shown to the user: a bad status,
  // an undecodable body, a time-out or a lost connection stays out of the log.
  it.each([
    {
      name: 'a status other than 200',
      respond: async () => new Response('x', { status: 503 }),
      message: 'Il sito ha risposto 503',
      warned: false,
    },
    {
      name: 'an invalid manifest',
      // This is valid JSON, so it passes the parser and is refused by `manifestFromJson`, the step
      // that logs a warning.
      respond: async () => new Response('{"versione":"2","build":0,"apk":{}}'),
      message: 'Le informazioni sulla versione non sono leggibili',
      warned: true,
    },
    {
      name: 'a body that is not JSON',
      respond: async () => new Response('<html>'),
      message: 'Le informazioni sulla versione non sono leggibili',
      warned: false,
    },
    {
      name: 'a body that is not UTF-8',
      // The byte 0xff can't occur in UTF-8, so the strict decoder throws before JSON parsing
      // starts.
      respond: async () => new Response(new Uint8Array([0x7b, 0xff, 0x7d])),
      message: 'Le informazioni sulla versione non sono leggibili',
      warned: false,
    },
    {
      name: 'no answer in time',
      respond: async () => Promise.reject(new HttpTimeoutError(MANIFEST_URL, 10_000)),
      message: 'Il sito non risponde',
      warned: false,
    },
    {
      name: 'no connection',
      // `fetch` rejects with a `TypeError` when the network fails, and the service recognises a
      // lost connection by that type, not by the text.
      respond: async () => Promise.reject(new TypeError('Failed to fetch')),
      message: 'Nessuna connessione',
      warned: false,
    },
    {
      name: 'an unexpected error',
      respond: async () => Promise.reject(new Error('guasto')),
      message: 'guasto',
      warned: true,
    },
  ])('fails with its message on $name, never throwing', async ({ respond, message, warned }) => {
    const { service, warn } = setup({ respond });
    expect(await service.checkForUpdate()).toEqual({ kind: 'UpdateCheckFailed', message });
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
  });

  it('refuses a site that is not a plain host', () => {
    // The parsed host has to equal the given text. Here it would be `evil.example` without the
    // `/x`, and in the next case without the `utente@`, so both differ and throw.
    expect(() => updateManifestUrl('evil.example/x')).toThrow();
    expect(() => updateManifestUrl('utente@evil.example')).toThrow();
    expect(updateManifestUrl(HOST)).toBe(`https://${HOST}/download/ultima.json`);
  });
});

describe('package download', () => {
  // Takes a function rather than a stream, so the body is created only when a request is answered.
  const respondWith =
    (body: () => ReadableStream<Uint8Array> | null, status = 200) =>
    async () =>
      new Response(body(), { status });

  it('streams the package into the updates folder, reporting progress, and returns the verified file', async () => {
    const { service, files } = setup({ respond: respondWith(() => streamed(PACKAGE)) });
    const progress: number[] = [];
    const path = await service.downloadUpdate(
      offerFor(service),
      () => false,
      (received) => progress.push(received),
    );
    expect(path).toBe(`${FOLDER}/q.apk`);
    expect(await files.readFile(path)).toEqual(PACKAGE);
    expect(await files.exists(`${path}.parziale`)).toBe(false);
    // Progress is the running total, not the size of each piece.
    expect(progress).toEqual([50_000, 100_000, 150_000, 200_000]);
  });

  // The digest of the existing file already matches, so progress is reported once as complete and
  // no request is sent.
  it('reuses a complete package without the network', async () => {
    const { service, files, requests } = setup();
    await files.writeFile(`${FOLDER}/q.apk`, PACKAGE);
    const progress: number[][] = [];
    await service.downloadUpdate(
      offerFor(service),
      () => false,
      (...args) => progress.push(args),
    );
    expect(requests).toEqual([]);
    expect(progress).toEqual([[PACKAGE.length, PACKAGE.length]]);
  });

  it.each([
    {
      name: 'more bytes than announced',
      // The fourth piece brings the count to 200,010, above the announced 200,000, and the
      // download stops before writing it or comparing any digest.
      body: () => streamed(new Uint8Array(PACKAGE.length + 10)),
      message: "Il file scaricato non e' quello atteso.",
      detail: `piu' di ${PACKAGE.length} byte`,
    },
    {
      name: 'a connection that drops halfway',
      // The stream closes normally after 100,000 bytes, so only the final count shows that the
      // package is incomplete.
      body: () => streamed(PACKAGE.slice(0, 100_000)),
      message: "Il download si e' interrotto prima della fine. Riprova.",
      detail: `ricevuti 100000 byte su ${PACKAGE.length}`,
    },
    {
      name: 'a damaged package',
      // Flipping the lowest bit of every byte keeps the length, so the size checks pass and only
      // the digest differs.
      body: () => streamed(PACKAGE.map((byte) => byte ^ 1)),
      message: "Il file scaricato e' rovinato. Riprova, meglio col Wi-Fi.",
      detail: `SHA-256 ${createHash('sha256')
        .update(PACKAGE.map((byte) => byte ^ 1))
        .digest('hex')} invece di ${PACKAGE_SHA}`,
    },
    {
      name: 'a missing file on the site',
      body: () => null,
      status: 404,
      message: "Il file dell'aggiornamento non e' disponibile sul sito. Riprova piu' tardi.",
      detail: `HTTP 404 su https://${HOST}/download/q.apk`,
    },
  ])('fails on $name and leaves no file behind', async ({ body, status, message, detail }) => {
    const { service, files } = setup({ respond: respondWith(body, status) });
    // The catch turns the rejection into a value to inspect; a download that wrongly succeeded
    // would yield a path and fail the `UpdateError` check.
    const failure = await service
      .downloadUpdate(
        offerFor(service),
        () => false,
        () => {},
      )
      .catch((error) => error);
    expect(failure).toBeInstanceOf(UpdateError);
    expect(failure).toMatchObject({ message, detail });
    expect(await files.listFiles(FOLDER)).toEqual([]);
  });

  // Cancellation is asked after a piece arrives and before it is counted or written. The third
  // piece is therefore read and dropped, and progress stays at two calls.
  it('stops at the next piece once cancelled, and keeps nothing', async () => {
    const { service, files } = setup({ respond: respondWith(() => streamed(PACKAGE)) });
    let pieces = 0;
    const failure = await service
      .downloadUpdate(
        offerFor(service),
        () => pieces >= 2,
        () => pieces++,
      )
      .catch((error) => error);
    expect(failure).toMatchObject({ message: 'Download annullato.' });
    expect(pieces).toBe(2);
    expect(await files.listFiles(FOLDER)).toEqual([]);
  });

  it('times out a connection silent for 30 seconds between two pieces', async () => {
    // Must come before the download starts, or its time limits would run on the real clock.
    vi.useFakeTimers();
    const { service, files } = setup({ respond: respondWith(() => streamed(PACKAGE, 4, 1)) });
    // Left unawaited because the clock has to move first; the catch is attached at once so the
    // rejection is never unhandled.
    const failure = service
      .downloadUpdate(
        offerFor(service),
        () => false,
        () => {},
      )
      .catch((error) => error);
    // The async form also lets pending promises run between timers, so the download can proceed
    // while the fake clock advances.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await failure).toMatchObject({
      message: "La connessione si e' fermata durante il download. Riprova quando hai una rete migliore.",
    });
    expect(await files.listFiles(FOLDER)).toEqual([]);
  });

  it('tells a full disk by the megabytes it needs', async () => {
    const { service, files } = setup({ respond: respondWith(() => streamed(PACKAGE)) });
    files.failWritesWith = new Error('QuotaExceededError');
    const failure = await service
      .downloadUpdate(
        offerFor(service, { byte: PACKAGE.length }),
        () => false,
        () => {},
      )
      .catch((error) => error);
    // The storage error's own text becomes the detail, while the user reads the space needed:
    // 200,000 bytes are shown as 1 MB, not 0.
    expect(failure).toMatchObject({
      message: 'Non riesco a salvare il file sul telefono: forse manca spazio. Servono circa 1 MB.',
      detail: 'QuotaExceededError',
    });
  });

  it('downloads only from the manifest site over HTTPS', async () => {
    const { service, requests } = setup();
    // Same host, different scheme: the origins differ, so the offer is refused before any request.
    const offer = { ...offerFor(service), downloadUrl: 'http://scarica.example.it/download/q.apk' };
    await expect(
      service.downloadUpdate(
        offer,
        () => false,
        () => {},
      ),
    ).rejects.toBeInstanceOf(UpdateError);
    expect(requests).toEqual([]);
  });
});

// The first two digests are fixed values, and the third comes from Node's crypto, so none is
// produced by the code under test.
describe('streamed SHA-256', () => {
  it.each([
    {
      name: 'empty',
      data: new Uint8Array(),
      hex: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    },
    {
      name: '"abc"',
      data: new TextEncoder().encode('abc'),
      hex: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    },
    { name: 'many pieces', data: PACKAGE, hex: PACKAGE_SHA },
  ])('of $name', async ({ data, hex }) => {
    const { service, files } = setup();
    await files.writeFile('/temp/x', data);
    expect(await service.sha256OfFile('/temp/x')).toBe(hex);
  });
});

describe('package verification fails closed', () => {
  // Each refusal below, except the missing answer, changes one field of this accepted answer, so
  // the message can be traced to that field. A missing or mistyped version code counts as
  // unchecked, while 1046 is a readable mismatch with 2046.
  const good = { leggibile: true, pacchetto: 'com.quadrolo.app', versionCode: 2046, firmaUguale: true };
  it.each([
    {
      name: 'no answer',
      answer: undefined,
      message: "Il file scaricato non e' un'app installabile. Riprova piu' tardi.",
    },
    {
      name: 'leggibile not exactly true',
      answer: { ...good, leggibile: 'true' },
      message: "Il file scaricato non e' un'app installabile. Riprova piu' tardi.",
    },
    {
      name: 'another package',
      answer: { ...good, pacchetto: 'com.altro' },
      message: "Il file scaricato non e' Quadrolo. Non l'ho installato.",
    },
    {
      name: 'no package name',
      answer: { ...good, pacchetto: undefined },
      message: "Il file scaricato non e' Quadrolo. Non l'ho installato.",
    },
    {
      name: 'another version code',
      answer: { ...good, versionCode: 1046 },
      message: "Il file scaricato non e' la versione annunciata. Non l'ho installato.",
    },
    {
      name: 'no version code',
      answer: { ...good, versionCode: undefined },
      message: 'Non riesco a controllare il file scaricato.',
    },
    {
      name: 'a version code as a text',
      answer: { ...good, versionCode: '2046' },
      message: 'Non riesco a controllare il file scaricato.',
    },
    {
      name: 'another signature',
      answer: { ...good, firmaUguale: false },
      message: expect.stringContaining('firmato da qualcun altro'),
    },
    {
      name: 'no signature answer',
      answer: { ...good, firmaUguale: undefined },
      message: 'Non riesco a controllare il file scaricato.',
    },
  ])('refuses $name', async ({ answer, message }) => {
    const { service, channel } = setup();
    channel.answers.set('verificaApk', answer);
    await expect(
      service.verifyDownloadedApk('/temp/aggiornamenti/q.apk', offerFor(service)),
    ).rejects.toMatchObject({
      message,
    });
  });

  // The accepting case returns nothing, so success means that the call doesn't reject; the
  // recorded call shows that the path was passed on unchanged.
  it('lets through only explicit matching answers, asking with the file path', async () => {
    const { service, channel } = setup();
    channel.answers.set('verificaApk', good);
    await service.verifyDownloadedApk('/temp/aggiornamenti/q.apk', offerFor(service));
    expect(channel.calls).toEqual([
      { method: 'verificaApk', args: { percorso: '/temp/aggiornamenti/q.apk' } },
    ]);
  });
});
