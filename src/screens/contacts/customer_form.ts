import { Customer, type CustomerInit, CustomerRuolo } from '../../models/customer';
import type { CustomerLocationInit } from '../../models/customer_location';
import { addressSearchText, MotivoGeocodifica } from '../../models/geocoding';
import type { PhoneEntry } from '../../repositories/customer_phone_repository';
import type { AppServices } from '../../services/app_services';
import {
  validateCodiceFiscale,
  validateCodiceSdi,
  validateEmail,
  validatePartitaIva,
  validatePec,
  validatePhone,
  validateRequiredPhone,
} from '../../utils/validators';

const TAG = 'CustomerForm';

/** One extra number on screen; `key` keeps its fields apart, `id` is its stored row (null for a new entry). */
export interface ExtraPhoneEntry {
  readonly key: number;
  readonly id: number | null;
  readonly numero: string;
  readonly nota: string;
}

function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function upperOrNull(text: string): string | null {
  return trimmedOrNull(text)?.toUpperCase() ?? null;
}

/** The contact's optional texts the form edits, each with how its typed text is stored. */
const TYPED_TEXTS = {
  cognome: trimmedOrNull,
  telefono: trimmedOrNull,
  email: trimmedOrNull,
  note: trimmedOrNull,
  ragioneSociale: trimmedOrNull,
  partitaIva: trimmedOrNull,
  codiceFiscaleAzienda: trimmedOrNull,
  codiceSdi: upperOrNull,
  pec: trimmedOrNull,
  sedeLegaleIndirizzo: trimmedOrNull,
  sedeLegaleCap: trimmedOrNull,
  sedeLegaleCitta: trimmedOrNull,
  sedeLegaleProvincia: upperOrNull,
} as const satisfies Partial<Record<keyof CustomerInit, (text: string) => string | null>>;

type TypedText = keyof typeof TYPED_TEXTS;
const TYPED_TEXT_NAMES = Object.keys(TYPED_TEXTS) as TypedText[];

/** The form's texts as typed, its roles, extra numbers and first site. */
export type CustomerFormValues = Record<TypedText, string> & {
  roles: readonly CustomerRuolo[];
  nome: string;
  extraPhones: readonly ExtraPhoneEntry[];
  /** "Aggiungi sede", create mode only. */
  addSite: boolean;
  siteName: string;
  siteAddress: string;
  siteCity: string;
  siteNotes: string;
};

/** The checked fields; an extra number's error is under "phone:" and its key. */
export type CustomerFormErrors = Readonly<Record<string, string>>;

export function phoneErrorKey(entry: ExtraPhoneEntry): string {
  return `phone:${entry.key}`;
}

/** The form of a contact (edit mode with an id), of a template, or empty with the name typed elsewhere. */
export function initialCustomerValues(
  customer: Customer | null,
  initialName: string | null,
): CustomerFormValues {
  const texts = Object.fromEntries(TYPED_TEXT_NAMES.map((name) => [name, customer?.[name] ?? '']));
  return {
    ...(texts as Record<TypedText, string>),
    roles: customer ? [...customer.ruoli] : [CustomerRuolo.cliente],
    nome: customer ? customer.nome : (initialName ?? ''),
    extraPhones: [],
    addSite: false,
    siteName: '',
    siteAddress: '',
    siteCity: '',
    siteNotes: '',
  };
}

/** A role chip's tap: adds its role, or removes it unless it is the only one left. */
export function toggleRole(roles: readonly CustomerRuolo[], role: CustomerRuolo): CustomerRuolo[] {
  if (!roles.includes(role))
    return CustomerRuolo.values.filter((each) => each === role || roles.includes(each));
  return roles.length > 1 ? roles.filter((each) => each !== role) : [...roles];
}

/** "Numero 2" for the first extra number: the main phone is number 1. */
export function extraPhoneLabel(index: number): string {
  return `Numero ${index + 2}`;
}

export function mainPhoneLabel(extraPhones: readonly ExtraPhoneEntry[]): string {
  return extraPhones.length > 0 ? 'Telefono principale *' : 'Telefono *';
}

/** Every failing field's message; the first site's fields only while "Aggiungi sede" is on. */
export function validateCustomerForm(values: CustomerFormValues, createMode: boolean): CustomerFormErrors {
  const errors: Record<string, string> = {};
  const check = (key: string, message: string | null) => {
    if (message !== null) errors[key] = message;
  };
  check('nome', values.nome.trim() === '' ? 'Obbligatorio' : null);
  check('telefono', validateRequiredPhone(values.telefono));
  for (const entry of values.extraPhones) check(phoneErrorKey(entry), validatePhone(entry.numero));
  check('email', validateEmail(values.email));
  check('partitaIva', validatePartitaIva(values.partitaIva));
  check('codiceFiscaleAzienda', validateCodiceFiscale(values.codiceFiscaleAzienda));
  check('codiceSdi', validateCodiceSdi(values.codiceSdi));
  check('pec', validatePec(values.pec));
  if (createMode && values.addSite) {
    check('siteAddress', values.siteAddress.trim() === '' ? "L'indirizzo è obbligatorio" : null);
    check('siteCity', values.siteCity.trim() === '' ? 'La città è obbligatoria' : null);
  }
  return errors;
}

