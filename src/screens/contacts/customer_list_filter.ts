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
    return (
      customer.displayName.toLowerCase().includes(query) ||
      (customer.telefono ?? '').toLowerCase().includes(query) ||
      (customer.email ?? '').toLowerCase().includes(query)
    );
  });
}
