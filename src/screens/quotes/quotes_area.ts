/** The quote screens the rest of the app opens: one chunk, loaded on first use. */
export { ScadenzarioScreen } from './payment_schedule_screen';
export { QuoteDetailScreen } from './quote_detail_screen';
export { QuoteListScreen } from './quote_list_screen';
