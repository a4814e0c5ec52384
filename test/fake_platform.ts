import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { AppExit } from '../src/platform/app_exit';
import { appDirectoryPath, splitAppPath } from '../src/platform/app_file_paths';
import type { AppDirectory, AppFiles, AppFileWriter } from '../src/platform/app_files';
import type { BiometricKind, BiometricPromptOptions, Biometrics } from '../src/platform/biometrics';
import type { Breadcrumb, CrashReporter } from '../src/platform/crash_reporter';
import type { DocumentViewer, ViewerOutcome } from '../src/platform/document_viewer';
import type { FilePicker, PhotoPickRequest, PickedFile } from '../src/platform/file_picker';
import type { FileSaver } from '../src/platform/file_saver';
import type { FileShare, SharedFile, ShareOutcome } from '../src/platform/file_share';
import type { FontAssets, NotoSansFace } from '../src/platform/font_assets';
import type { ImageDecoder } from '../src/platform/image_decoder';
import {
  type LocalNotifications,
  NotificationRefusedError,
  type NotificationResponse,
  type ScheduledNotification,
  type ScheduleMode,
} from '../src/platform/local_notifications';
import type { PackageInfo } from '../src/platform/package_info';
import type { PhotoEncoder } from '../src/platform/photo_encoder';
import type { Platform } from '../src/platform/platform';
import type { PreferencesStore, StoredPreference } from '../src/platform/preferences_store';
import type { SecureStore } from '../src/platform/secure_store';
import type { TextAssets } from '../src/platform/text_assets';
import type { UpdateChannelMethod, UpdateInstallChannel } from '../src/platform/update_install_channel';
import type { UrlLauncher } from '../src/platform/url_launcher';
import type { WebAppUpdate } from '../src/platform/web_app_update';
import { FakeAddressBook } from './fake_address_book';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import { FakeConnectivity } from './fake_connectivity';

/**
 * In-memory preferences. Entries hold anything, as a damaged device store can; set `failWrites` to make
 * every set/remove/clear reject with that error.
 */
export class FakePreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, unknown>();
  failWrites: Error | undefined;
  loadCount = 0;

  constructor(initial?: Record<string, unknown>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.entries.set(key, value);
  }

  async loadAll(): Promise<Map<string, unknown>> {
    this.loadCount++;
    return new Map(this.entries);
  }

  async set(key: string, value: StoredPreference): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.check();
    this.entries.clear();
  }

  private check(): void {
    if (this.failWrites) throw this.failWrites;
  }
}

/** In-memory secure store. Set `failWith` to make every operation reject with that error. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failWith: Error | undefined;

  async read(key: string): Promise<string | null> {
    this.check();
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.check();
    this.entries.clear();
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}

/** In-memory app files with the same path rules as the device's. */
export class FakeAppFiles implements AppFiles {
  /** Path → content; folders exist implicitly. */
  readonly files = new Map<string, Uint8Array>();

  directoryPath(directory: AppDirectory): string {
    return appDirectoryPath(directory);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(normalise(path));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(normalise(path));
    if (!data) throw new Error(`File inesistente: ${path}`);
    return data.slice();
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readFile(path)) as Uint8Array<ArrayBuffer>]);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.spendWrite(path);
    this.files.set(normalise(path), data.slice());
  }

  /**
   * Whole-file writes and renames still allowed before the storage is full: each one after them fails
   * as a full disk does, leaving the file as it was. Null: no limit.
   */
  writesLeft: number | null = null;

  private spendWrite(path: string): void {
    if (this.writesLeft === null) return;
    if (this.writesLeft <= 0)
      throw new DOMException(`Spazio esaurito scrivendo ${path}`, 'QuotaExceededError');
    this.writesLeft--;
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readFile(from));
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(normalise(path));
  }

  async listFiles(directoryPath: string): Promise<string[]> {
    const prefix = `${normalise(directoryPath)}/`;
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  }

  async openFileWriter(path: string): Promise<AppFileWriter> {
    const key = normalise(path);
    const chunks: Uint8Array[] = [];
    this.files.set(key, new Uint8Array());
    return {
      write: async (chunk) => {
        if (this.failWritesWith) throw this.failWritesWith;
        chunks.push(chunk.slice());
      },
      close: async () => {
        this.files.set(key, concatBytes(chunks));
      },
      abort: async () => {
        chunks.length = 0;
      },
    };
  }

  async *readFileChunks(path: string): AsyncIterable<Uint8Array> {
    const data = await this.readFile(path);
    for (let start = 0; start < data.length; start += FAKE_CHUNK_BYTES) {
      yield data.slice(start, start + FAKE_CHUNK_BYTES);
    }
  }

  async moveFile(from: string, to: string): Promise<void> {
    this.spendWrite(to);
    const data = await this.readFile(from);
    this.files.delete(normalise(from));
    this.files.set(normalise(to), data);
  }

  /** Set to make every write of an open writer fail, as a full disk does. */
  failWritesWith: Error | null = null;

  /** Paths that refuse deletion, as a locked file would. */
  readonly undeletable = new Set<string>();

  async listEntries(directoryPath: string): Promise<string[]> {
    const prefix = `${normalise(directoryPath)}/`;
    const names = new Set<string>();
    for (const path of this.files.keys()) {
      if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split('/')[0] ?? '');
    }
    return [...names].sort();
  }

  async deleteEntry(path: string): Promise<void> {
    const target = normalise(path);
    if (this.undeletable.has(target)) throw new Error(`File bloccato: ${target}`);
    for (const stored of [...this.files.keys()]) {
      if (stored === target || stored.startsWith(`${target}/`)) this.files.delete(stored);
    }
  }

  async fileSize(path: string): Promise<number> {
    return (await this.readFile(path)).length;
  }
}

