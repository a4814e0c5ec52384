import {
  chooseUpdateOffer,
  expectedVersionCode,
  type InstalledVersion,
  manifestFromJson,
  offerMegabytes,
  readInstalledVersion,
  type UpdateOffer,
} from '../models/update_manifest';
import type { AppFiles } from '../platform/app_files';
import type { PackageInfo } from '../platform/package_info';
import { PlatformChannelError, type UpdateInstallChannel } from '../platform/update_install_channel';
import type { WebAppUpdate } from '../platform/web_app_update';
import type { AppLogger } from '../utils/app_logger';
import {
  type FetchFunction,
  FetchHttpClient,
  HttpTimeoutError,
  TimeoutHttpClient,
} from './timeout_http_client';

const TAG = 'Aggiornamento';
const MANIFEST_PATH = '/download/ultima.json';
const CHECK_TIMEOUT_MS = 10_000;
const DOWNLOAD_TIMEOUT_MS = 30_000;
const UPDATES_FOLDER = 'aggiornamenti';
const PARTIAL_SUFFIX = '.parziale';
/** The app's own package name: a package with another name is never installed. */
export const APP_PACKAGE_NAME = 'com.quadrolo.app';
const UNREADABLE_MANIFEST = 'Le informazioni sulla versione non sono leggibili';
export const UNCHECKED_PACKAGE = 'Non riesco a controllare il file scaricato.';

/** A newer version that suits this device: a package for the installer, or a new build of the web app. */
export type AvailableUpdate =
  | { readonly path: 'package'; readonly offer: UpdateOffer }
  | { readonly path: 'web'; readonly installed: InstalledVersion };

export type UpdateCheckResult =
  | { readonly kind: 'UpdateAvailable'; readonly update: AvailableUpdate }
  | { readonly kind: 'UpToDate'; readonly installed: InstalledVersion }
  | { readonly kind: 'UpdateCheckFailed'; readonly message: string };

/** What went wrong in an update, in a sentence for the user and an optional technical detail. */
export class UpdateError extends Error {
  constructor(
    message: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'UpdateError';
  }

  override toString(): string {
    return this.detail === undefined ? this.message : `${this.message} (${this.detail})`;
  }
}

/** The answer of the package check; absent or mistyped values are left out. */
export interface ApkCheck {
  readonly leggibile: boolean;
  readonly pacchetto?: string;
  readonly versionCode?: number;
  readonly firmaUguale?: boolean;
}

/** The address of the manifest on a download site, always over HTTPS. */
export function updateManifestUrl(host: string): string {
  const url = new URL(`https://${host}${MANIFEST_PATH}`);
  if (url.host !== host.toLowerCase() || url.pathname !== MANIFEST_PATH) {
    throw new Error(`Sito degli aggiornamenti non valido: ${host}`);
  }
  return url.href;
}

export interface UpdateServiceDeps {
  packageInfo: PackageInfo;
  channel: UpdateInstallChannel;
  webUpdate: WebAppUpdate;
  files: AppFiles;
  logger: AppLogger;
  /** The manifest's address (`updateManifestUrl`); null when this build names no download site. */
  manifestUrl: string | null;
  /** The host a check looks at when no download site is named: the app's own. */
  appHost: string;
  fetch?: FetchFunction;
  now?: () => Date;
}

/**
 * Finds, downloads and hands over newer versions. A browser gets them from its service worker; a
 * native host can take a package from the download site's manifest.
 */
export class UpdateService {
  /** When the latest check of this run began; never stored, so a new run checks again. */
  lastCheckAt: Date | null = null;

  constructor(private readonly deps: UpdateServiceDeps) {}

  /** The host shown while checking. */
  get checkHost(): string {
    return this.deps.manifestUrl ? new URL(this.deps.manifestUrl).host : this.deps.appHost;
  }

  installedVersion(): InstalledVersion {
    return readInstalledVersion(this.deps.packageInfo.buildNumber, this.deps.packageInfo.version);
  }

  get updatesDirectory(): string {
    return `${this.deps.files.directoryPath('temp')}/${UPDATES_FOLDER}`;
  }

