/** The task screens the rest of the app opens: one chunk, loaded on first use. */
export { CustomerSignatureScreen } from './customer_signature_screen';
export { InterventionLogListScreen } from './intervention_log_list_screen';
export { JobDetailScreen } from './job_detail_screen';
export { JobFormScreen } from './job_form_screen';
export { JobListScreen } from './job_list_screen';
