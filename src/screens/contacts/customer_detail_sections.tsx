/*
 * Lays out a loaded contact as a column: the contact block first, then sites, tasks, quotes, and
 * links to the supplier page and the documents. The data arrives already loaded through the props
 * and no state is kept here. Module settings and permissions, read from the services context,
 * decide which sections appear and which handlers the cards receive. Taps go back out either
 * through the `on…` callbacks, for moving to another page, or through `actions`, for calls,
 * e-mail, maps and deleting a site.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Build from '@mui/icons-material/Build';
import Description from '@mui/icons-material/Description';
import Email from '@mui/icons-material/Email';
import Folder from '@mui/icons-material/Folder';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import Notes from '@mui/icons-material/Notes';
import Phone from '@mui/icons-material/Phone';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import {
  Avatar,
  Box,
  ButtonBase,
  Card,
  Divider,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useServices } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { avatarInitial } from '../../models/contact_name';
import type { Customer } from '../../models/customer';
import type { CustomerLocation } from '../../models/customer_location';
import type { CustomerPhone } from '../../models/customer_phone';
import { CustomerQuoteCard } from '../quotes/customer_quote_card';
import { JobCards, JobListTile } from '../tasks/job_list_row';
import type { CustomerDetailActions, CustomerDetailData } from './customer_detail_actions';
import { CustomerLocationCard } from './customer_location_card';

/** The sections of a loaded contact: its data, sites, tasks, quotes and documents, as the user may see them. */
export function CustomerDetailSections({
  customer,
  data,
  actions,
  onOpenJob,
  onOpenQuote,
  onNewTask,
  onEditLocation,
  onOpenDocuments,
  onOpenSupplier,
}: {
  customer: Customer;
  /**
   * The lists are drawn in the order they have here; nothing is sorted or filtered again, so a
   * heading's count equals the number of cards under it.
   */
  data: CustomerDetailData;
  actions: CustomerDetailActions;
  onOpenJob: (jobId: number) => void;
  onOpenQuote: (quoteId: number) => void;
  /** A new task for the contact, at one of its sites when given. */
  onNewTask: (locationId: number | null) => void;
  /**
   * Reaches a site's card only when the user may edit contacts; otherwise the card gets
   * `undefined` as its tap handler.
   */
  onEditLocation: (location: CustomerLocation) => void;
  onOpenDocuments: () => void;
  /** The supplier's page: what is owed to it, its purchases and its catalogue. */
  onOpenSupplier: () => void;
}) {
  // Needs the services context around it, which is why the test wraps this component with
  // `withServices`.
  const { settings, permissions } = useServices();
  // Rights on single actions do not hide a section: without them the site cards are still drawn,
  // but the matching handler is `undefined`. Editing and deleting are asked separately, because a
  // user can hold one right without the other.
  const mayEditContacts = permissions.canEdit('permContatti');
  const mayDeleteContacts = permissions.canDelete('permContatti');
  const mayEditTasks = permissions.canEdit('permTask');
  // Both the module switch and the read permission must hold. When either is off the whole section
  // goes, heading and count included, so the user does not read "Nessun preventivo registrato"
  // about quotes that are merely hidden.
  const quotesShown = settings.modulePreventivi && permissions.canRead('permPreventivi');
  const documentsShown = settings.moduleDocumenti && permissions.canRead('permDocumentiContatti');
  // Three conditions: the contact has the supplier role, the warehouse module is on, and the user
  // may read it. A contact that is just a customer gets no supplier card, whatever the
  // permissions.
  const supplierShown =
    customer.isSupplier && settings.moduleMagazzino && permissions.canRead('permMagazzino');
  return (
    <Box sx={{ p: 2, pb: 11, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <CustomerContactBlock
        customer={customer}
        phones={data.phones}
        onCall={(number) => void actions.call(number)}
        onEmail={(address) => void actions.email(address)}
      />
      <SectionTitle icon={LocationOn} text={`Sedi (${data.locations.length})`} />
      {data.locations.length === 0 ? (
        <GreyText text="Nessuna sede · tocca + per aggiungerne una" />
      ) : (
        data.locations.map((location) => (
          <CustomerLocationCard
            key={location.id}
            location={location}
            onTap={mayEditContacts ? () => onEditLocation(location) : undefined}
            onNewTask={mayEditTasks ? () => onNewTask(location.id) : undefined}
            onDirections={(lat, lng) => void actions.openMap(true, lat, lng)}
            onShowMap={(lat, lng) => void actions.openMap(false, lat, lng)}
            onDelete={mayDeleteContacts ? () => void actions.deleteLocation(location) : undefined}
          />
        ))
      )}
      {permissions.canRead('permTask') ? (
        <>
          <SectionTitle icon={Build} text={`Task (${data.jobs.length})`} />
          {data.jobs.length === 0 ? (
            <GreyText text="Nessun task registrato" />
          ) : (
            <JobCards sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {data.jobs.map((job) => {
                // Held in a constant so that the null check made while rendering still covers the
                // value used later inside the tap handler. A task without an id gets no handler at
                // all.
                const jobId = job.id;
                // A task without a type and a task whose type is not in the map both end as
                // `undefined`, so the tile receives neither name nor icon key. The tile then falls
                // back on the task's kind: a task with `tipo` "collaudo" and no type shows
                // "Collaudo".
                const type = job.tipoId !== null ? data.activityTypes.get(job.tipoId) : undefined;
                return (
                  <JobListTile
                    key={jobId}
                    job={job}
                    activityTypeName={type?.nome}
                    activityTypeIconKey={type?.icona}
                    invoicedQuoteIds={data.invoicedQuoteIds}
                    onTap={jobId !== null ? () => onOpenJob(jobId) : undefined}
                  />
                );
              })}
            </JobCards>
          )}
        </>
      ) : null}
      {quotesShown ? (
        <>
          <SectionTitle icon={Description} text={`Preventivi (${data.quotes.length})`} />
          {data.quotes.length === 0 ? (
            <GreyText text="Nessun preventivo registrato" />
          ) : (
            data.quotes.map(({ quote, total }) => (
              <CustomerQuoteCard
                key={quote.id}
                quote={quote}
                total={total}
                onTap={() => {
                  // Checked at the tap, unlike the tasks above: the card has its handler in either
                  // case, and a quote without an id simply does nothing.
                  if (quote.id !== null) onOpenQuote(quote.id);
                }}
              />
            ))
          )}
        </>
      ) : null}
      {supplierShown ? (
        <>
          <Divider />
          <Card>
            <ListItemButton onClick={onOpenSupplier}>
              <ListItemIcon>
                <LocalShippingOutlined />
              </ListItemIcon>
              <ListItemText primary="Fornitore" secondary="Debiti, acquisti e catalogo articoli" />
              <ListItemIcon sx={{ minWidth: 0 }}>
                <Typography aria-hidden>›</Typography>
              </ListItemIcon>
            </ListItemButton>
          </Card>
        </>
      ) : null}
      {documentsShown ? (
        <>
          <Divider />
          <Card>
            <ListItemButton onClick={onOpenDocuments}>
              <ListItemIcon>
                <Folder />
              </ListItemIcon>
              <ListItemText primary="Documenti" secondary="Contratti, certificazioni, allegati" />
              <ListItemIcon sx={{ minWidth: 0 }}>
                <Typography aria-hidden>›</Typography>
              </ListItemIcon>
            </ListItemButton>
          </Card>
        </>
      ) : null}
    </Box>
  );
}

/**
 * Stands in for the cards of an empty section, so the heading with its "(0)" is not left alone.
 */
function GreyText({ text }: { text: string }) {
  return <Typography sx={{ color: 'text.secondary', px: 1 }}>{text}</Typography>;
}

/**
 * The `icon` prop is renamed to `Icon` because JSX takes a lower-case tag for a plain HTML
 * element. The text is an `h2` for assistive technology, while its look comes from the styles.
 */
function SectionTitle({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Icon sx={{ fontSize: 20, color: 'primary.main' }} />
      <Typography component="h2" sx={{ fontWeight: 600, color: 'primary.main' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** One line of the contact block; its value in the primary colour when it can be tapped. */
function ContactInfoRow({
  icon: Icon,
  label,
  value,
  onTap,
}: {
  icon: SvgIconComponent;
  label: string;
  value: string;
  /**
   * Its presence decides two things together: the value's colour and whether the row is wrapped in
   * a button.
   */
  onTap?: () => void;
}) {
  // Built once for both outcomes below. The full width and `textAlign: 'start'` matter inside
  // `ButtonBase`, which centres its content by default; `pre-line` keeps the line breaks of a note
  // typed on several lines.
  const content = (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75, width: '100%', textAlign: 'start' }}
    >
      <Icon sx={{ fontSize: 20, color: 'text.secondary' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: textSize(12), color: 'text.secondary' }}>{label}</Typography>
        <Typography sx={{ color: onTap ? 'primary.main' : 'text.primary', whiteSpace: 'pre-line' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
  // A row without a handler stays plain content, so the notes take no keyboard focus and are not
  // announced as a button.
  return onTap ? (
    <ButtonBase onClick={onTap} sx={{ width: '100%', borderRadius: 1 }}>
      {content}
    </ButtonBase>
  ) : (
    content
  );
}

/** Name, phones, e-mail and notes; a tap on a phone or on the e-mail hands it on. */
export function CustomerContactBlock({
  customer,
  phones,
  onCall,
  onEmail,
}: {
  customer: Customer;
  /**
   * The extra numbers, without the main one. A number with no note is labelled by its position
   * plus 2, since the main phone counts as number 1: at index 0 it reads "Telefono 2", at index 1
   * "Telefono 3". The count starts from 2 even when the main phone is empty.
   */
  phones: readonly CustomerPhone[];
  onCall: (number: string) => void;
  onEmail: (address: string) => void;
}) {
  // Null and the empty string are brought together here, so each row below needs a single test to
  // leave itself out. The phone part appears when either the main number or an extra one exists.
  const main = customer.telefono ?? '';
  const email = customer.email ?? '';
  const notes = customer.note ?? '';
  return (
    <Card sx={{ px: 2, py: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, pb: 1 }}>
        <Avatar sx={{ bgcolor: 'primary.light' }}>{avatarInitial(customer.displayName)}</Avatar>
        <Box>
          <Typography sx={{ fontSize: textSize(18), fontWeight: 600 }}>{customer.displayName}</Typography>
          {!customer.attivo ? (
            <Typography sx={{ fontSize: textSize(13), color: 'error.main' }}>Contatto cessato</Typography>
          ) : null}
        </Box>
      </Box>
      {main !== '' || phones.length > 0 ? (
        <>
          <Divider />
          {main !== '' ? (
            <ContactInfoRow
              icon={Phone}
              label={phones.length > 0 ? 'Telefono principale' : 'Telefono'}
              value={main}
              onTap={() => onCall(main)}
            />
          ) : null}
          {phones.map((phone, index) => (
            <ContactInfoRow
              key={phone.id ?? `phone-${index}`}
              icon={PhoneOutlined}
              label={phone.nota ? phone.nota : `Telefono ${index + 2}`}
              value={phone.numero}
              onTap={() => onCall(phone.numero)}
            />
          ))}
        </>
      ) : null}
      {email !== '' ? (
        <ContactInfoRow icon={Email} label="Email" value={email} onTap={() => onEmail(email)} />
      ) : null}
      {notes !== '' ? (
        <>
          <Divider />
          <ContactInfoRow icon={Notes} label="Note" value={notes} />
        </>
      ) : null}
    </Card>
  );
}
