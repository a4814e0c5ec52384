/*
 * Checks the update flow, the manual check and the support tile's subtitle without rendering any
 * dialog. `flow` turns a small script of answers and errors into the flow's dependencies, and the
 * fakes append what happens to one shared list. The cases compare that whole list in order, so a
 * step that is missing, extra or out of place fails the test. The manual check is tested the same
 * way, with its own counters for offers and redraws.
 */
import { describe, expect, it } from 'vitest';
import { readInstalledVersion, type UpdateOffer } from '../../models/update_manifest';
import { type UpdateCheckResult, UpdateError } from '../../services/update_service';
import {
  checkForUpdatesWithDialog,
  PERMISSION_STILL_REFUSED,
  showUpdateOffer,
  type UpdateDownloadResult,
  type UpdateFlowDeps,
  updateTileSubtitle,
} from './update_flow';

const installed = readInstalledVersion('2045', '1.0');
const variant = { file: 'q.apk', sha256: 'a'.repeat(64), byte: 10 };
/**
 * The same variant object sits in the manifest under `arm64-v8a` and in `variant`, so the offer
 * agrees with the architecture in `abi`.
 */
const offer: UpdateOffer = {
  installed,
  manifest: { versione: '2.0', build: 46, apk: new Map([['arm64-v8a', variant]]) },
  abi: { name: 'arm64V8a', code: 2, abiName: 'arm64-v8a' },
  variant,
  downloadUrl: 'https://scarica.example.it/download/q.apk',
};

/**
 * Fields left out mean the smooth path: offer accepted, installing allowed, no step throwing.
 * Downloads are the exception and must be listed. The arrays hold one answer per call, in call
 * order.
 */
interface Script {
  accept?: boolean;
  downloads?: UpdateDownloadResult[];
  retry?: boolean[];
  verifyError?: Error;
  /**
   * `[false, true]` means refused at the first question and granted when asked again after the
   * settings page.
   */
  canInstall?: boolean[];
  grantDialog?: boolean;
  openPermissionError?: Error;
  installError?: Error;
}

/** Runs the flow on scripted dialogs and records what the user saw and what was done. */
function flow(script: Script) {
  const events: string[] = [];
  // The lists are copied because `shift` empties them as the flow runs, and the script objects
  // belong to the case table.
  const downloads = [...(script.downloads ?? [])];
  const retries = [...(script.retry ?? [])];
  const canInstall = [...(script.canInstall ?? [true])];
  const deps: UpdateFlowDeps = {
    updates: {
      verifyDownloadedApk: async (file) => {
        // Recorded before the throw, so a step that fails still appears in the list; the other
        // fakes with scripted errors do the same.
        events.push(`verify ${file}`);
        if (script.verifyError) throw script.verifyError;
      },
      // Once the list is used up the answer is refusal, so a question the script did not foresee
      // cannot lead to an install.
      canInstall: async () => canInstall.shift() ?? false,
      openInstallPermission: async () => {
        events.push('open permission');
        if (script.openPermissionError) throw script.openPermissionError;
      },
      installApk: async (file) => {
        events.push(`install ${file}`);
        if (script.installError) throw script.installError;
      },
      applyWebBuild: async () => {
        events.push('apply web build');
      },
    },
    isShown: () => true,
    confirmOffer: async () => script.accept ?? true,
    download: async () => {
      events.push('download');
      // An exhausted list yields undefined, the value the real dialog's type allows for closing
      // without a result.
      return downloads.shift();
    },
    showFailed: async (error, retry) => {
      // Puts the offer of a retry into the event text, so a case pins down both the message and
      // whether "Riprova" was available.
      events.push(`failed${retry ? ' (riprova)' : ''}: ${error.message}`);
      return retries.shift() ?? false;
    },
    confirmInstallPermission: async () => {
      events.push('permission dialog');
      return script.grantDialog ?? true;
    },
    // Resolves at once: the return from the settings page is immediate and no timer is involved.
    waitForAppResume: async () => {},
    showError: (text) => events.push(`bar: ${text}`),
  };
  // `run` is fixed to the package path; `deps` is exposed as well so that a test can start the
  // flow with a different update.
  return { run: () => showUpdateOffer(deps, { path: 'package', offer }), events, deps };
}

/**
 * Only passed from one fake to the next and compared as text; no file is opened.
 */
const FILE = '/temp/aggiornamenti/q.apk';

