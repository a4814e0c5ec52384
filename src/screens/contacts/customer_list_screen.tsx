/*
 * Shows the contact list and runs its actions: opening, creating, importing, ceasing, reactivating
 * and deleting with undo. Rows are loaded from the repository into state, then filtered in memory
 * by role and search text, so typing causes no new read. Actions started from rows and buttons
 * mostly pass through one runner that logs and reports failures, and they reload the list after a
 * change. A deleted contact leaves the list at once while its real delete waits in a
 * DeferredDelete, which each reload consults so that the row does not reappear early. Refs carry
 * the values that async code must read after the render that started it.
 */
import Archive from '@mui/icons-material/ArchiveOutlined';
import ContactPhone from '@mui/icons-material/ContactPhone';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PeopleOutline from '@mui/icons-material/PeopleOutlined';
import Person from '@mui/icons-material/Person';
import PersonOff from '@mui/icons-material/PersonOff';
import SearchOff from '@mui/icons-material/SearchOff';
import Unarchive from '@mui/icons-material/UnarchiveOutlined';
import {
  Avatar,
  Box,
  Card,
  CardActionArea,
  Chip,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { blue, green, orange, red } from '@mui/material/colors';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { askConfirmation, showConfirmDialog } from '../../components/confirm_dialog';
import { DeferredDelete } from '../../components/deferred_delete';
import { EmptyStatePanel } from '../../components/empty_state_panel';
import { BarAction, ChoiceChips, ListPage, ListRows } from '../../components/list_page';
import { usePlainMessageBar } from '../../components/plain_message_bar';
import { ListSearchField, useDebouncedSearch } from '../../components/search_field';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { useRefreshSubscription } from '../../components/use_refresh_subscription';
import { avatarInitial } from '../../models/contact_name';
import { type Customer, CustomerRuolo } from '../../models/customer';
import { userMessage } from '../../utils/user_message';
import {
  ADDRESS_BOOK_IMPORT_ROUTE,
  CUSTOMER_ROUTE,
  NEW_CUSTOMER_ROUTE,
  routeWithId,
  SITES_MAP_ROUTE,
} from '../frame/app_route_paths';
import { GlobalSearchAction } from '../frame/global_search_action';
import { GUIDE_KEYS } from '../onboarding/guide_screen';
import { SyncStatusButton } from '../sync/sync_status_button';
import { closingMessage, type ImportOutcome } from './address_book_import';
import { ceaseInsteadOfDelete } from './contact_delete';
import { CustomerDetailScreen } from './customer_detail_screen';
import { commitContactDelete } from './customer_list_delete';
import { filterCustomers } from './customer_list_filter';

/** The role filter's chips: all, then each role. */
const ROLE_CHOICES: readonly (CustomerRuolo | null)[] = [null, ...CustomerRuolo.values];

/**
 * Label and colour per role, looked up by the role object itself. A role without an entry is left
 * out of the row.
 */
const ROLE_LOOK = new Map<CustomerRuolo, { label: string; color: string }>([
  [CustomerRuolo.cliente, { label: 'Cliente', color: blue[700] }],
  [CustomerRuolo.fornitore, { label: 'Fornitore', color: orange[800] }],
]);

/**
 * One row of the list. The action menu needs edit permission, and its entries depend on whether
 * the contact is active: an active one can be ceased, a ceased one reactivated or, with the right
 * permission, deleted.
 */
const CustomerListTile = memo(function CustomerListTile({
  customer,
  mayEdit,
  mayDelete,
  onTap,
  onToggle,
  onDelete,
}: {
  customer: Customer;
  mayEdit: boolean;
  /**
   * Not sufficient alone: the delete entry sits in the menu that mayEdit controls and appears only
   * for a ceased contact.
   */
  mayDelete: boolean;
  /**
   * Left out when the user may not open contacts; the row is then plain content and not clickable.
   */
  onTap?: () => void;
  /**
   * Serves both ceasing and reactivating; the receiver decides by the contact's attivo flag.
   */
  onToggle: (customer: Customer) => void;
  onDelete: (customer: Customer) => void;
}) {
  // The button the menu hangs from; null also means that the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A customer-only contact shows no role label.
  const onlyCustomer = customer.ruoli.length === 1 && customer.ruoli[0] === CustomerRuolo.cliente;
  const roles = onlyCustomer ? [] : customer.ruoli;
  const phone = customer.telefono ?? '';
  const email = customer.email ?? '';
  // Avoids an empty second block, for example for a customer with neither phone nor e-mail.
  const hasSubtitle = roles.length > 0 || phone !== '' || email !== '';
  // The wider right padding keeps long names clear of the menu button, which is positioned over
  // the card and takes no space in this row.
  const content: ReactNode = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, pr: mayEdit ? 6 : 2 }}>
      <Avatar>{avatarInitial(customer.displayName)}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="customer-name" sx={{ fontSize: textSize(16) }} noWrap>
          {customer.displayName}
        </Typography>
        {hasSubtitle ? (
          <Box sx={{ color: 'text.secondary' }}>
            {roles.length > 0 ? (
              <Box sx={{ display: 'flex', gap: 0.5 }}>
                {roles.map((role) => {
                  const look = ROLE_LOOK.get(role);
                  return look ? (
                    <Typography
                      key={look.label}
                      component="span"
                      sx={{ fontSize: textSize(12), fontWeight: 600, color: look.color }}
                    >
                      {look.label}
                    </Typography>
                  ) : null;
                })}
              </Box>
            ) : null}
            {phone ? <Typography sx={{ fontSize: textSize(14) }}>{phone}</Typography> : null}
            {email ? (
              <Typography sx={{ fontSize: textSize(13) }} noWrap>
                {email}
              </Typography>
            ) : null}
          </Box>
        ) : null}
      </Box>
      {customer.attivo ? null : <Chip size="small" label="Cessato" />}
    </Box>
  );
  // The menu button is a sibling of the clickable area and not inside it, so pressing it does not
  // also open the contact, and no button is nested in another.
  return (
    <Card data-testid="customer-row" sx={{ mx: 2, my: 0.5, position: 'relative' }}>
      {onTap ? <CardActionArea onClick={onTap}>{content}</CardActionArea> : content}
      {mayEdit ? (
        <Box sx={{ position: 'absolute', top: '50%', right: 4, transform: 'translateY(-50%)' }}>
          <IconButton aria-label="Azioni contatto" onClick={(event) => setAnchor(event.currentTarget)}>
            <MoreVert />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            <MenuItem
              data-value="toggle"
              sx={{ color: customer.attivo ? orange[800] : green[700] }}
              onClick={() => {
                // Closes the menu first, because the action may open a dialog.
                setAnchor(null);
                onToggle(customer);
              }}
            >
              <ListItemIcon sx={{ color: 'inherit' }}>
                {customer.attivo ? <Archive /> : <Unarchive />}
              </ListItemIcon>
              <ListItemText>{customer.attivo ? 'Cessa contatto' : 'Riattiva contatto'}</ListItemText>
            </MenuItem>
            {!customer.attivo && mayDelete ? (
              <MenuItem
                data-value="delete"
                sx={{ color: red[700] }}
                onClick={() => {
                  setAnchor(null);
                  onDelete(customer);
                }}
              >
                <ListItemIcon sx={{ color: 'inherit' }}>
                  <DeleteOutline />
                </ListItemIcon>
                <ListItemText>Elimina definitivamente</ListItemText>
              </MenuItem>
            ) : null}
          </Menu>
        </Box>
      ) : null}
    </Card>
  );
});

