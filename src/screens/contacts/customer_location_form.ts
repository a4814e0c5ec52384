import type { PlainMessage } from '../../components/plain_message_bar';
import { CustomerLocation, resolveSiteName } from '../../models/customer_location';
import { addressSearchText, MotivoGeocodifica } from '../../models/geocoding';
import type { AppServices } from '../../services/app_services';

export interface LocationFormValues {
  nome: string;
  indirizzo: string;
  citta: string;
  note: string;
}

export type LocationFormErrors = Partial<Record<'indirizzo' | 'citta', string>>;

/** What a save tells the user: no problem, or why the site will not show on the map. */
export type LocationSaveOutcome =
  'nessunProblema' | Exclude<MotivoGeocodifica, typeof MotivoGeocodifica.trovata>;

export function initialLocationValues(location: CustomerLocation | null): LocationFormValues {
  return {
    nome: location?.nome ?? '',
    indirizzo: location?.indirizzo ?? '',
    citta: location?.citta ?? '',
    note: location?.note ?? '',
  };
}

export function validateLocationForm(values: LocationFormValues): LocationFormErrors {
  const errors: LocationFormErrors = {};
  if (values.indirizzo.trim() === '') errors.indirizzo = "L'indirizzo è obbligatorio";
  if (values.citta.trim() === '') errors.citta = 'La città è obbligatoria';
  return errors;
}

const NOT_ON_MAP: Record<Exclude<LocationSaveOutcome, 'nessunProblema'>, string> = {
  indirizzoNonRiconosciuto:
    "Sede salvata, ma l'indirizzo non è stato riconosciuto: non comparirà sulla mappa. Controlla via e città.",
  servizioNonRaggiungibile:
    'Sede salvata. Non è stato possibile ricavare la posizione: non comparirà sulla mappa. Salvala di nuovo quando hai rete.',
  saltataSenzaRete:
    'Sede salvata. Senza rete la posizione non è stata ricavata: non comparirà sulla mappa. Salvala di nuovo quando hai rete.',
};

/** The bar shown as the form closes: green for 2 s, dark orange for 6 s when the site misses the map. */
export function locationSavedMessage(outcome: LocationSaveOutcome): PlainMessage {
  return outcome === 'nessunProblema'
    ? { text: 'Sede salvata', tone: 'success', seconds: 2 }
    : { text: NOT_ON_MAP[outcome], tone: 'warning', seconds: 6 };
}

export type LocationFormServices = Pick<AppServices, 'repositories' | 'geocoding' | 'permissions'>;

/**
 * Saves the site form, looking its address up on every save. A lookup that fails keeps the coordinates of
 * an unchanged address; a changed address that is not found leaves the site without them. Once a new site
 * is written its id is kept, so that saving again updates it instead of adding a second one.
 */
export class LocationEditor {
  private stored: CustomerLocation | null;

  constructor(
    private readonly services: LocationFormServices,
    private readonly customerId: number,
    location: CustomerLocation | null,
  ) {
    this.stored = location;
  }

  /** Stores the checked form and says whether it will show on the map; fails only when the write fails. */
  async save(values: LocationFormValues): Promise<LocationSaveOutcome> {
    this.services.permissions.require('permContatti', 'edit');
    const address = values.indirizzo.trim();
    const town = values.citta.trim();
    const stored = this.stored;
    let lat: number | null = null;
    let lng: number | null = null;
    const keeps = stored?.hasCoordinatesFor(address, town) === true;
    if (keeps) {
      lat = stored.lat;
      lng = stored.lng;
    }
    let outcome: LocationSaveOutcome = 'nessunProblema';
    if (address !== '' || town !== '') {
      const found = await this.services.geocoding.geocodeAddress(addressSearchText(address, town));
      if (found.outcome === MotivoGeocodifica.trovata) {
        lat = found.lat;
        lng = found.lon;
      } else if (!keeps) {
        outcome = found.outcome;
      }
    }
    const location = new CustomerLocation({
      id: stored?.id ?? null,
      customerId: this.customerId,
      nome: resolveSiteName(values.nome, address, town),
      indirizzo: address === '' ? null : address,
      citta: town === '' ? null : town,
      note: values.note.trim() === '' ? null : values.note.trim(),
      lat,
      lng,
      pbId: stored?.pbId ?? null,
    });
    const repository = this.services.repositories.customerLocations;
    if (stored?.id == null) {
      const id = await repository.insert(location);
      this.stored = new CustomerLocation({ ...location, id });
    } else {
      // Only what the user changed is written: the sync may have changed the rest meanwhile.
      await repository.update({ loaded: stored, edited: location });
      this.stored = location;
    }
    return outcome;
  }
}
