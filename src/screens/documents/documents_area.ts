/** The document archive's screens the rest of the app opens: one chunk, loaded on first use. */
export { DocumentTagManagementScreen } from './document_tag_management_screen';
export { CustomerDocumentsScreen, DocumentsScreen } from './documents_screen';
