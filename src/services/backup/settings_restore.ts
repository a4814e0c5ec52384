/*
 * Turns the settings part of a backup into a list of pending writes and runs them later on
 * request. `prepare` walks the section once, validates the values and decodes the pictures, and
 * collects one closure per accepted key; a refused value throws while the stored settings are
 * still untouched. `apply` then runs the closures in the order they were collected. Picture writes
 * also record what the file held before, in a list shared with `restorePictures`, so the undo has
 * something to work from only once `apply` has run.
 */
import { MODULE_CATALOGUE } from '../../models/module_catalogue';
import { PdfStyleConfig } from '../../models/pdf_style_config';
import type { AppFiles } from '../../platform/app_files';
import { fromBase64 } from '../../utils/base64';
import { UserFacingError } from '../../utils/user_message';
import type { AppSettings } from '../settings/app_settings';

export interface SettingsSectionDependencies {
  readonly settings: AppSettings;
  readonly files: AppFiles;
  /** Views showing a rewritten picture read it again. */
  readonly imageCache: { evict(path: string): void };
}

/**
 * Letters and digits only, so an extension taken from the backup can't bring a dot or a slash into
 * the file path built from it.
 */
const SETTINGS_EXTENSION = /^[A-Za-z0-9]{1,8}$/;

/** A settings section checked whole, ready to be written. */
export interface PreparedSettings {
  /** Writes every key through its setter and the company pictures to their files. */
  apply(): Promise<void>;
  /** Puts the company pictures `apply` replaced back as they were; the keys go back with `AppSettings.putBack`. */
  restorePictures(): Promise<void>;
}

/**
 * The "settings" section of a backup written back through the settings' setters. The whole section is
 * checked before anything is written: a required key of another type refuses it; an optional one is
 * skipped.
 */
export class SettingsSectionRestore {
  constructor(private readonly deps: SettingsSectionDependencies) {}

  /** Checks the section and lists its writes, key by key in a fixed order; nothing is written yet. */
  prepare(section: Readonly<Record<string, unknown>>): PreparedSettings {
    const settings = this.deps.settings;
    const writes: (() => Promise<void>)[] = [];
    // A key holding null counts as absent, so for the keys checked through this helper null
    // neither refuses the section nor clears the current setting.
    const present = (key: string) => Object.hasOwn(section, key) && section[key] !== null;
    // Throws during `prepare`, while `writes` is still just a list, so one bad required key leaves
    // everything as it was. A missing key isn't an error: the current setting stays.
    const must = <T>(
      key: string,
      accepts: (value: unknown) => value is T,
      write: (value: T) => Promise<void>,
    ) => {
      if (!present(key)) return;
      const value = section[key];
      if (!accepts(value)) throw invalidSetting(key);
      writes.push(() => write(value));
    };
    const ifType = <T>(
      key: string,
      accepts: (value: unknown) => value is T,
      write: (value: T) => Promise<void>,
    ) => {
      const value = section[key];
      if (present(key) && accepts(value)) writes.push(() => write(value));
    };
    // Filled by the picture writes as they run and emptied by `restorePictures`; it stays empty
    // until `apply` reaches a picture.
    const pictures: { path: string; before: Uint8Array | null }[] = [];
    // Decodes at once, so broken base64 refuses the section before any write, and returns the file
    // write as a function that yields the path. Returns null when the backup has no such picture,
    // and the caller then adds no write.
    const picture = (key: string, baseName: string, extension: unknown, fallback: string) => {
      if (!present(key)) return null;
      const text = section[key];
      if (!isText(text)) throw invalidSetting(key);
      let data: Uint8Array;
      try {
        data = fromBase64(text);
      } catch (error) {
        throw invalidSetting(key, error);
      }
      // An unusable extension doesn't refuse the section: for the logo, "png" gives
      // company_logo_backup.png, while "../x" or a missing value gives company_logo_backup.jpg.
      const ext = typeof extension === 'string' && SETTINGS_EXTENSION.test(extension) ? extension : fallback;
      const path = `${this.deps.files.directoryPath('documents')}/${baseName}.${ext}`;
      return async () => {
        // Must be read before the file is overwritten. Null records that there was no file, which
        // `restorePictures` undoes by deleting.
        const before = (await this.deps.files.exists(path)) ? await this.deps.files.readFile(path) : null;
        await this.restoreImageFile(path, data);
        pictures.push({ path, before });
        return path;
      };
    };

    must('companyName', isText, (value) => settings.setCompanyName(value));
    must('companyPiva', isText, (value) => settings.setCompanyPiva(value));
    must('companyIndirizzo', isText, (value) => settings.setCompanyIndirizzo(value));
    must('companyCivico', isText, (value) => settings.setCompanyCivico(value));
    must('companyCap', isText, (value) => settings.setCompanyCap(value));
    must('companyCittaAzienda', isText, (value) => settings.setCompanyCittaAzienda(value));
    must('companyTelefono', isText, (value) => settings.setCompanyTelefono(value));
    must('companyEmail', isText, (value) => settings.setCompanyEmail(value));
    must('companyPec', isText, (value) => settings.setCompanyPec(value));
    must('companyFirmaNome', isText, (value) => settings.setCompanyFirmaNome(value));
    const logo = picture('companyLogoBase64', 'company_logo_backup', section.companyLogoExt, 'jpg');
    // The inner await puts the file in place before its path is stored, so the setting doesn't
    // point to a picture not yet written.
    if (logo) writes.push(async () => settings.setCompanyLogoPath(await logo()));
    const signature = picture('companyFirmaBase64', 'company_firma_backup', section.companyFirmaExt, 'png');
    if (signature) writes.push(async () => settings.setCompanyFirmaImagePath(await signature()));
    must('ivaPercentualeDefault', isFiniteNumber, (value) => settings.setDefaultIvaPercentuale(value));
    must('tipoInterventoDefault', isText, (value) => settings.setDefaultTipoIntervento(value));
    // Tests for the key itself, not with `present`, because null is meaningful here: it clears the
    // default. A value that isn't an integer, such as "3", also writes null instead of refusing
    // the section; only a missing key keeps the current id.
    if (Object.hasOwn(section, 'tipoInterventoDefaultId')) {
      const id = section.tipoInterventoDefaultId;
      writes.push(() => settings.setDefaultTipoInterventoId(isInteger(id) ? id : null));
    }
    must('calendarioDefault', isBoolean, (value) => settings.setDefaultMostraInCalendario(value));
    writes.push(...this.moduleSwitchWrites(section));
    must('filtroEsteso', isText, (value) => settings.setDefaultFiltroEsteso(value));
    must('quoteIvaDefault', isFiniteNumber, (value) => settings.setQuoteIvaDefault(value));
    must('quoteValiditaGiorni', isInteger, (value) => settings.setQuoteValiditaGiorni(value));
    must('quoteDefaultServizio', isBoolean, (value) => settings.setQuoteDefaultServizio(value));
    must('calendarioFestivita', isBoolean, (value) => settings.setCalendarFestivita(value));
    // An empty text in the backup stands for no default state, which the setter takes as null.
    must('defaultJobStato', isText, (value) => settings.setDefaultJobStato(value === '' ? null : value));
    ifType('themeMode', isThemeMode, (value) => settings.setThemeMode(value));
    ifType('bottomBarConfig', isText, (value) => settings.setBottomBarConfig(value));
    ifType('defaultReminderTaskEnabled', isBoolean, (value) => settings.setDefaultReminderTaskEnabled(value));
    ifType('defaultReminderTask', isInteger, (value) => settings.setDefaultReminderTask(value));
    ifType('defaultReminderAppuntamentoEnabled', isBoolean, (value) =>
      settings.setDefaultReminderAppuntamentoEnabled(value),
    );
    ifType('defaultReminderAppuntamento', isInteger, (value) =>
      settings.setDefaultReminderAppuntamento(value),
    );
    ifType('defaultVisibilitaPrivata', isBoolean, (value) => settings.setDefaultVisibilitaPrivata(value));
    ifType('pdfStyleConfig', isText, (value) =>
      settings.setPdfStyleConfig(PdfStyleConfig.fromJsonText(value)),
    );

    return {
      apply: async () => {
        // One at a time, in list order. A write that fails rejects `apply` and the later ones
        // don't run, but those already done stay until the caller undoes them.
        for (const write of writes) await write();
      },
      // `splice(0)` empties the shared list as it takes the entries, so a second call doesn't
      // replay them.
      restorePictures: async () => {
        // Last replaced first, so that a picture written twice gets its first content back.
        for (const { path, before } of pictures.splice(0).reverse()) {
          // An empty `Uint8Array` is still truthy, so a file that was empty is written back empty;
          // only null leads to deletion.
          if (before) await this.deps.files.writeFile(path, before);
          else await this.deps.files.deleteFile(path);
          this.deps.imageCache.evict(path);
        }
      },
    };
  }

