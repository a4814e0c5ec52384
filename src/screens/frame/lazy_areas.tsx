/*
 * Ties each area's dynamic import to the lazily loaded screens cut from it. Every `lazyArea` call
 * holds one import, and its `screen` selector names the export to show once that module is there,
 * so screens of the same area share one fetch. The same area objects feed `AREA_PRELOADS`, which
 * gathers their `preload` functions under short keys for the shell to run. A new area therefore
 * needs three things here: its `lazyArea` line, a `screen` line for each page that others open,
 * and an entry in that table.
 */
import { lazyArea } from '../../components/lazy_area';

/*
 * The app's areas, each a chunk of its own, fetched one after another in idle time once the shell shows,
 * so a tap never waits on the network. The screens of an area open the others by route (`pushRoute`),
 * never through this file, so no chunk loads the one that loads it.
 */

const tasks = lazyArea(() => import('../tasks/tasks_area'));
/**
 * The path stays a literal inside `import()`, because the bundler finds the split points by
 * reading these calls; a path put together at run time could not be given its own chunk in the
 * same way.
 */
const contacts = lazyArea(() => import('../contacts/contacts_area'));
const settings = lazyArea(() => import('../settings/settings_screen'));
/**
 * Search comes straight from its screen module in this folder, not from an `_area` module, so its
 * chunk is cut around that single page and what it imports.
 */
const search = lazyArea(() => import('./global_search_screen'));
const onboarding = lazyArea(() => import('../onboarding/onboarding_area'));
const quotes = lazyArea(() => import('../quotes/quotes_area'));
const appointments = lazyArea(() => import('../appointments/appointments_area'));
const documents = lazyArea(() => import('../documents/documents_area'));
const reports = lazyArea(() => import('../reports/reports_area'));
const calendar = lazyArea(() => import('../calendar/calendar_screen'));
const warehouse = lazyArea(() => import('../warehouse/warehouse_area'));

/**
 * The selector runs against the loaded module, so the name after `module.` must be a real export
 * of the area's module. A page added to an area has to be exported there before it can be listed
 * here.
 */
export const LazyJobListScreen = tasks.screen((module) => module.JobListScreen);
export const LazyJobDetailScreen = tasks.screen((module) => module.JobDetailScreen);
export const LazyJobFormScreen = tasks.screen((module) => module.JobFormScreen);
export const LazyInterventionLogListScreen = tasks.screen((module) => module.InterventionLogListScreen);
export const LazyCustomerSignatureScreen = tasks.screen((module) => module.CustomerSignatureScreen);
export const LazyCustomerListScreen = contacts.screen((module) => module.CustomerListScreen);
export const LazyCustomerDetailScreen = contacts.screen((module) => module.CustomerDetailScreen);
export const LazyCustomerFormScreen = contacts.screen((module) => module.CustomerFormScreen);
export const LazyEditCustomerPage = contacts.screen((module) => module.EditCustomerPage);
export const LazyCustomerLocationFormScreen = contacts.screen((module) => module.CustomerLocationFormScreen);
export const LazyEditLocationPage = contacts.screen((module) => module.EditLocationPage);
export const LazyCustomerLocationsMapScreen = contacts.screen((module) => module.CustomerLocationsMapScreen);
export const LazyAddressBookImportScreen = contacts.screen((module) => module.AddressBookImportScreen);
export const LazyQuoteListScreen = quotes.screen((module) => module.QuoteListScreen);
export const LazyQuoteDetailScreen = quotes.screen((module) => module.QuoteDetailScreen);
/**
 * The exported name and the lazy name differ here: the quotes area calls this page
 * `ScadenzarioScreen`, so a search for the lazy name alone does not find the page itself.
 */
export const LazyPaymentScheduleScreen = quotes.screen((module) => module.ScadenzarioScreen);
export const LazyCalendarScreen = calendar.screen((module) => module.CalendarScreen);
export const LazyAppointmentListScreen = appointments.screen((module) => module.AppointmentListScreen);
export const LazyAppointmentFormScreen = appointments.screen((module) => module.AppointmentFormScreen);
export const LazyAppointmentRecordPage = appointments.screen((module) => module.AppointmentRecordPage);
export const LazyDocumentsScreen = documents.screen((module) => module.DocumentsScreen);
export const LazyCustomerDocumentsScreen = documents.screen((module) => module.CustomerDocumentsScreen);
export const LazyDocumentTagManagementScreen = documents.screen(
  (module) => module.DocumentTagManagementScreen,
);
export const LazyDashboardScreen = reports.screen((module) => module.DashboardScreen);
export const LazyReportScreen = reports.screen((module) => module.ReportScreen);
export const LazyQuoteReportScreen = reports.screen((module) => module.QuoteReportScreen);
export const LazyMagazzinoScreen = warehouse.screen((module) => module.MagazzinoScreen);
export const LazySupplierRecordPage = warehouse.screen((module) => module.SupplierRecordPage);
export const LazyArticleRecordPage = warehouse.screen((module) => module.ArticleRecordPage);
export const LazyStockMovementRecordPage = warehouse.screen((module) => module.StockMovementRecordPage);
export const LazySettingsScreen = settings.screen((module) => module.SettingsScreen);
export const LazyGlobalSearchScreen = search.screen((module) => module.GlobalSearchScreen);
/**
 * The wizard and the guide come out of the same onboarding import, so opening either one brings in
 * the code of both.
 */
export const LazySetupWizardScreen = onboarding.screen((module) => module.SetupWizardScreen);
export const LazyGuideScreen = onboarding.screen((module) => module.GuideScreen);

/** The fetches of the areas' chunks, for the shell to run in idle time. */
export const AREA_PRELOADS = {
  tasks: tasks.preload,
  search: search.preload,
  contacts: contacts.preload,
  quotes: quotes.preload,
  appointments: appointments.preload,
  documents: documents.preload,
  reports: reports.preload,
  calendar: calendar.preload,
  warehouse: warehouse.preload,
  settings: settings.preload,
  onboarding: onboarding.preload,
} as const;
