import { ClientResponseError } from 'pocketbase';
import type { TeamServer } from './pocketbase_server/team_fixture';
import { type SyncTeam, seedTeam, serverClient } from './sync_device';

// Whether a team server lets an account delete a contact, given the quotes that name it: an issued
// invoice (a quote with an invoice number) of the contact's own tenant keeps the contact.

/** A quote naming the contact, or another contact of its tenant; of its tenant or of another. */
interface QuoteSeed {
  numero_fattura: string;
  names?: 'contact' | 'another contact';
  tenant?: 'own' | 'other';
}

export const INVOICED_CONTACT_CASES: Array<[label: string, quotes: QuoteSeed[], kept: boolean]> = [
  ['an issued invoice', [{ numero_fattura: '2026/1' }], true],
  ['a draft and an issued invoice', [{ numero_fattura: '' }, { numero_fattura: '2026/2' }], true],
  ['draft quotes only', [{ numero_fattura: '' }, { numero_fattura: '' }], false],
  ['no quote', [], false],
  ['an invoice of another tenant naming its id', [{ numero_fattura: '2026/3', tenant: 'other' }], false],
  [
    'a draft, while an invoice names another contact',
    [{ numero_fattura: '' }, { numero_fattura: '2026/4', names: 'another contact' }],
    false,
  ],
];

export const CONTACT_DELETERS = ['admin', 'collaborator'] as const;

export interface InvoicedContactOutcome {
  /** The delete's status: 204 when carried out. */
  status: number;
  /** What the deleting account then reads of the contact: 200 while it is kept. */
  readBack: number;
}

const statusOf = async (request: Promise<unknown>, ok: number): Promise<number> => {
  try {
    await request;
    return ok;
  } catch (error) {
    if (error instanceof ClientResponseError) return error.status;
    throw error;
  }
};

/** Seeds the contact and its quotes on a team of its own, then deletes it as that account. */
export async function deleteInvoicedContact(
  server: TeamServer,
  quotes: QuoteSeed[],
  deleter: (typeof CONTACT_DELETERS)[number],
): Promise<InvoicedContactOutcome> {
  const own: SyncTeam = await seedTeam(server, { permContatti: 'delete' });
  const other = await seedTeam(server);
  const contact = String((await server.seed('customers', { nome: 'Rossi', tenant_id: own.tenant })).id);
  const another = String((await server.seed('customers', { nome: 'Bianchi', tenant_id: own.tenant })).id);
  for (const quote of quotes) {
    await server.seed('quotes', {
      codice: 'P-1',
      customer_id: quote.names === 'another contact' ? another : contact,
      numero_fattura: quote.numero_fattura,
      tenant_id: quote.tenant === 'other' ? other.tenant : own.tenant,
    });
  }
  const pb = await serverClient(server, deleter === 'admin' ? own.admin : own.collaborator);
  const status = await statusOf(pb.collection('customers').delete(contact), 204);
  const readBack = await statusOf(pb.collection('customers').getOne(contact), 200);
  return { status, readBack };
}
