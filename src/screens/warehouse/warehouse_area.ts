/** The warehouse screens the rest of the app opens: one chunk, loaded on first use. */
export { MagazzinoScreen } from './magazzino_screen';
export { ArticleRecordPage, StockMovementRecordPage, SupplierRecordPage } from './warehouse_record_pages';
