import type { PlainMessageBar } from '../../components/plain_message_bar';
import type { ActivityType } from '../../models/activity_type';
import type { Customer } from '../../models/customer';
import type { CustomerLocation } from '../../models/customer_location';
import type { CustomerPhone } from '../../models/customer_phone';
import type { Job } from '../../models/job';
import type { QuoteWithTotal } from '../../repositories/quote_repository';
import type { AppServices } from '../../services/app_services';
import { ObservableValue } from '../../utils/observable_value';
import { userMessage } from '../../utils/user_message';
import { mailtoLink, openMapsAt, telLink } from './customer_detail_links';

const TAG = 'CustomerDetail';

export interface CustomerDetailData {
  /** Null when the contact does not exist. */
  customer: Customer | null;
  locations: CustomerLocation[];
  jobs: Job[];
  /** Every activity type by id, active or not: a task's row shows its type's name and icon. */
  activityTypes: ReadonlyMap<number, ActivityType>;
  phones: CustomerPhone[];
  /** Empty with the quotes module off. */
  quotes: QuoteWithTotal[];
  /** The invoiced quotes, for the task rows; null with the invoicing module off. */
  invoicedQuoteIds: Set<number> | null;
}

/** The services the contact page reads and writes through. */
export type CustomerDetailServices = Pick<
  AppServices,
  'repositories' | 'settings' | 'platform' | 'permissions' | 'logger'
>;

/** Reads the contact with its sites, phones, tasks and quotes. */
export async function loadCustomerDetail(
  { repositories: repos, settings }: Pick<AppServices, 'repositories' | 'settings'>,
  customerId: number,
): Promise<CustomerDetailData> {
  const [customer, locations, jobs, types, phones, quotes] = await Promise.all([
    repos.customers.getById(customerId),
    repos.customerLocations.getByCustomerId(customerId),
    repos.jobs.getByCustomer(customerId),
    repos.activityTypes.getAll(),
    repos.customerPhones.getByCustomerId(customerId),
    settings.modulePreventivi ? repos.quotes.getByCustomerWithTotals(customerId) : Promise.resolve([]),
  ]);
  const invoicedQuoteIds = settings.moduleFattura ? await repos.quotes.getInvoicedIds() : null;
  const activityTypes = new Map(
    types.flatMap((type) => (type.id === null ? [] : [[type.id, type] as const])),
  );
  return { customer, locations, jobs, activityTypes, phones, quotes, invoicedQuoteIds };
}

/** What the actions need of the page they run on: whether it is still shown, its questions and bars. */
export interface CustomerDetailView {
  isShown(): boolean;
  /** The page's own message bar. */
  readonly messages: Pick<PlainMessageBar, 'show'>;
  /** An error in the app's message bar. */
  showError(text: string): void;
  /** True only for "Elimina". */
  askDeleteLocation(nome: string): Promise<boolean>;
  /** Asks the question; only "Apri" hands the link to another app. */
  confirmAndLaunch(question: string, link: string): Promise<void>;
}

export interface CustomerDetailState {
  loading: boolean;
  /** Null before the first load. */
  data: CustomerDetailData | null;
}

/** The contact page's reads, the deletion of a site, and the calls, e-mails and maps handed to other apps. */
export class CustomerDetailActions {
  readonly state = new ObservableValue<CustomerDetailState>({ loading: true, data: null });
  /** What the page closes with: whether stored data changed. */
  readonly changed = { current: false };

  constructor(
    private readonly services: CustomerDetailServices,
    private readonly view: CustomerDetailView,
    private readonly customerId: number,
  ) {}

  private update(changes: Partial<CustomerDetailState>): void {
    this.state.set({ ...this.state.get(), ...changes });
  }

  /** Reads the contact again; a failed read keeps what is shown and says why. */
  async load(): Promise<void> {
    this.update({ loading: true });
    try {
      const data = await loadCustomerDetail(this.services, this.customerId);
      if (this.view.isShown()) this.update({ data });
    } catch (error) {
      this.services.logger.error(TAG, `Lettura del contatto ${this.customerId} non riuscita`, error);
      if (this.view.isShown()) this.view.showError(userMessage(error, 'Errore'));
    } finally {
      if (this.view.isShown()) this.update({ loading: false });
    }
  }

  /** A page opened from this one closed: its true result means stored data changed. */
  pageClosed(result: boolean | undefined): void {
    if (result !== true || !this.view.isShown()) return;
    this.changed.current = true;
    void this.load();
  }

  /** Deletes a site after a question; its tasks stay, without a site. */
  async deleteLocation(location: CustomerLocation): Promise<void> {
    if (location.id === null) return;
    if (!(await this.view.askDeleteLocation(location.nome))) return;
    try {
      this.services.permissions.require('permContatti', 'delete');
      await this.services.repositories.customerLocations.delete(location.id);
    } catch (error) {
      this.services.logger.error(TAG, `Eliminazione della sede ${location.id} non riuscita`, error);
      if (this.view.isShown()) this.view.showError(userMessage(error, 'Errore eliminazione sede'));
      return;
    }
    this.changed.current = true;
    await this.load();
    if (this.view.isShown()) {
      this.view.messages.show({ text: `Sede "${location.nome}" eliminata`, tone: 'error', seconds: 4 });
    }
  }

  /** Directions to a site's point, or the map at it. */
  async openMap(directions: boolean, lat: number, lng: number): Promise<void> {
    await openMapsAt(this.services, directions, this.view.messages, lat, lng);
  }

  call(number: string): Promise<void> {
    return this.view.confirmAndLaunch(`Chiamare ${number}?`, telLink(number));
  }

  email(address: string): Promise<void> {
    return this.view.confirmAndLaunch(`Inviare email a ${address}?`, mailtoLink(address));
  }
}
