/*
 * Takes the plain object parsed from a backup and turns its keys into calls on the app's settings,
 * one awaited call after another. Small guard helpers sit between the untyped values and the
 * setters: one kind throws on a wrong type, the other passes over it. Company pictures arrive as
 * base64 text, become files in the documents folder, and only their path goes into the settings.
 * Module switches are matched against the module catalogue instead of being named one by one.
 * BackupRestore runs this before its table transaction, so a later failure there does not undo the
 * settings.
 */
import { MODULE_CATALOGUE } from '../models/module_catalogue';
import { PdfStyleConfig } from '../models/pdf_style_config';
import type { AppFiles } from '../platform/app_files';
import { fromBase64 } from '../utils/base64';
import { UserFacingError } from '../utils/user_message';
import type { AppSettings } from './app_settings';

/**
 * BackupRestore passes its own wider dependencies object here, which fits by structure; a member
 * added to this interface must exist there too.
 */
export interface SettingsSectionDependencies {
  readonly settings: AppSettings;
  readonly files: AppFiles;
  /** Views showing a rewritten picture read it again. */
  readonly imageCache: { evict(path: string): void };
}

/**
 * With no dot or slash allowed, an extension from the backup cannot change the folder the picture
 * is written to.
 */
const SETTINGS_EXTENSION = /^[A-Za-z0-9]{1,8}$/;

/**
 * The "settings" section of a backup written back through the settings' setters. A required key of
 * another type fails the restore (what was written before it stays); an optional one is skipped.
 */
export class SettingsSectionRestore {
  constructor(private readonly deps: SettingsSectionDependencies) {}

  /** Writes the "settings" section through the settings' setters, key by key in a fixed order. */
  async restore(section: Readonly<Record<string, unknown>>): Promise<void> {
    const settings = this.deps.settings;
    // An absent key and an explicit null count the same: the current setting stays as it is. Only
    // the section's own keys count, not names inherited from the object prototype.
    const present = (key: string) => Object.hasOwn(section, key) && section[key] !== null;
    const mustText = async (key: string, write: (value: string) => Promise<void>) => {
      if (!present(key)) return;
      const value = section[key];
      if (typeof value !== 'string') throw invalidSetting(key);
      await write(value);
    };
    const mustNumber = async (key: string, write: (value: number) => Promise<void>) => {
      if (!present(key)) return;
      const value = section[key];
      // JSON such as 1e999 parses to Infinity, so being a number is not enough; the finite check
      // stops it before the setter.
      if (typeof value !== 'number' || !Number.isFinite(value)) throw invalidSetting(key);
      await write(value);
    };
    const mustBoolean = async (key: string, write: (value: boolean) => Promise<void>) => {
      if (!present(key)) return;
      const value = section[key];
      // No conversion takes place: 1 or "true" fails the restore.
      if (typeof value !== 'boolean') throw invalidSetting(key);
      await write(value);
    };
    // The type guard both tests the value and narrows it for the setter, so a mismatch leaves the
    // current setting alone.
    const ifType = async <T>(
      key: string,
      accepts: (value: unknown) => value is T,
      write: (value: T) => Promise<void>,
    ) => {
      const value = section[key];
      if (present(key) && accepts(value)) await write(value);
    };

    await mustText('companyName', (value) => settings.setCompanyName(value));
    await mustText('companyPiva', (value) => settings.setCompanyPiva(value));
    await mustText('companyIndirizzo', (value) => settings.setCompanyIndirizzo(value));
    await mustText('companyCivico', (value) => settings.setCompanyCivico(value));
    await mustText('companyCap', (value) => settings.setCompanyCap(value));
    await mustText('companyCittaAzienda', (value) => settings.setCompanyCittaAzienda(value));
    await mustText('companyTelefono', (value) => settings.setCompanyTelefono(value));
    await mustText('companyEmail', (value) => settings.setCompanyEmail(value));
    await mustText('companyPec', (value) => settings.setCompanyPec(value));
    await mustText('companyFirmaNome', (value) => settings.setCompanyFirmaNome(value));
    await mustText('companyLogoBase64', async (value) => {
      const path = await this.restoreCompanyImage(
        'company_logo_backup',
        section.companyLogoExt,
        'jpg',
        value,
      );
      // The path is stored only after the file has been written, so a failed write leaves the
      // previous path in the settings.
      await settings.setCompanyLogoPath(path);
    });
    await mustText('companyFirmaBase64', async (value) => {
      const path = await this.restoreCompanyImage(
        'company_firma_backup',
        section.companyFirmaExt,
        'png',
        value,
      );
      await settings.setCompanyFirmaImagePath(path);
    });
    await mustNumber('ivaPercentualeDefault', (value) => settings.setDefaultIvaPercentuale(value));
    await mustText('tipoInterventoDefault', (value) => settings.setDefaultTipoIntervento(value));
    // Unlike the other keys, an explicit null counts here: it reaches the setter and clears the
    // id. So does a value that is not an integer, such as "5" or 2.5. Only an absent key leaves
    // the current id.
    if (Object.hasOwn(section, 'tipoInterventoDefaultId')) {
      const id = section.tipoInterventoDefaultId;
      await settings.setDefaultTipoInterventoId(typeof id === 'number' && Number.isInteger(id) ? id : null);
    }
    await mustBoolean('calendarioDefault', (value) => settings.setDefaultMostraInCalendario(value));
    await this.restoreModuleSwitches(section);
    await mustText('filtroEsteso', (value) => settings.setDefaultFiltroEsteso(value));
    await mustNumber('quoteIvaDefault', (value) => settings.setQuoteIvaDefault(value));
    await mustNumber('quoteValiditaGiorni', async (value) => {
      // mustNumber lets fractions through, so 30 passes and 30.5 fails the restore.
      if (!Number.isInteger(value)) throw invalidSetting('quoteValiditaGiorni');
      await settings.setQuoteValiditaGiorni(value);
    });
    await mustBoolean('quoteDefaultServizio', (value) => settings.setQuoteDefaultServizio(value));
    await mustBoolean('calendarioFestivita', (value) => settings.setCalendarFestivita(value));
    await mustText('defaultJobStato', (value) => settings.setDefaultJobStato(value === '' ? null : value));
    await ifType('themeMode', isThemeMode, (value) => settings.setThemeMode(value));
    await ifType('bottomBarConfig', isText, (value) => settings.setBottomBarConfig(value));
    await ifType('defaultReminderTaskEnabled', isBoolean, (value) =>
      settings.setDefaultReminderTaskEnabled(value),
    );
    await ifType('defaultReminderTask', isInteger, (value) => settings.setDefaultReminderTask(value));
    await ifType('defaultReminderAppuntamentoEnabled', isBoolean, (value) =>
      settings.setDefaultReminderAppuntamentoEnabled(value),
    );
    await ifType('defaultReminderAppuntamento', isInteger, (value) =>
      settings.setDefaultReminderAppuntamento(value),
    );
    await ifType('defaultVisibilitaPrivata', isBoolean, (value) =>
      settings.setDefaultVisibilitaPrivata(value),
    );
    // Only the type is checked here; the content of the text is left to the parser.
    await ifType('pdfStyleConfig', isText, (value) =>
      settings.setPdfStyleConfig(PdfStyleConfig.fromJsonText(value)),
    );
  }