const FAKE_CHUNK_BYTES = 64 * 1024;

function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all;
}

function normalise(path: string): string {
  return `/${splitAppPath(path).join('/')}`;
}

export function fakePackageInfo(version = '1.2.3', buildNumber = '42'): PackageInfo {
  return { version, buildNumber };
}

export interface FakePlatform extends Platform {
  preferences: FakePreferencesStore;
  secureStore: FakeSecureStore;
  appFiles: FakeAppFiles;
  biometrics: FakeBiometrics;
  notifications: FakeNotifications;
  connectivity: FakeConnectivity;
  urlLauncher: FakeUrlLauncher;
  filePicker: FakeFilePicker;
  fileShare: RecordingFileShare;
  documentViewer: RecordingDocumentViewer;
  fontAssets: PackageFontAssets;
  imageDecoder: FakeImageDecoder;
  fileSaver: FakeFileSaver;
  addressBook: FakeAddressBook;
  textAssets: ShippedTextAssets;
  appExit: RecordingAppExit;
  lifecycle: FakeAppLifecycle;
  photoEncoder: FakePhotoEncoder;
  updateInstallChannel: FakeUpdateInstallChannel;
  webAppUpdate: FakeWebAppUpdate;
}

/** Every port as an in-memory fake; pass it to `installPlatform` or hand single fakes to constructors. */
export function createFakePlatform(): FakePlatform {
  const appFiles = new FakeAppFiles();
  return {
    preferences: new FakePreferencesStore(),
    secureStore: new FakeSecureStore(),
    appFiles,
    packageInfo: fakePackageInfo(),
    biometrics: new FakeBiometrics(),
    notifications: new FakeNotifications(),
    connectivity: new FakeConnectivity(),
    urlLauncher: new FakeUrlLauncher(),
    filePicker: new FakeFilePicker(appFiles),
    fileShare: new RecordingFileShare(),
    documentViewer: new RecordingDocumentViewer(),
    fontAssets: new PackageFontAssets(),
    imageDecoder: new FakeImageDecoder(),
    fileSaver: new FakeFileSaver(),
    addressBook: new FakeAddressBook(),
    textAssets: new ShippedTextAssets(),
    appExit: new RecordingAppExit(),
    lifecycle: new FakeAppLifecycle(),
    photoEncoder: new FakePhotoEncoder(),
    updateInstallChannel: new FakeUpdateInstallChannel(),
    webAppUpdate: new FakeWebAppUpdate(),
  };
}

/** Keeps every document it is asked to show; `outcome` plays a viewer that opens or a blocked one. */
export class RecordingDocumentViewer implements DocumentViewer {
  readonly opened: { fileName: string; data: Uint8Array }[] = [];

  outcome: ViewerOutcome = 'opened';

  readonly openedFiles: { fileName: string; mimeType: string; data: Uint8Array }[] = [];

  async openPdf(fileName: string, data: Uint8Array): Promise<ViewerOutcome> {
    this.opened.push({ fileName, data });
    return this.outcome;
  }

  async openFile(fileName: string, mimeType: string, data: Uint8Array): Promise<ViewerOutcome> {
    this.openedFiles.push({ fileName, mimeType, data });
    return this.outcome;
  }
}

/** Keeps every file offered to the share sheet; `failWith` makes the next shares reject. */
export class RecordingFileShare implements FileShare {
  readonly shared: { file: SharedFile; subject: string }[] = [];
  failWith: Error | undefined;
  /** False: the user closes the sheet without a choice. */
  handedOver = true;

  /** Each share of several files, as handed over. */
  readonly sharedGroups: { files: readonly SharedFile[]; subject: string }[] = [];
  /** How the next shares of several files end when they are handed over. */
  groupOutcome: 'shared' | 'downloaded' = 'shared';

