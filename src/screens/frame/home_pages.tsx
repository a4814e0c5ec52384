import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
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
import { PendingModulePage } from './not_yet_available';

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
  () => (
    <PendingModulePage
      title="Magazzino"
      icon={WarehouseOutlined}
      message="Il magazzino arriverà con il modulo Magazzino."
    />
  ),
  () => <DocumentsScreen />,
  () => <SettingsScreen />,
];