  /**
   * The module switches under their older names too; each through its own setter, so the collaborators
   * switch writes both of the keys it is read from.
   */
  private async restoreModuleSwitches(section: Readonly<Record<string, unknown>>): Promise<void> {
    // Works on a shallow copy, so the aliases added below never appear in the caller's section.
    const switches: Record<string, unknown> = { ...section };
    // The newer name wins whenever it is there, even holding null. A section with only
    // moduleTechnicians: false ends up with moduleCollaboratori: false.
    if (!Object.hasOwn(switches, 'moduleCollaboratori') && Object.hasOwn(switches, 'moduleTechnicians')) {
      switches.moduleCollaboratori = switches.moduleTechnicians;
    }
    if (!Object.hasOwn(switches, 'moduleIva') && Object.hasOwn(switches, 'ivaDefault')) {
      switches.moduleIva = switches.ivaDefault;
    }
    // Walking the catalogue rather than the section keeps unknown keys away from the setter; a
    // switch that is missing or not boolean keeps its current value.
    for (const { feature } of MODULE_CATALOGUE) {
      const value = switches[feature];
      if (typeof value === 'boolean') await this.deps.settings.setModuleFlag(feature, value);
    }
  }

  /** Writes a company picture under the app's own name; an extension that is not plain letters and digits gives the default. */
  private async restoreCompanyImage(
    baseName: string,
    extension: unknown,
    fallback: string,
    base64: string,
  ): Promise<string> {
    const ext = typeof extension === 'string' && SETTINGS_EXTENSION.test(extension) ? extension : fallback;
    const path = `${this.deps.files.directoryPath('documents')}/${baseName}.${ext}`;
    // The text is decoded before writing begins, so a decoding error leaves the existing picture
    // untouched.
    await this.restoreImageFile(path, fromBase64(base64));
    return path;
  }

  /** Replaces a picture and has every view of it read it again. */
  private async restoreImageFile(path: string, data: Uint8Array): Promise<void> {
    // The file name is the same at each restore with the same extension, so a cached picture would
    // go stale. Evicting before the write could let a view load the old bytes again.
    await this.deps.files.writeFile(path, data);
    this.deps.imageCache.evict(path);
  }
}

/**
 * Returns the error instead of throwing it, so the throw at the call site lets the compiler narrow
 * the value after the check.
 */
function invalidSetting(key: string): UserFacingError {
  return new UserFacingError(`L'impostazione «${key}» del backup non è valida.`);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

/**
 * NaN, infinities and numeric strings are refused: 15 passes, "15" does not.
 */
function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * The match is exact and case-sensitive: "Dark" is skipped and the current theme stays.
 */
function isThemeMode(value: unknown): value is 'system' | 'light' | 'dark' {
  return value === 'system' || value === 'light' || value === 'dark';
}