  /** Never throws: every failure is a result with its message. */
  async checkForUpdate(): Promise<UpdateCheckResult> {
    this.lastCheckAt = (this.deps.now ?? (() => new Date()))();
    try {
      const installed = this.installedVersion();
      if (await this.deps.webUpdate.findWaitingBuild()) {
        await this.cleanUpdatesFolder();
        return { kind: 'UpdateAvailable', update: { path: 'web', installed } };
      }
      const manifestUrl = this.deps.manifestUrl;
      if (!manifestUrl) {
        await this.cleanUpdatesFolder();
        return { kind: 'UpToDate', installed };
      }
      return await this.checkManifest(manifestUrl, installed);
    } catch (error) {
      return { kind: 'UpdateCheckFailed', message: this.checkFailureMessage(error) };
    }
  }

  private async checkManifest(manifestUrl: string, installed: InstalledVersion): Promise<UpdateCheckResult> {
    const client = this.httpClient(CHECK_TIMEOUT_MS);
    let status: number;
    let body: Uint8Array;
    try {
      const response = await client.send(
        new Request(manifestUrl, { headers: { 'Cache-Control': 'no-cache' }, redirect: 'error' }),
      );
      status = response.status;
      body = new Uint8Array(await response.arrayBuffer());
    } finally {
      client.close();
    }
    if (status !== 200) return { kind: 'UpdateCheckFailed', message: `Il sito ha risposto ${status}` };
    let decoded: unknown;
    try {
      decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    } catch {
      // Not text or not JSON: the site's file is unreadable, which says enough.
      return { kind: 'UpdateCheckFailed', message: UNREADABLE_MANIFEST };
    }
    const manifest = manifestFromJson(decoded);
    if (!manifest) {
      this.deps.logger.warn(TAG, 'manifesto non valido');
      return { kind: 'UpdateCheckFailed', message: UNREADABLE_MANIFEST };
    }
    const abis = installed.abi ? [] : await this.supportedAbis();
    const offer = chooseUpdateOffer(abis, installed, manifest, manifestUrl);
    await this.cleanUpdatesFolder(offer?.variant.file);
    return offer
      ? { kind: 'UpdateAvailable', update: { path: 'package', offer } }
      : { kind: 'UpToDate', installed };
  }

  private checkFailureMessage(error: unknown): string {
    if (error instanceof HttpTimeoutError) return 'Il sito non risponde';
    if (isNetworkError(error)) return 'Nessuna connessione';
    this.deps.logger.warn(TAG, 'controllo non riuscito', error);
    return error instanceof Error ? error.message : String(error);
  }

  /** The device's processors in its order of preference; no answer is none. */
  async supportedAbis(): Promise<string[]> {
    const answer = await this.deps.channel.invoke('abiSupportate');
    if (answer === null || answer === undefined) return [];
    if (!Array.isArray(answer)) throw new Error('Risposta non valida dal sistema: abiSupportate');
    return answer.filter((name): name is string => typeof name === 'string');
  }

  /**
   * Deletes the updates folder's files but `keep` and its partial companion, so a package downloaded
   * whole survives until the installed build has caught up. Never throws.
   */
  async cleanUpdatesFolder(keep?: string): Promise<void> {
    try {
      const folder = this.updatesDirectory;
      for (const name of await this.deps.files.listFiles(folder)) {
        if (keep !== undefined && (name === keep || name === `${keep}${PARTIAL_SUFFIX}`)) continue;
        await this.deps.files.deleteFile(`${folder}/${name}`);
      }
    } catch (error) {
      this.deps.logger.warn(TAG, 'pulizia della cache non riuscita', error);
    }
  }

