import type { ReactNode } from 'react';
import { AppointmentListScreen } from '../appointments/appointment_list_screen';
import { CalendarScreen } from '../calendar/calendar_screen';
import { CustomerListScreen } from '../contacts/customer_list_screen';
import { DocumentsScreen } from '../documents/documents_screen';
import { ScadenzarioScreen } from '../quotes/payment_schedule_screen';
import { QuoteListScreen } from '../quotes/quote_list_screen';
import { DashboardScreen } from '../reports/dashboard_screen';
import { ReportScreen } from '../reports/report_screen';
import { SettingsScreen } from '../settings/settings_screen';
import { JobListScreen } from '../tasks/job_list_screen';
import { MagazzinoScreen } from '../warehouse/magazzino_screen';

/**
 * The shell's pages by index. A module whose screen has not landed shows its page with a panel naming
 * the module; the module's own screen takes its row when it lands.
 */
export const SHELL_PAGE_VIEWS: readonly (() => ReactNode)[] = [
  () => <DashboardScreen />,
  () => <CalendarScreen />,
  () => <JobListScreen />,
  () => <CustomerListScreen />,
  () => <QuoteListScreen />,
  () => <AppointmentListScreen />,
  () => <ReportScreen />,
  () => <ScadenzarioScreen />,
  () => <MagazzinoScreen />,
  () => <DocumentsScreen />,
  () => <SettingsScreen />,
];
