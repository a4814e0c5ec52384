/** The appointment screens the rest of the app opens: one chunk, loaded on first use. */
export { AppointmentFormScreen } from './appointment_form_screen';
export { AppointmentListScreen } from './appointment_list_screen';
export { AppointmentRecordPage } from './appointment_record_page';