  /**
   * The offered package, streamed into the updates folder and proven whole by its size and SHA-256;
   * a package already there and whole is reused without the network. Throws `UpdateError`.
   */
  async downloadUpdate(
    offer: UpdateOffer,
    isCancelled: () => boolean,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    const { file, byte: size, sha256: expected } = offer.variant;
    const target = `${this.updatesDirectory}/${file}`;
    const partial = `${target}${PARTIAL_SUFFIX}`;
    if ((await this.deps.files.exists(target)) && (await this.sha256OfFile(target)) === expected) {
      onProgress(size, size);
      return target;
    }
    this.assertFromManifestSite(offer);
    const client = this.httpClient(DOWNLOAD_TIMEOUT_MS);
    try {
      const response = await client.send(new Request(offer.downloadUrl, { redirect: 'error' }));
      if (response.status !== 200) {
        throw new UpdateError(
          "Il file dell'aggiornamento non e' disponibile sul sito. Riprova piu' tardi.",
          `HTTP ${response.status} su ${offer.downloadUrl}`,
        );
      }
      const computed = await this.streamToFile(response, partial, size, isCancelled, onProgress);
      if (computed !== expected) {
        throw new UpdateError(
          "Il file scaricato e' rovinato. Riprova, meglio col Wi-Fi.",
          `SHA-256 ${computed} invece di ${expected}`,
        );
      }
      await onFileSystem(() => this.deps.files.moveFile(partial, target));
      return target;
    } catch (error) {
      await this.deps.files.deleteFile(partial).catch((deleteError: unknown) => {
        this.deps.logger.debug(TAG, 'file parziale non eliminato', deleteError);
      });
      throw downloadError(error, offer);
    } finally {
      client.close();
    }
  }

  /** Writes the body chunk by chunk, never past the announced size; returns the SHA-256 of what it wrote. */
  private async streamToFile(
    response: Response,
    partial: string,
    size: number,
    isCancelled: () => boolean,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    const reader = response.body?.getReader();
    if (!reader) throw new Error('Risposta senza contenuto');
    const writer = await onFileSystem(() => this.deps.files.openFileWriter(partial));
    const hash = await startSha256();
    let count = 0;
    let closed = false;
    try {
      for (;;) {
        const { done, value } = await readWithin(reader, DOWNLOAD_TIMEOUT_MS, response.url);
        if (done) break;
        if (isCancelled()) throw new UpdateError('Download annullato.');
        count += value.length;
        if (count > size)
          throw new UpdateError("Il file scaricato non e' quello atteso.", `piu' di ${size} byte`);
        await onFileSystem(() => writer.write(value));
        hash.update(value);
        onProgress(count, size);
      }
      closed = true;
      await onFileSystem(() => writer.close());
    } finally {
      if (!closed) await writer.abort().catch(() => undefined);
      reader.cancel().catch(() => undefined);
    }
    if (count !== size) {
      throw new UpdateError(
        "Il download si e' interrotto prima della fine. Riprova.",
        `ricevuti ${count} byte su ${size}`,
      );
    }
    return hash.hex();
  }

  /** The SHA-256 of a file as 64 lowercase hex digits, read a piece at a time. */
  async sha256OfFile(path: string): Promise<string> {
    const hash = await startSha256();
    for await (const chunk of this.deps.files.readFileChunks(path)) hash.update(chunk);
    return hash.hex();
  }

  /**
   * Lets the package through only on explicit answers: readable, this app's package, the announced
   * version code and the same signature. A check the native side cannot answer refuses the install,
   * since a wrongly signed package could only be removed by uninstalling, data and all.
   */
  async verifyDownloadedApk(path: string, offer: UpdateOffer): Promise<void> {
    const check = readApkCheck(await this.deps.channel.invoke('verificaApk', { percorso: path }));
    if (!check.leggibile) {
      throw new UpdateError("Il file scaricato non e' un'app installabile. Riprova piu' tardi.");
    }
    if (check.pacchetto !== APP_PACKAGE_NAME) {
      throw new UpdateError(
        "Il file scaricato non e' Quadrolo. Non l'ho installato.",
        `pacchetto ${check.pacchetto}`,
      );
    }
    const expected = expectedVersionCode(offer);
    if (check.versionCode === undefined) throw new UpdateError(UNCHECKED_PACKAGE, 'versionCode assente');
    if (check.versionCode !== expected) {
      throw new UpdateError(
        "Il file scaricato non e' la versione annunciata. Non l'ho installato.",
        `versionCode ${check.versionCode} invece di ${expected}`,
      );
    }
    if (check.firmaUguale === undefined) throw new UpdateError(UNCHECKED_PACKAGE, 'firma non verificata');
    if (!check.firmaUguale) {
      throw new UpdateError(
        "Il file scaricato e' firmato da qualcun altro. Non l'ho installato: Android lo rifiuterebbe, e l'unica uscita sarebbe disinstallare, perdendo i dati. Avvisa chi ti ha dato l'app.",
      );
    }
  }

