/*
 * What the download site publishes about the newest release, and which of its packages suits the
 * running app. Every per-processor package carries the version code processor code × 1000 + build; a
 * universal package carries the plain build number.
 */

export interface AbiApk {
  readonly name: 'armeabiV7a' | 'arm64V8a' | 'x86_64';
  readonly code: number;
  /** The name the manifest and the device use. */
  readonly abiName: 'armeabi-v7a' | 'arm64-v8a' | 'x86_64';
}

/** In search order. There is no code 3. */
export const ABI_APKS: readonly AbiApk[] = [
  { name: 'armeabiV7a', code: 1, abiName: 'armeabi-v7a' },
  { name: 'arm64V8a', code: 2, abiName: 'arm64-v8a' },
  { name: 'x86_64', code: 4, abiName: 'x86_64' },
];

export function abiByCode(code: number): AbiApk | undefined {
  return ABI_APKS.find((abi) => abi.code === code);
}

function abiByName(abiName: string): AbiApk | undefined {
  return ABI_APKS.find((abi) => abi.abiName === abiName);
}

export function abiText(abi: AbiApk): string {
  return `AbiApk.${abi.name}`;
}

export interface InstalledVersion {
  readonly build: number;
  /** Absent for a universal package, which serves every processor. */
  readonly abi?: AbiApk;
  readonly versionName: string;
}

export function installedVersionText(version: InstalledVersion): string {
  return `${version.versionName}+${version.build} (${version.abi?.abiName ?? 'universale'})`;
}

/** The running version read back from its version code; a code that is not a number counts as 0. */
export function readInstalledVersion(versionCode: string, versionName: string): InstalledVersion {
  const code = /^\d+$/.test(versionCode.trim()) ? Number.parseInt(versionCode.trim(), 10) : 0;
  const abi = code > 999 ? abiByCode(Math.floor(code / 1000)) : undefined;
  return abi ? { build: code % 1000, abi, versionName } : { build: code, versionName };
}

export interface ApkVariant {
  readonly file: string;
  readonly sha256: string;
  readonly byte: number;
}

export interface UpdateManifest {
  readonly versione: string;
  readonly build: number;
  /** By the processor's manifest name; at least one entry. */
  readonly apk: ReadonlyMap<AbiApk['abiName'], ApkVariant>;
}

// A plain name in the manifest's own folder: no separator, so it can never point elsewhere.
const FILE_NAME_PATTERN = /^[A-Za-z0-9._-]+\.apk$/;
const SHA256_PATTERN = /^[0-9a-f]{64}$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/** The validated manifest, or undefined; an unusable package entry is skipped, not fatal. */
export function manifestFromJson(value: unknown): UpdateManifest | undefined {
  if (!isObject(value)) return undefined;
  const versione = typeof value.versione === 'string' ? value.versione.trim() : '';
  if (versione === '' || !isPositiveInteger(value.build) || !isObject(value.apk)) return undefined;
  const apk = new Map<AbiApk['abiName'], ApkVariant>();
  for (const [key, entry] of Object.entries(value.apk)) {
    const abi = abiByName(key);
    if (!abi || !isObject(entry)) continue;
    const { file, sha256, byte } = entry;
    if (typeof file !== 'string' || !FILE_NAME_PATTERN.test(file)) continue;
    if (typeof sha256 !== 'string' || !SHA256_PATTERN.test(sha256)) continue;
    if (!isPositiveInteger(byte)) continue;
    apk.set(abi.abiName, { file, sha256, byte });
  }
  if (apk.size === 0) return undefined;
  return { versione, build: value.build, apk };
}

/** A package that suits this device and is newer than the running one. */
export interface UpdateOffer {
  readonly installed: InstalledVersion;
  readonly manifest: UpdateManifest;
  readonly abi: AbiApk;
  readonly variant: ApkVariant;
  readonly downloadUrl: string;
}

/**
 * The package to offer, or undefined. A per-processor install keeps its own processor; a universal
 * one takes the first of the device's processors, in the device's order, that the manifest lists.
 */
export function chooseUpdateOffer(
  deviceAbis: readonly string[],
  installed: InstalledVersion,
  manifest: UpdateManifest,
  manifestUrl: string,
): UpdateOffer | undefined {
  if (installed.build >= manifest.build) return undefined;
  const candidates = installed.abi
    ? [installed.abi]
    : deviceAbis.map(abiByName).filter((abi): abi is AbiApk => abi !== undefined);
  for (const abi of candidates) {
    const variant = manifest.apk.get(abi.abiName);
    if (variant) {
      return { installed, manifest, abi, variant, downloadUrl: new URL(variant.file, manifestUrl).href };
    }
  }
  return undefined;
}

/** The version code the announced package must carry. */
export function expectedVersionCode(offer: UpdateOffer): number {
  return offer.abi.code * 1000 + offer.manifest.build;
}

/** The package's size in whole megabytes, rounded up. */
export function offerMegabytes(offer: UpdateOffer): number {
  return Math.ceil(offer.variant.byte / 1048576);
}

/** Bytes as megabytes with one decimal and a decimal comma: 12,3. */
export function formatMegabytes(bytes: number): string {
  return (bytes / 1048576).toFixed(1).replace('.', ',');
}
