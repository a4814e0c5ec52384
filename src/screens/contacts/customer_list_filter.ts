import { CONTACT_SEARCH_TEXTS } from '../../models/contact_search';
import type { Customer, CustomerRuolo } from '../../models/customer';

/** The contacts the list shows, in the loaded order: by role chip, then by name, main phone or e-mail. */
export function filterCustomers(
  all: readonly Customer[],
  role: CustomerRuolo | null,
  searchText: string,
): Customer[] {
  const query = searchText.trim().toLowerCase();
  return all.filter((customer) => {
    if (role && !customer.ruoli.includes(role)) return false;
    if (query === '') return true;
    if (customer.displayName.toLowerCase().includes(query)) return true;
    return CONTACT_SEARCH_TEXTS.some(
      (text) => !text.partOfName && (text.of(customer) ?? '').toLowerCase().includes(query),
    );
  });
}