  /**
   * The module switches under their older names too; each through its own setter, so the collaborators
   * switch writes both of the keys it is read from.
   */
  private moduleSwitchWrites(section: Readonly<Record<string, unknown>>): (() => Promise<void>)[] {
    // A copy, so that filling in the newer names below leaves the caller's section unchanged.
    const switches: Record<string, unknown> = { ...section };
    // The older name counts only when the newer key is missing altogether: with
    // `moduleCollaboratori` false and `moduleTechnicians` true, the result is false.
    if (!Object.hasOwn(switches, 'moduleCollaboratori') && Object.hasOwn(switches, 'moduleTechnicians')) {
      switches.moduleCollaboratori = switches.moduleTechnicians;
    }
    if (!Object.hasOwn(switches, 'moduleIva') && Object.hasOwn(switches, 'ivaDefault')) {
      switches.moduleIva = switches.ivaDefault;
    }
    const writes: (() => Promise<void>)[] = [];
    for (const { feature } of MODULE_CATALOGUE) {
      const value = switches[feature];
      // Anything but a boolean is passed over without refusing the section, so that module keeps
      // its current switch.
      if (typeof value === 'boolean') writes.push(() => this.deps.settings.setModuleFlag(feature, value));
    }
    return writes;
  }

  /** Replaces a picture and has every view of it read it again. */
  private async restoreImageFile(path: string, data: Uint8Array): Promise<void> {
    // Write first, then evict: evicting earlier would let a view reload the old picture in between
    // and keep it cached.
    await this.deps.files.writeFile(path, data);
    this.deps.imageCache.evict(path);
  }
}

/**
 * The message names the key that failed; `cause` carries the decoding error for pictures and is
 * undefined for a plain type mismatch.
 */
function invalidSetting(key: string, cause?: unknown): UserFacingError {
  return new UserFacingError(`L'impostazione «${key}» del backup non è valida.`, { cause });
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * `typeof` alone would let NaN and Infinity through, and `JSON.parse` does turn an oversized
 * number such as 1e999 into Infinity.
 */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

/**
 * 30 and 30.0 are the same number and pass; 30.5 doesn't, which refuses the section for
 * `quoteValiditaGiorni` but merely skips `defaultReminderTask`.
 */
function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function isThemeMode(value: unknown): value is 'system' | 'light' | 'dark' {
  return value === 'system' || value === 'light' || value === 'dark';
}
