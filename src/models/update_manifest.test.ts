/*
 * Follows an installed version code and a published manifest until they become an update offer.
 * Codes go through `readInstalledVersion` and raw objects through `manifestFromJson`; both results
 * feed `chooseUpdateOffer`, whose offer gives the download address and the expected version code.
 * The cases hold the two directions together: 2045 splits into processor 2 and build 45, and an
 * offer for processor 2 with build 46 leads back to 2046.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseUpdateOffer,
  expectedVersionCode,
  formatMegabytes,
  installedVersionText,
  manifestFromJson,
  readInstalledVersion,
  type UpdateManifest,
} from './update_manifest';

/**
 * Offers keep only the folder of this address: resolving `quadrolo-x86_64.apk` against it replaces
 * `ultima.json`, hence the `/download/` prefix expected further down.
 */
const MANIFEST_URL = 'https://scarica.example.it/download/ultima.json';
const HASH = 'a'.repeat(64);
const entry = (file: string) => ({ file, sha256: HASH, byte: 1000 });

/**
 * Goes through the real parser, so the choosing tests get the same map keyed by processor name. An
 * unknown processor name is dropped silently; a list of only such names, or a build below 1, makes
 * this helper throw.
 */
function manifest(build: number, abis: string[]): UpdateManifest {
  const parsed = manifestFromJson({
    versione: '2.0',
    build,
    apk: Object.fromEntries(abis.map((abi) => [abi, entry(`quadrolo-${abi}.apk`)])),
  });
  if (!parsed) throw new Error('manifesto di prova non valido');
  return parsed;
}

describe('installed version from the version code', () => {
  // Above 999 the thousands are looked up as a processor: 4001 gives processor 4 and build 1. When
  // they match none, the whole number stays the build, so 3045 is not cut to 45. Text that is not
  // all digits, empty text included, counts as 0.
  it.each([
    { code: '2045', build: 45, abi: 'arm64-v8a', text: '1.0+45 (arm64-v8a)' },
    { code: '1045', build: 45, abi: 'armeabi-v7a', text: '1.0+45 (armeabi-v7a)' },
    { code: '4001', build: 1, abi: 'x86_64', text: '1.0+1 (x86_64)' },
    { code: '45', build: 45, abi: undefined, text: '1.0+45 (universale)' },
    // No processor has code 3: a plain (universal) build number.
    { code: '3045', build: 3045, abi: undefined, text: '1.0+3045 (universale)' },
    { code: '999', build: 999, abi: undefined, text: '1.0+999 (universale)' },
    { code: 'abc', build: 0, abi: undefined, text: '1.0+0 (universale)' },
    { code: '', build: 0, abi: undefined, text: '1.0+0 (universale)' },
  ])('$code → $text', ({ code, build, abi, text }) => {
    const installed = readInstalledVersion(code, '1.0');
    expect(installed.build).toBe(build);
    expect(installed.abi?.abiName).toBe(abi);
    expect(installedVersionText(installed)).toBe(text);
  });
});

describe('manifest validation', () => {
  const valid = { versione: ' 2.0 ', build: 46, apk: { 'arm64-v8a': entry('q.apk') } };

  it('accepts a valid manifest, trims the version and ignores unknown keys', () => {
    // The `mips` entry is well formed, so only its unknown key can be the reason it is dropped.
    const parsed = manifestFromJson({ ...valid, note: 'x', apk: { ...valid.apk, mips: entry('m.apk') } });
    expect(parsed?.versione).toBe('2.0');
    expect(parsed?.build).toBe(46);
    expect([...(parsed?.apk.keys() ?? [])]).toEqual(['arm64-v8a']);
  });

  // Rows that spread `valid` spoil a single field, so the refusal can come only from that field.
  // An empty `apk` passes the object check and is refused after the loop, because no entry was
  // kept.
  it.each([
    { name: 'not an object', value: [valid] },
    { name: 'null', value: null },
    { name: 'blank version', value: { ...valid, versione: '   ' } },
    { name: 'version not a text', value: { ...valid, versione: 2 } },
    { name: 'build with a fraction', value: { ...valid, build: 46.5 } },
    { name: 'build as a text', value: { ...valid, build: '46' } },
    { name: 'build 0', value: { ...valid, build: 0 } },
    { name: 'apk not an object', value: { ...valid, apk: [entry('q.apk')] } },
    { name: 'apk empty', value: { ...valid, apk: {} } },
  ])('refuses $name', ({ value }) => {
    expect(manifestFromJson(value)).toBeUndefined();
  });

  it.each([
    { name: 'an upper-case hash', apk: { file: 'q.apk', sha256: 'A'.repeat(64), byte: 1 } },
    { name: 'a short hash', apk: { file: 'q.apk', sha256: 'a'.repeat(63), byte: 1 } },
    { name: 'a blank in the name', apk: { file: 'q 1.apk', sha256: HASH, byte: 1 } },
    { name: 'a path separator', apk: { file: '../q.apk', sha256: HASH, byte: 1 } },
    { name: 'another host', apk: { file: '//evil.example/q.apk', sha256: HASH, byte: 1 } },
    { name: 'no .apk ending', apk: { file: 'q.exe', sha256: HASH, byte: 1 } },
    { name: 'byte 0', apk: { file: 'q.apk', sha256: HASH, byte: 0 } },
    { name: 'byte as a text', apk: { file: 'q.apk', sha256: HASH, byte: '10' } },
    { name: 'an entry not an object', apk: 'q.apk' },
  ])('skips an entry with $name, and so refuses a manifest with it alone', ({ apk }) => {
    expect(manifestFromJson({ ...valid, apk: { 'arm64-v8a': apk } })).toBeUndefined();
    // The bad entry comes first here, so this also shows that skipping it does not stop the loop
    // before `x86_64`.
    const withGood = manifestFromJson({ ...valid, apk: { 'arm64-v8a': apk, x86_64: entry('x.apk') } });
    expect([...(withGood?.apk.keys() ?? [])]).toEqual(['x86_64']);
  });
});

