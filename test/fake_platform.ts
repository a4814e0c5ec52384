import { appDirectoryPath, splitAppPath } from '../src/platform/app_file_paths';
import type { AppDirectory, AppFiles } from '../src/platform/app_files';
import type { BiometricKind, BiometricPromptOptions, Biometrics } from '../src/platform/biometrics';
import type { Breadcrumb, CrashReporter } from '../src/platform/crash_reporter';
import type { FilePicker, PickedFile } from '../src/platform/file_picker';
import type { LocalNotifications, NotificationResponseHandlers } from '../src/platform/local_notifications';
import type { PackageInfo } from '../src/platform/package_info';
import type { Platform } from '../src/platform/platform';
import type { PreferencesStore, StoredPreference } from '../src/platform/preferences_store';
import type { SecureStore } from '../src/platform/secure_store';
import type { UrlLauncher } from '../src/platform/url_launcher';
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

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.files.set(normalise(path), data.slice());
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
}

/** Every port as an in-memory fake; pass it to `installPlatform` or hand single fakes to constructors. */
export function createFakePlatform(): FakePlatform {
  return {
    preferences: new FakePreferencesStore(),
    secureStore: new FakeSecureStore(),
    appFiles: new FakeAppFiles(),
    packageInfo: fakePackageInfo(),
    biometrics: new FakeBiometrics(),
    notifications: new FakeNotifications(),
    connectivity: new FakeConnectivity(),
    urlLauncher: new FakeUrlLauncher(),
    filePicker: new FakeFilePicker(),
  };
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

/** Answers the next picks in order (null: cancelled); cancelled once they run out. */
export class FakeFilePicker implements FilePicker {
  picks: (PickedFile | null)[] = [];

  async pickImage(): Promise<PickedFile | null> {
    return this.picks.shift() ?? null;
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

/** Local notifications that remember their handlers; `permission` is the user's answer (null: none asked). */
export class FakeNotifications implements LocalNotifications {
  handlers: NotificationResponseHandlers | undefined;
  permission: boolean | null = null;
  initializeError: Error | undefined;

  async initialize(handlers: NotificationResponseHandlers): Promise<void> {
    if (this.initializeError) throw this.initializeError;
    this.handlers = handlers;
  }

  async requestPermission(): Promise<boolean | null> {
    return this.permission;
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