/** The row the form stores: texts trimmed (null when empty), SDI and province in capitals, at least one role. */
export function customerFromForm(
  values: CustomerFormValues,
  id: number | null,
  given: Customer | null,
): Customer {
  const texts = Object.fromEntries(TYPED_TEXT_NAMES.map((name) => [name, TYPED_TEXTS[name](values[name])]));
  return new Customer({
    ...(texts as Record<TypedText, string | null>),
    id,
    nome: values.nome.trim(),
    attivo: given?.attivo ?? true,
    ruoli: values.roles.length > 0 ? values.roles : [CustomerRuolo.cliente],
    pbId: id !== null && id === given?.id ? given.pbId : null,
  });
}

export type CustomerFormServices = Pick<AppServices, 'repositories' | 'geocoding' | 'permissions' | 'logger'>;

/**
 * Loads and saves the contact form. The first save of a new contact looks up its first site, then writes
 * the contact, its phones and the site in one transaction; once written, the contact is kept as saved, so
 * that saving again (after a later step failed) updates that contact instead of making a second one. A
 * save writes only what the user changed since the contact was loaded (or last saved here): a change the
 * sync brought meanwhile to another field stays.
 */
export class CustomerEditor {
  private saved: Customer | null;
  private readonly given: Customer | null;
  /**
   * The extra numbers as loaded: a stored one the form did not load (the sync brought it, or the read
   * failed) is kept. Null once saved here: the form's new numbers then stand for the stored ones.
   */
  private loadedPhones: readonly PhoneEntry[] | null = [];

  /** `customer`: the contact to change (with id) or a template for a new one. */
  constructor(
    private readonly services: CustomerFormServices,
    customer: Customer | null,
  ) {
    this.given = customer;
    this.saved = customer?.id != null ? customer : null;
  }

  get editMode(): boolean {
    return this.given?.id != null;
  }

  /** The stored extra numbers as entries; none when they cannot be read (the form stays usable). */
  async loadExtraPhones(): Promise<ExtraPhoneEntry[]> {
    const id = this.given?.id;
    if (id == null) return [];
    try {
      const phones = await this.services.repositories.customerPhones.getByCustomerId(id);
      this.loadedPhones = phones.map(({ id, numero, nota }) => ({ id, numero, nota }));
      return phones.map((phone, index) => ({
        key: phone.id ?? index,
        id: phone.id,
        numero: phone.numero,
        nota: phone.nota ?? '',
      }));
    } catch (error) {
      this.services.logger.debug(TAG, '_loadExtraPhones failed', error);
      return [];
    }
  }

  /** Stores the checked form; the contact's id. Fails, with nothing half written, when a write fails. */
  async save(values: CustomerFormValues): Promise<number> {
    this.services.permissions.require('permContatti', 'edit');
    const phones = values.extraPhones
      .filter((entry) => entry.numero.trim() !== '')
      .map((entry) => ({ id: entry.id, numero: entry.numero.trim(), nota: trimmedOrNull(entry.nota) }));
    const loaded = this.saved;
    const firstSite = loaded === null && values.addSite ? await this.firstSite(values) : null;
    const edited = customerFromForm(values, loaded?.id ?? null, this.given);
    const id = await this.services.repositories.customers.save(
      { loaded, edited },
      { loaded: this.loadedPhones, edited: phones },
      firstSite,
    );
    this.saved = new Customer({ ...edited, id });
    this.loadedPhones = null;
    return id;
  }

  /** The first site with the coordinates found for it; any other outcome leaves it without them. */
  private async firstSite(values: CustomerFormValues): Promise<Omit<CustomerLocationInit, 'customerId'>> {
    const address = values.siteAddress.trim();
    const town = values.siteCity.trim();
    let lat: number | null = null;
    let lng: number | null = null;
    if (address !== '' || town !== '') {
      const found = await this.services.geocoding.geocodeAddress(addressSearchText(address, town));
      if (found.outcome === MotivoGeocodifica.trovata) {
        lat = found.lat;
        lng = found.lon;
      }
    }
    return {
      nome: values.siteName.trim(),
      indirizzo: address === '' ? null : address,
      citta: town === '' ? null : town,
      note: trimmedOrNull(values.siteNotes),
      lat,
      lng,
    };
  }
}