/** The "Contatti" page: customers and suppliers, searched and filtered in memory, ceased and deleted with undo. */
/** `pushed`: opened over another page (the dashboard), so its bar has a back arrow. */
export function CustomerListScreen({ pushed = false }: { pushed?: boolean } = {}) {
  // The page reads permissions twice: here in the render to decide which controls appear, and
  // again inside the actions that cease, reactivate or delete.
  const { permissions, repositories, logger } = useServices();
  const ui = useUi();
  const repository = repositories.customers;
  // Memoized because it remembers the waiting delete between renders; a new instance per render
  // would lose track of it.
  const deferred = useMemo(
    () => new DeferredDelete((error) => logger.error('DeferredDelete', 'eliminazione non riuscita', error)),
    [logger],
  );
  const messages = usePlainMessageBar();
  const navigator = useNavigator();

  const [loading, setLoading] = useState(true);
  // Chooses which repository query `load` uses: active contacts, or all of them including the
  // ceased.
  const [showCeased, setShowCeased] = useState(false);
  // Null stands for all roles. Choosing the active chip again also returns to null.
  const [roleFilter, setRoleFilter] = useState<CustomerRuolo | null>(null);
  const search = useDebouncedSearch();
  // The rows as loaded, before role and search are applied, so clearing a filter needs no read.
  const [all, setAll] = useState<readonly Customer[]>([]);

  // Whether the page is still mounted, for async code that resumes after an await. A ref, since a
  // state value captured by a closure would be out of date.
  const shown = useRef(true);
  // Lets `load` read the current switch without depending on it. If `load` changed with the
  // switch, the effect below would clean up and carry out a waiting delete before its undo window
  // had closed.
  const showCeasedRef = useRef(showCeased);
  showCeasedRef.current = showCeased;

  // Replaces the rows with a fresh read. It handles its own failures and so does not reject on a
  // failed read: callers go on after it, with the previous rows still in place.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const contacts = showCeasedRef.current ? await repository.getAll() : await repository.getActive();
      // The finally block still runs after this return and makes its own check.
      if (!shown.current) return;
      // A contact whose delete waits for its undo window stays out of the list, also when another
      // delete's commit reloads it.
      const pending = deferred.pendingId;
      // With contact 7 waiting for its delete, loaded ids 5, 7 and 9 become 5 and 9.
      setAll(pending === null ? contacts : contacts.filter((contact) => contact.id !== pending));
    } catch (error) {
      // The page reports nothing of its own; the failure is logged and the previous rows stay.
      logger.error('CustomerListScreen', 'caricamento contatti non riuscito', error);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [repository, deferred, logger]);

  useRefreshSubscription('customers', load);
  // Loads on mount and marks the page as open. The flag is set here and not only at creation,
  // because the cleanup turns it off and the effect can run again.
  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
      // A delete still waiting is carried out, not dropped.
      deferred
        .commit()
        .catch((error: unknown) => logger.error('CustomerListScreen', 'eliminazione non riuscita', error));
    };
  }, [load, deferred, logger]);

  // Recomputed only when the rows, the role or the search text change, not when a menu or message
  // causes a render.
  const filtered = useMemo(
    () => filterCustomers(all, roleFilter, search.text),
    [all, roleFilter, search.text],
  );

  // Asks first, then ceases. Declining the dialog leaves the contact as it is, with no message.
  const ceaseContact = async (customer: Customer) => {
    permissions.require('permContatti', 'edit');
    const confirmed = await showConfirmDialog(
      ui,
      'Cessa contatto',
      `Il contatto "${customer.displayName}" verra' segnato come cessato e uscira' dagli elenchi. I suoi dati e i suoi task resteranno consultabili, e potrai riattivarlo.`,
      'Cessare il contatto?',
      false,
    );
    if (!confirmed || customer.id === null) return;
    await ceaseConfirmed(customer, customer.id);
  };

  // The part after the confirmation, shared with the delete path, which has asked its own question
  // by then and must not ask twice.
  const ceaseConfirmed = async (customer: Customer, id: number) => {
    await repository.deactivate(id);
    await load();
    // The change is stored either way; only the message depends on the page still being open.
    if (shown.current)
      messages.show({ text: `Contatto "${customer.displayName}" cessato`, tone: 'error', seconds: 4 });
  };

  // Asks for no confirmation, since the contact can simply be ceased again. A contact without an
  // id is not stored and is skipped.
  const reactivateContact = async (customer: Customer) => {
    if (customer.id === null) return;
    permissions.require('permContatti', 'edit');
    await repository.reactivate(customer.id);
    await load();
  };

  // What the deferred delete runs when its time comes. It may run after the page has closed.
  const commitDelete = (id: number) =>
    commitContactDelete(
      {
        delete: (contact) => repository.delete(contact),
        load,
        // Read at the moment of the call through the ref, so a page closed during the undo window
        // is noticed.
        isShown: () => shown.current,
        messages,
        logger,
      },
      id,
    );

  // Hides the row at once and schedules the real delete, offering an undo. Checks that can refuse
  // the delete come first, so a refused contact does not vanish from the list.
  const deleteWithUndo = async (customer: Customer) => {
    const id = customer.id;
    if (id === null) return;
    permissions.require('permContatti', 'delete');
    // A non-empty answer is the question to ask in place of deleting; the delete is then not
    // scheduled, whatever the user replies.
    const refusal = await ceaseInsteadOfDelete(repositories.quotes, customer);
    if (refusal) {
      // Ceasing needs both a yes and a contact that is still active; one already ceased needs no
      // change.
      if ((await askConfirmation(ui, refusal)) && customer.attivo) await ceaseConfirmed(customer, id);
      return;
    }
    // Works on the latest rows, as a reload may have replaced them while the check was awaited.
    setAll((rows) => rows.filter((row) => row.id !== id));
    // From here the contact counts as waiting, and `load` leaves it out until the delete is
    // carried out or undone.
    await deferred.schedule(id, commitDelete);
    if (!shown.current) return;
    // Clears the message on display before the undo offer for this contact goes up.
    messages.dismiss();
    messages.show({
      text: `Contatto "${customer.displayName}" verra' eliminato`,
      tone: 'error',
      seconds: 5,
      action: {
        label: 'ANNULLA',
        onClick: () => {
          // Must come before the reload: `load` drops the contact that is still pending, so in the
          // other order the row could stay hidden.
          deferred.cancel();
          void load();
        },
      },
    });
  };

  const openContact = async (customer: Customer) => {
    if (customer.id === null) return;
    const changed = await navigator.push<boolean>(<CustomerDetailScreen customerId={customer.id} />, {
      route: routeWithId(CUSTOMER_ROUTE, customer.id),
    });
    // Reloads only when the detail page reports a change; going back without one keeps the rows as
    // they are.
    if (changed === true) await load();
  };

  const importFromAddressBook = async () => {
    const outcome = await navigator.pushRoute<ImportOutcome>(ADDRESS_BOOK_IMPORT_ROUTE);
    // No outcome means the import page was left without a result, so nothing is reported.
    if (outcome === undefined || !shown.current) return;
    // An import that added nothing skips the reload but still shows its closing message.
    if (outcome.imported > 0) await load();
    messages.show({ text: closingMessage(outcome), tone: 'success', seconds: 4 });
  };

  const newContact = async () => {
    // The form closes with true once it has saved; leaving it any other way needs no reload.
    if ((await navigator.pushRoute<boolean>(NEW_CUSTOMER_ROUTE)) === true) await load();
  };

  // Starts an async action from an event handler, which cannot await it. Whatever the action
  // throws, including before its first await, arrives in the catch, is logged and is shown while
  // the page is open.
  const run = (action: () => Promise<void>) => {
    action().catch((error: unknown) => {
      logger.error('CustomerListScreen', 'azione non riuscita', error);
      if (shown.current) messages.show({ text: userMessage(error, 'Errore'), tone: 'error', seconds: 4 });
    });
  };
  // Picks the direction from the contact's current state: active leads to the confirmation, ceased
  // to an immediate reactivation.
  const onToggle = (customer: Customer) =>
    run(() => (customer.attivo ? ceaseContact(customer) : reactivateContact(customer)));
  const onDelete = (customer: Customer) => run(() => deleteWithUndo(customer));

  const mayEdit = permissions.canEdit('permContatti');
  const mayDelete = permissions.canDelete('permContatti');
  const mayOpen = permissions.canUseContacts();

  // The text in the search box selects the panel: with a search the user is told to try other
  // words, without one they are invited to add a contact, if they may edit.
  const empty =
    search.input !== '' ? (
      <EmptyStatePanel
        icon={SearchOff}
        title="Nessun risultato"
        message="Prova con un altro termine di ricerca."
      />
    ) : (
      <EmptyStatePanel
        icon={PeopleOutline}
        title="Nessun contatto"
        message="Aggiungi i tuoi clienti, fornitori e collaboratori per iniziare."
        actionLabel={mayEdit ? 'Aggiungi contatto' : undefined}
        onAction={() => run(newContact)}
      />
    );

  return (
    <ListPage
      title="Contatti"
      back={pushed}
      actions={
        <>
          <SyncStatusButton />
          <GlobalSearchAction />
          <BarAction label="Mappa sedi contatti" onClick={() => void navigator.pushRoute(SITES_MAP_ROUTE)}>
            <MapOutlined />
          </BarAction>
          <BarAction
            label={showCeased ? 'Mostra solo attivi' : 'Mostra anche cessati'}
            onClick={() => {
              // The ref is set by hand because the state change reaches it only at the next
              // render, while the load started just below reads it immediately.
              showCeasedRef.current = !showCeased;
              setShowCeased(!showCeased);
              void load();
            }}
          >
            {showCeased ? <Person /> : <PersonOff />}
          </BarAction>
          {mayEdit ? <MoreActionsMenu onImport={() => run(importFromAddressBook)} /> : null}
        </>
      }
      guideKey={GUIDE_KEYS.clienti}
      header={
        <>
          <ListSearchField
            search={search}
            placeholder="Cerca contatto..."
            ariaLabel="Cerca contatto"
            sx={{ '& .MuiOutlinedInput-root': { borderRadius: 3 } }}
          />
          <ChoiceChips
            ariaLabel="Ruolo"
            choices={ROLE_CHOICES}
            chosen={roleFilter}
            labelOf={(role) => role?.label ?? 'Tutti'}
            onChoose={(role) => setRoleFilter(role === roleFilter ? null : role)}
          />
        </>
      }
      fab={mayEdit ? { label: 'Aggiungi contatto', onClick: () => run(newContact), tooltip: true } : null}
      footer={messages.element}
    >
      <ListRows
        loading={loading}
        loadingTop={6}
        items={filtered}
        empty={empty}
        itemKey={(customer) => customer.id ?? 0}
        estimatedItemHeight={80}
        onRefresh={load}
        ariaLabel="Elenco contatti"
        renderItem={(customer) => (
          <CustomerListTile
            customer={customer}
            mayEdit={mayEdit}
            mayDelete={mayDelete}
            onTap={mayOpen ? () => run(() => openContact(customer)) : undefined}
            onToggle={onToggle}
            onDelete={onDelete}
          />
        )}
      />
    </ListPage>
  );
}

/** "Altre azioni": the import from the phone's address book. */
function MoreActionsMenu({ onImport }: { onImport: () => void }) {
  // Null while the menu is closed, otherwise the button it opens from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <BarAction label="Altre azioni" onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert />
      </BarAction>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          data-value="import"
          onClick={() => {
            // Closes the menu before the import page opens, so it is not still open when the user
            // comes back.
            setAnchor(null);
            onImport();
          }}
        >
          <ListItemIcon>
            <ContactPhone />
          </ListItemIcon>
          <ListItemText>Importa da rubrica</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