  async shareFiles(files: readonly SharedFile[], subject: string): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    if (!this.handedOver) return 'cancelled';
    this.sharedGroups.push({ files, subject });
    return this.groupOutcome;
  }

  async shareFile(file: SharedFile, subject: string): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    if (this.handedOver) this.shared.push({ file, subject });
    return this.handedOver;
  }
}

const FONT_FILES: Record<NotoSansFace, string> = {
  'NotoSans-Regular': '400Regular/NotoSans_400Regular.ttf',
  'NotoSans-Bold': '700Bold/NotoSans_700Bold.ttf',
  'NotoSans-Italic': '400Regular_Italic/NotoSans_400Regular_Italic.ttf',
  'NotoSans-BoldItalic': '700Bold_Italic/NotoSans_700Bold_Italic.ttf',
};

/** The app's own font files, read from the installed package; `missing` plays faces that cannot be had. */
export class PackageFontAssets implements FontAssets {
  readonly missing = new Set<NotoSansFace>();
  readonly loaded: NotoSansFace[] = [];

  async load(face: NotoSansFace): Promise<Uint8Array> {
    this.loaded.push(face);
    if (this.missing.has(face)) throw new Error(`${face} non raggiungibile`);
    const require = createRequire(import.meta.url);
    const folder = require.resolve('@expo-google-fonts/noto-sans/package.json').replace(/package\.json$/, '');
    return new Uint8Array(await readFile(folder + FONT_FILES[face]));
  }
}

/**
 * The texts the app ships, read from `public/`; `texts` replaces one by path (a changed legal text) and
 * `missing` plays one that cannot be read.
 */
export class ShippedTextAssets implements TextAssets {
  readonly texts = new Map<string, string>();
  readonly missing = new Set<string>();

  async readText(path: string): Promise<string> {
    if (this.missing.has(path)) throw new Error(`${path} non leggibile`);
    return this.texts.get(path) ?? readFile(new URL(`../public/${path}`, import.meta.url), 'utf8');
  }
}

/** Counts the requests to close the app. */
export class RecordingAppExit implements AppExit {
  exits = 0;