// In the retry case the first download takes the error and the dialog answers true, so the second
// takes the file, which is then verified and installed: five events. In every case that reaches
// them, verification comes before the permission dialog and the installer.
describe('update flow', () => {
  it.each([
    { name: '"Più tardi" does nothing', script: { accept: false }, events: [] },
    {
      name: 'a cancelled download ends silently',
      script: { downloads: [{ cancelled: true as const }] },
      events: ['download'],
    },
    {
      name: 'a failed download offers "Riprova", and the retry installs',
      script: { downloads: [{ error: new UpdateError('rete') }, { file: FILE }], retry: [true] },
      events: ['download', 'failed (riprova): rete', 'download', `verify ${FILE}`, `install ${FILE}`],
    },
    {
      name: 'a failed download closed with "Chiudi" ends',
      script: { downloads: [{ error: new UpdateError('rete') }], retry: [false] },
      events: ['download', 'failed (riprova): rete'],
    },
    {
      name: 'a refused package is never installed, and no retry is offered',
      script: { downloads: [{ file: FILE }], verifyError: new UpdateError('firmato da altri') },
      events: ['download', `verify ${FILE}`, 'failed: firmato da altri'],
    },
    {
      name: 'a verification that cannot run is refused too',
      script: { downloads: [{ file: FILE }], verifyError: new Error('canale guasto') },
      events: ['download', `verify ${FILE}`, 'failed: Non riesco a controllare il file scaricato.'],
    },
    {
      name: 'a permission granted on the system page installs without another tap',
      script: { downloads: [{ file: FILE }], canInstall: [false, true] },
      events: ['download', `verify ${FILE}`, 'permission dialog', 'open permission', `install ${FILE}`],
    },
    {
      name: 'a permission still refused after the return says so and installs nothing',
      script: { downloads: [{ file: FILE }], canInstall: [false, false] },
      events: [
        'download',
        `verify ${FILE}`,
        'permission dialog',
        'open permission',
        `bar: ${PERMISSION_STILL_REFUSED}`,
      ],
    },
    {
      name: '"Annulla" on the permission dialog ends',
      script: { downloads: [{ file: FILE }], canInstall: [false], grantDialog: false },
      events: ['download', `verify ${FILE}`, 'permission dialog'],
    },
    {
      name: 'a system page that does not open is told, with no retry',
      script: { downloads: [{ file: FILE }], canInstall: [false], openPermissionError: new Error('x') },
      events: [
        'download',
        `verify ${FILE}`,
        'permission dialog',
        'open permission',
        expect.stringMatching(/^failed: Non riesco ad aprire le impostazioni di Android/),
      ],
    },
    {
      name: 'an installer that does not open is told',
      script: {
        downloads: [{ file: FILE }],
        installError: new UpdateError("Non riesco ad aprire l'installazione."),
      },
      events: [
        'download',
        `verify ${FILE}`,
        `install ${FILE}`,
        "failed: Non riesco ad aprire l'installazione.",
      ],
    },
  ])('$name', async ({ script, events }) => {
    const run = flow(script);
    await run.run();
    // The lists may contain matchers as well as strings: the case of the settings page that does
    // not open checks only how its message begins.
    expect(run.events).toEqual(events);
  });

  it('a new web build is applied after "Aggiorna", with no download', async () => {
    const run = flow({});
    // The empty script accepts the offer by default. A single expected event also proves that
    // nothing was downloaded, verified or passed to the installer.
    await showUpdateOffer(run.deps, { path: 'web', installed });
    expect(run.events).toEqual(['apply web build']);
  });
});

describe('manual check from the support page', () => {
  // The type is spelled out so that undefined, a dialog closed without a result, can stand beside
  // the three kinds of result.
  it.each<{ result: UpdateCheckResult | undefined; messages: string[]; offers: number }>([
    {
      result: { kind: 'UpToDate', installed },
      messages: ["green: Hai gia' l'ultima versione (1.0)."],
      offers: 0,
    },
    {
      result: { kind: 'UpdateCheckFailed', message: 'Nessuna connessione' },
      messages: ['red: Non sono riuscito a controllare: Nessuna connessione. Riprova quando hai rete.'],
      offers: 0,
    },
    { result: { kind: 'UpdateAvailable', update: { path: 'web', installed } }, messages: [], offers: 1 },
    // Closed with the back gesture: no message.
    { result: undefined, messages: [], offers: 0 },
  ])('$result.kind', async ({ result, messages, offers }) => {
    const shown: string[] = [];
    let offered = 0;
    let redraws = 0;
    await checkForUpdatesWithDialog({
      runCheckDialog: async () => result,
      isShown: () => true,
      showUpdateOffer: async () => {
        offered++;
      },
      // The success flag becomes a colour prefix, so one string checks both the wording and the
      // tone of the message.
      showMessage: (text, success) => shown.push(`${success ? 'green' : 'red'}: ${text}`),
      redraw: () => redraws++,
    });
    expect(shown).toEqual(messages);
    expect(offered).toBe(offers);
    // One redraw is expected whatever the outcome, even when the check was closed without a
    // result.
    expect(redraws).toBe(1);
  });

  // Months count from zero in `Date`, so 11 is December; the subtitle shows only the time, with
  // 9:05 padded to 09:05. The date is built from local parts, which keeps the expected text the
  // same in every time zone.
  it.each([
    { version: '1.0', last: null, text: 'Versione installata 1.0' },
    {
      version: '1.0',
      last: new Date(2026, 11, 26, 9, 5),
      text: 'Versione installata 1.0 · controllato alle 09:05',
    },
    { version: '', last: null, text: 'Controlla su scarica.example.it' },
  ])('subtitle "$text"', ({ version, last, text }) => {
    expect(updateTileSubtitle(version, 'scarica.example.it', last)).toBe(text);
  });
});
