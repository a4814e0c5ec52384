/** The dashboard and the reports: one chunk, loaded on first use. */
export { DashboardScreen } from './dashboard_screen';
export { QuoteReportScreen } from './quote_report_screen';
export { ReportScreen } from './report_screen';
