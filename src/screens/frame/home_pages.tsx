import type { ReactNode } from 'react';
import {
  LazyAppointmentListScreen,
  LazyCalendarScreen,
  LazyCustomerListScreen,
  LazyDashboardScreen,
  LazyDocumentsScreen,
  LazyJobListScreen,
  LazyMagazzinoScreen,
  LazyPaymentScheduleScreen,
  LazyQuoteListScreen,
  LazyReportScreen,
  LazySettingsScreen,
} from './lazy_areas';

/**
 * The shell's pages by index. A module whose screen has not landed shows its page with a panel naming
 * the module; the module's own screen takes its row when it lands.
 */
export const SHELL_PAGE_VIEWS: readonly (() => ReactNode)[] = [
  () => <LazyDashboardScreen />,
  () => <LazyCalendarScreen />,
  () => <LazyJobListScreen />,
  () => <LazyCustomerListScreen />,
  () => <LazyQuoteListScreen />,
  () => <LazyAppointmentListScreen />,
  () => <LazyReportScreen />,
  () => <LazyPaymentScheduleScreen />,
  () => <LazyMagazzinoScreen />,
  () => <LazyDocumentsScreen />,
  () => <LazySettingsScreen />,
];