describe('choosing the package', () => {
  // Codes 2045 and 1045 fix the processor, so the device list is not consulted and stays empty.
  // With code 45 the device's order decides, not the manifest's: `arm64-v8a` wins although the
  // manifest names `armeabi-v7a` first.
  it.each([
    {
      name: 'per-processor install, newer build',
      code: '2045',
      device: [],
      abis: ['arm64-v8a'],
      build: 46,
      chosen: 'arm64-v8a',
    },
    {
      name: 'per-processor install, same build',
      code: '2045',
      device: [],
      abis: ['arm64-v8a'],
      build: 45,
      chosen: undefined,
    },
    {
      name: 'per-processor install, older manifest',
      code: '2045',
      device: [],
      abis: ['arm64-v8a'],
      build: 44,
      chosen: undefined,
    },
    {
      name: 'per-processor install, own processor not listed',
      code: '1045',
      device: [],
      abis: ['arm64-v8a'],
      build: 46,
      chosen: undefined,
    },
    {
      name: 'universal install, first listed of the device',
      code: '45',
      device: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
      abis: ['armeabi-v7a', 'arm64-v8a'],
      build: 46,
      chosen: 'arm64-v8a',
    },
    {
      name: 'universal install, the next one listed',
      code: '45',
      device: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
      abis: ['armeabi-v7a', 'x86_64'],
      build: 46,
      chosen: 'armeabi-v7a',
    },
    {
      name: 'universal install, no processor listed',
      code: '45',
      device: ['armeabi', 'mips'],
      abis: ['x86_64'],
      build: 46,
      chosen: undefined,
    },
    {
      name: 'universal install in a browser (no processors)',
      code: '45',
      device: [],
      abis: ['x86_64'],
      build: 46,
      chosen: undefined,
    },
  ])('$name', ({ code, device, abis, build, chosen }) => {
    const offer = chooseUpdateOffer(
      device,
      readInstalledVersion(code, '1.0'),
      manifest(build, abis),
      MANIFEST_URL,
    );
    // Without an offer both sides are undefined, so this line also covers the cases where nothing
    // may be offered.
    expect(offer?.abi.abiName).toBe(chosen);
    if (offer) {
      expect(offer.downloadUrl).toBe(`https://scarica.example.it/download/quadrolo-${chosen}.apk`);
    }
  });

  it('expects the version code of the chosen processor and the new build', () => {
    const offer = chooseUpdateOffer(
      [],
      readInstalledVersion('2045', '1.0'),
      manifest(46, ['arm64-v8a']),
      MANIFEST_URL,
    );
    // The build comes from the manifest, not from the installed 45: 2 × 1000 + 46. A missing offer
    // passes through `&&` as undefined and fails the comparison.
    expect(offer && expectedVersionCode(offer)).toBe(2046);
  });
});

// 3565158 bytes are just under 3.4 megabytes and round up to it; zero keeps its decimal.
it.each([
  [0, '0,0'],
  [1048576, '1,0'],
  [12.34 * 1048576, '12,3'],
  [3565158, '3,4'],
])('formatMegabytes(%d) = %s', (bytes, text) => {
  expect(formatMegabytes(bytes)).toBe(text);
});