  exit(): void {
    this.exits++;
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

/** Takes PNG files as they are and refuses anything else, as a device that decodes only PNG would. */
export class FakeImageDecoder implements ImageDecoder {
  async toPng(data: Uint8Array): Promise<Uint8Array> {
    if (!PNG_SIGNATURE.every((byte, index) => data[index] === byte))
      throw new Error('immagine non decodificabile');
    return data;
  }
}

/** Records the links it is given; `canLaunch` false plays a device with no app for them. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  canLaunch = true;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.canLaunch;
  }
}

/** A photo the user chooses in the fake picker: its name on the device and its bytes. */
export interface ChosenPhoto {
  name: string;
  data: Uint8Array;
}

/**
 * Answers the next picks in order (null: cancelled); cancelled once they run out. Photo picks stage the
 * chosen bytes where the request says, as the device's picker does; an Error in `photoPicks` is thrown.
 */
export class FakeFilePicker implements FilePicker {
  picks: (PickedFile | null)[] = [];
  photoPicks: (ChosenPhoto[] | Error)[] = [];
  readonly photoRequests: Omit<PhotoPickRequest, 'stagePath'>[] = [];
  /** The extensions asked for by each document pick. */
  readonly documentExtensions: (readonly string[])[] = [];

  constructor(private readonly files: AppFiles) {}

  async pickImage(): Promise<PickedFile | null> {
    return this.picks.shift() ?? null;
  }

  async pickDocument(extensions: readonly string[]): Promise<PickedFile | null> {
    this.documentExtensions.push(extensions);
    return this.picks.shift() ?? null;
  }

  async pickPhotos(request: PhotoPickRequest): Promise<PickedFile[]> {
    this.photoRequests.push({ source: request.source, multiple: request.multiple });
    const chosen = this.photoPicks.shift() ?? [];
    if (chosen instanceof Error) throw chosen;
    const picked: PickedFile[] = [];
    for (const [index, photo] of chosen.entries()) {
      const path = request.stagePath(index);
      await this.files.writeFile(path, photo.data);
      picked.push({ name: photo.name, path });
    }
    return picked;
  }
}

/** The first bytes of the WebP files the fake encoder writes. */
export const FAKE_WEBP_HEADER = [0x52, 0x49, 0x46, 0x46]; // "RIFF"

/**
 * Encodes every picture except those starting with a byte of `undecodable` (0 by default): the result
 * is a WebP header followed by the picture's bytes. Each call is recorded.
 */
export class FakePhotoEncoder implements PhotoEncoder {
  readonly calls: { maxSide: number; quality: number }[] = [];
  undecodable = new Set([0]);

  async toWebp(data: Uint8Array, maxSide: number, quality: number): Promise<Uint8Array> {
    this.calls.push({ maxSide, quality });
    if (data.length === 0 || this.undecodable.has(data[0] ?? 0))
      throw new Error('immagine non decodificabile');
    return new Uint8Array([...FAKE_WEBP_HEADER, ...data]);
  }
}

/** The save screen: records what was saved; `answer` is the folder it goes to (null: the user cancels) or an error. */
export class FakeFileSaver implements FileSaver {
  readonly saved: { file: SharedFile; extension: string }[] = [];
  answer: string | null | Error = 'Download';

  async save(file: SharedFile, extension: string): Promise<string | null> {
    const answer = this.answer;
    if (answer instanceof Error) throw answer;
    if (answer === null) return null;
    this.saved.push({ file, extension });
    return `${answer}/${file.name}`;
  }
}

/** Local authentication of a device with a screen lock and no biometrics; each answer can be changed or made to fail. */
export class FakeBiometrics implements Biometrics {
  canCheck: boolean | Error = false;
  deviceSupported: boolean | Error = true;
  enrolled: BiometricKind[] | Error = [];
  /** Answers of the next prompts, in order; true once they run out. */
  answers: (boolean | Error)[] = [];
  readonly prompts: BiometricPromptOptions[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    return answer(this.canCheck);
  }

  async isDeviceSupported(): Promise<boolean> {
    return answer(this.deviceSupported);
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return answer(this.enrolled);
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    return answer(this.answers.shift() ?? true);
  }
}

/**
 * Local notifications that keep what is scheduled, as a platform does, until it is shown (`showDue`),
 * cancelled or replaced. `permission` is the user's answer (null: none asked); a mode in `refused` makes
 * scheduling in it reject as the platform's refusal.
 */
export class FakeNotifications implements LocalNotifications {
  onResponse: ((response: NotificationResponse) => void) | undefined;
  permission: boolean | null = null;
  initializeError: Error | undefined;
  readonly refused = new Set<ScheduleMode>();
  readonly scheduled = new Map<number, ScheduledNotification>();
  /** The mode each scheduled notification was accepted in, by id. */
  readonly modes = new Map<number, ScheduleMode>();
  readonly cancelled: number[] = [];

  async initialize(onResponse: (response: NotificationResponse) => void): Promise<void> {
    if (this.initializeError) throw this.initializeError;
    this.onResponse = onResponse;
  }

  async requestPermission(): Promise<boolean | null> {
    return this.permission;
  }

  async schedule(notification: ScheduledNotification, mode: ScheduleMode): Promise<void> {
    if (this.refused.has(mode)) throw new NotificationRefusedError(`${mode} non consentito`);
    this.scheduled.set(notification.id, notification);
    this.modes.set(notification.id, mode);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }

  async pending(): Promise<ScheduledNotification[]> {
    return [...this.scheduled.values()];
  }

  /** Shows what is due at `now`: those leave the pending ones and are returned. */
  showDue(now: Date): ScheduledNotification[] {
    const due = [...this.scheduled.values()].filter((entry) => entry.at.getTime() <= now.getTime());
    for (const entry of due) this.scheduled.delete(entry.id);
    return due;
  }
}

function answer<T>(value: T | Error): T {
  if (value instanceof Error) throw value;
  return value;
}

/** A crash reporter that records what it receives. */
export class RecordingCrashReporter implements CrashReporter {
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly errors: { error: unknown; stack: string | undefined; tag: string; message: string }[] = [];
  readonly messages: string[] = [];

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }

  captureError(error: unknown, stack: string | undefined, tag: string, message: string): void {
    this.errors.push({ error, stack, tag, message });
  }

  captureMessage(text: string): void {
    this.messages.push(text);
  }

  get count(): number {
    return this.breadcrumbs.length + this.errors.length + this.messages.length;
  }
}

/** Answers each method with what a test set (a value, or an error to throw); unset methods answer nothing. */
export class FakeUpdateInstallChannel implements UpdateInstallChannel {
  readonly answers = new Map<UpdateChannelMethod, unknown>();
  readonly calls: { method: UpdateChannelMethod; args?: Readonly<Record<string, unknown>> }[] = [];

  async invoke(method: UpdateChannelMethod, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    const answer = this.answers.get(method);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A service worker with or without a newer build waiting; `applied` counts the take-overs. */
export class FakeWebAppUpdate implements WebAppUpdate {
  waiting: boolean | Error = false;
  applied = 0;

  async findWaitingBuild(): Promise<boolean> {
    if (this.waiting instanceof Error) throw this.waiting;
    return this.waiting;
  }

  async applyWaitingBuild(): Promise<void> {
    this.applied += 1;
  }
}
