import type { SectorTemplate } from '../../models/sector_template';
import { splitAppPath } from '../../platform/app_file_paths';
import type { AppFiles } from '../../platform/app_files';
import type { AppSettings } from '../../services/settings/app_settings';
import type { AvailableUpdate, UpdateCheckResult } from '../../services/update_service';
import type { AppLogger } from '../../utils/app_logger';
import { needsPrivacyConsent, readConsentVersion } from '../onboarding/consent_version';
import { CompanyLogoStore } from '../settings/company_files';

const UPDATE_RECHECK_MS = 12 * 60 * 60 * 1000;
const DOCUMENTS_FOLDER = 'documents';
const TAG = 'Home';

export interface HomeStartTasksDeps {
  settings: Pick<
    AppSettings,
    | 'gdprConsentAcceptedAt'
    | 'gdprConsentVersion'
    | 'sectorPickerShown'
    | 'markSectorPickerShown'
    | 'lastSeenBuildNumber'
    | 'setLastSeenBuildNumber'
    | 'companyLogoPath'
    | 'setCompanyLogoPath'
  >;
  buildNumber(): string;
  /** A text shipped with the app. */
  loadAsset(path: string): Promise<string>;
  showPrivacyConsent(versionTag: string): Promise<void>;
  /** The sector wizard as a full-screen page; the chosen template or nothing. */
  runSetupWizard(): Promise<SectorTemplate | undefined>;
  showChangelog(): Promise<void>;
  updates: { readonly lastCheckAt: Date | null; checkForUpdate(): Promise<UpdateCheckResult> };
  /** The offer and, when accepted, the installation; resolves when that whole flow has ended. */
  showUpdateOffer(update: AvailableUpdate): Promise<unknown>;
  /** A message bar for 4 seconds, green when `success`. */
  showMessage(text: string, success: boolean): void;
  rebuild(): void;
  /** The shell is still on screen. */
  isShown(): boolean;
  /** Nothing (dialog or page) is open over the shell. */
  isTop(): boolean;
  files: Pick<AppFiles, 'exists' | 'copyFile' | 'deleteFile' | 'directoryPath'>;
  now(): Date;
  logger: Pick<AppLogger, 'debug' | 'warn'>;
}

/** What the shell does once after its first frame, on returning to the foreground, and with the logo. */
export class HomeStartTasks {
  startTasksLaunched = false;
  updateCheckRunning = false;

  constructor(private readonly deps: HomeStartTasksDeps) {}

  /** Consent, then the first-run wizard, or else the release notes and the update check. Runs once. */
  async runStartTasks(): Promise<void> {
    if (this.startTasksLaunched) return;
    this.startTasksLaunched = true;
    const { settings } = this.deps;
    const version = await this.currentConsentVersionTag();
    if (!this.deps.isShown()) return;
    const given = !!settings.gdprConsentAcceptedAt;
    if (needsPrivacyConsent(given, settings.gdprConsentVersion, version)) {
      await this.deps.showPrivacyConsent(version);
      if (!this.deps.isShown()) return;
    }
    if (!settings.sectorPickerShown) {
      this.runSectorWizard().catch((error: unknown) => {
        this.deps.logger.warn(TAG, 'configurazione iniziale non riuscita', error);
      });
      return;
    }
    await this.maybeShowChangelog();
    if (this.deps.isShown()) await this.checkForUpdates();
  }

  /** The consent version of the legal texts that ship with the app; the empty text on any failure. */
  async currentConsentVersionTag(): Promise<string> {
    try {
      return await readConsentVersion((path) => this.deps.loadAsset(path));
    } catch (error) {
      this.deps.logger.warn(TAG, 'versione dei testi legali non letta', error);
      return '';
    }
  }

  /** The release notes once per new build; the first start of an installation only records the build. */
  async maybeShowChangelog(): Promise<void> {
    try {
      const build = this.deps.buildNumber();
      const seen = this.deps.settings.lastSeenBuildNumber;
      if (seen === '') {
        await this.deps.settings.setLastSeenBuildNumber(build);
        return;
      }
      if (seen === build || !this.deps.isShown()) return;
      await this.deps.showChangelog();
      await this.deps.settings.setLastSeenBuildNumber(build);
    } catch (error) {
      this.deps.logger.debug(TAG, 'maybeShowChangelog skipped', error);
    }
  }

  async runSectorWizard(): Promise<void> {
    const template = await this.deps.runSetupWizard();
    await this.deps.settings.markSectorPickerShown();
    if (!this.deps.isShown()) return;
    if (!template) {
      this.deps.showMessage(
        'Configurazione saltata. Carica un template da Impostazioni → Moduli operativi → Impostazioni task → Tipi attività.',
        false,
      );
      return;
    }
    this.deps.rebuild();
    this.deps.showMessage(`Tipi attività configurati per "${template.name}"`, true);
  }

  /**
   * One check at a time; a newer version is offered while the shell is on screen. Being up to date or
   * a failed check shows nothing here. Errors pass on.
   */
  async checkForUpdates(): Promise<void> {
    if (this.updateCheckRunning) return;
    this.updateCheckRunning = true;
    try {
      const result = await this.deps.updates.checkForUpdate();
      if (result.kind === 'UpdateAvailable' && this.deps.isShown())
        await this.deps.showUpdateOffer(result.update);
    } finally {
      this.updateCheckRunning = false;
    }
  }

  /** Back in the foreground: a new update check when the last one began twelve hours ago or more. */
  onResume(): void {
    if (!this.deps.isShown() || !this.startTasksLaunched || !this.deps.isTop()) return;
    const last = this.deps.updates.lastCheckAt;
    if (last && this.deps.now().getTime() - last.getTime() < UPDATE_RECHECK_MS) return;
    this.checkForUpdates().catch((error: unknown) => {
      this.deps.logger.warn(TAG, 'controllo aggiornamenti non riuscito', error);
    });
  }

  /**
   * Moves a logo that lies elsewhere in the app's folders (a picked file left in temp) into the
   * documents folder, named as the settings page names its copies. Stored paths may come from a restored
   * archive, so a path outside the app's own folders is never read.
   */
  async secureCompanyLogo(): Promise<void> {
    const path = this.deps.settings.companyLogoPath;
    if (path === '') return;
    try {
      let names: string[];
      try {
        names = splitAppPath(path);
      } catch (error) {
        this.deps.logger.warn(TAG, "logo fuori dalle cartelle dell'app ignorato", error);
        return;
      }
      if (names[0] === DOCUMENTS_FOLDER) return;
      if (!(await this.deps.files.exists(path))) return;
      const logos = new CompanyLogoStore(
        this.deps.files,
        this.deps.logger,
        () => this.deps.now().getTime() * 1000,
      );
      await logos.importLogo(path, (copy) => this.deps.settings.setCompanyLogoPath(copy));
    } catch (error) {
      this.deps.logger.debug(TAG, 'logo non messo al sicuro', error);
    }
  }
}