  async canInstall(): Promise<boolean> {
    return (await this.deps.channel.invoke('puoInstallare')) === true;
  }

  async openInstallPermission(): Promise<void> {
    await this.deps.channel.invoke('apriPermesso');
  }

  async installApk(path: string): Promise<void> {
    try {
      await this.deps.channel.invoke('installa', { percorso: path });
    } catch (error) {
      throw new UpdateError("Non riesco ad aprire l'installazione.", platformDetail(error));
    }
  }

  /** The waiting web build takes over; the app reloads on it. */
  applyWebBuild(): Promise<void> {
    return this.deps.webUpdate.applyWaitingBuild();
  }

  /** Only what the manifest's own site serves over HTTPS is ever downloaded. */
  private assertFromManifestSite(offer: UpdateOffer): void {
    const url = new URL(offer.downloadUrl);
    const site = this.deps.manifestUrl ? new URL(this.deps.manifestUrl).origin : null;
    if (url.protocol !== 'https:' || url.origin !== site) {
      throw new UpdateError(
        "Il file dell'aggiornamento non e' disponibile sul sito. Riprova piu' tardi.",
        `indirizzo fuori dal sito degli aggiornamenti: ${offer.downloadUrl}`,
      );
    }
  }

  private httpClient(limitMs: number): TimeoutHttpClient {
    return new TimeoutHttpClient(limitMs, new FetchHttpClient(this.deps.fetch));
  }
}

/** The verification's answer: a missing answer, or one whose "leggibile" is not exactly true, is unreadable. */
export function readApkCheck(answer: unknown): ApkCheck {
  if (typeof answer !== 'object' || answer === null) return { leggibile: false };
  const map = answer as Record<string, unknown>;
  if (map.leggibile !== true) return { leggibile: false };
  return {
    leggibile: true,
    pacchetto: typeof map.pacchetto === 'string' ? map.pacchetto : undefined,
    versionCode: typeof map.versionCode === 'number' ? Math.trunc(map.versionCode) : undefined,
    firmaUguale: typeof map.firmaUguale === 'boolean' ? map.firmaUguale : undefined,
  };
}

export function platformDetail(error: unknown): string {
  if (error instanceof PlatformChannelError) return error.message || error.code;
  return error instanceof Error ? error.message : String(error);
}

function isNetworkError(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof DOMException && error.name === 'AbortError');
}

/** Marks a failure of the device's storage, which the user reads as a lack of space. */
class FileSystemFailure extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

async function onFileSystem<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new FileSystemFailure(error);
  }
}

/** An incremental SHA-256; its library loads with the first package, which only a native host downloads. */
async function startSha256(): Promise<{ update(chunk: Uint8Array): void; hex(): string }> {
  const [{ sha256 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/utils.js'),
  ]);
  const hash = sha256.create();
  return {
    update: (chunk) => {
      hash.update(chunk);
    },
    hex: () => bytesToHex(hash.digest()),
  };
}

class ChunkTimeoutError extends Error {}

/** The next chunk, or a time-out when the connection has been silent for `limitMs`. */
async function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  limitMs: number,
  url: string,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new ChunkTimeoutError(`Nessun dato da ${url || 'il sito'} per ${limitMs / 1000}s`)),
      limitMs,
    );
  });
  try {
    return await Promise.race([reader.read(), silence]);
  } finally {
    clearTimeout(timer);
  }
}

function downloadError(error: unknown, offer: UpdateOffer): UpdateError {
  if (error instanceof UpdateError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  if (error instanceof HttpTimeoutError || error instanceof ChunkTimeoutError) {
    return new UpdateError(
      "La connessione si e' fermata durante il download. Riprova quando hai una rete migliore.",
      detail,
    );
  }
  if (error instanceof FileSystemFailure) {
    return new UpdateError(
      `Non riesco a salvare il file sul telefono: forse manca spazio. Servono circa ${offerMegabytes(offer)} MB.`,
      detail,
    );
  }
  return new UpdateError("Il download non e' riuscito. Controlla la connessione e riprova.", detail);
}
