/** The contact screens the rest of the app opens: one chunk, loaded on first use. */
export { AddressBookImportScreen } from './address_book_import_screen';
export { CustomerDetailScreen } from './customer_detail_screen';
export { CustomerFormScreen, EditCustomerPage } from './customer_form_screen';
export { CustomerListScreen } from './customer_list_screen';
export { CustomerLocationFormScreen, EditLocationPage } from './customer_location_form_screen';
export { CustomerLocationsMapScreen } from './customer_locations_map_screen';
