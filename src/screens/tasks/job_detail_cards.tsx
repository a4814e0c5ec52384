/*
 * Draws the cards of a task's page from the records passed in: title, planning, description,
 * assignment and money. The sections keep no state, and a tap on a button or a tappable row only
 * calls the callback it was given. Module flags and null records decide which rows appear, while
 * texts that need working out come from the helpers of job_detail_model. DetailSection and InfoRow
 * give most cards their shared frame and line layout, and the badges take their looks from
 * job_chips. No section depends on another, so a page can place them in any order.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AccessTime from '@mui/icons-material/AccessTime';
import Business from '@mui/icons-material/Business';
import Calculate from '@mui/icons-material/Calculate';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Directions from '@mui/icons-material/Directions';
import Euro from '@mui/icons-material/Euro';
import EventNote from '@mui/icons-material/EventNote';
import Notes from '@mui/icons-material/Notes';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Payments from '@mui/icons-material/Payments';
import PendingOutlined from '@mui/icons-material/PendingOutlined';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Place from '@mui/icons-material/Place';
import Receipt from '@mui/icons-material/Receipt';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import Repeat from '@mui/icons-material/Repeat';
import Schedule from '@mui/icons-material/Schedule';
import Timelapse from '@mui/icons-material/Timelapse';
import { Box, Button, ButtonBase, Card, Typography, useTheme } from '@mui/material';
import { deepPurple } from '@mui/material/colors';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { type ChipLook, JOB_PRIORITY_CHIPS, JOB_STATE_CHIPS, OVERDUE_CHIP } from '../../components/job_chips';
import { textSize } from '../../components/text_size';
import type { ActivityType } from '../../models/activity_type';
import type { Customer } from '../../models/customer';
import type { CustomerLocation } from '../../models/customer_location';
import type { Job, JobPriorita, JobStato } from '../../models/job';
import type { Quote } from '../../models/quote';
import type { Technician } from '../../models/technician';
import { dayFormat, euroFormat } from '../../utils/formatters';
import {
  hasAppointmentTime,
  hoursText,
  invoicingRow,
  paidAmountText,
  recurrenceLabel,
  reminderLabel,
  vatRateText,
} from './job_detail_model';
import { activityTypeIcon } from './job_list_row';

/** The theme's status colours: paid, invoiced and done take success; pending ones warning. */
export function useStatusColors(): { success: string; warning: string } {
  // A hook, since it reads the theme: call it at the top level of a component, as JobPriceSection
  // does, not inside a condition.
  const dark = useTheme().palette.mode === 'dark';
  // Dark mode takes the lighter tone of each pair, which keeps coloured text readable on a dark
  // card.
  return dark ? { success: '#81C784', warning: '#FFB74D' } : { success: '#2E7D32', warning: '#E65100' };
}

/** The title line of the task detail's sections. */
export function JobSectionHeader({ title }: { title: string }) {
  return (
    <Typography
      variant="subtitle2"
      component="h2"
      sx={{ fontWeight: 600, color: 'primary.main', mb: '6px', ml: '2px' }}
    >
      {title}
    </Typography>
  );
}

/** One line of a card: icon, small label over the value, a chevron when it has a tap action. */
export function InfoRow({
  icon: Icon,
  label,
  value,
  color,
  onTap,
}: {
  /**
   * Passed as a component, not as an element, so that the row sets its size and colour itself.
   */
  icon: SvgIconComponent;
  label: string;
  /**
   * A string may hold line breaks: the value is drawn with pre-line, so each break starts a new
   * line. The site row of JobHeaderSection relies on this.
   */
  value: ReactNode;
  /**
   * Colours the value only; the icon and the label stay secondary. Without it the value takes
   * text.primary.
   */
  color?: string;
  /**
   * Its presence alone makes the row a button with a chevron, so pass undefined, not an empty
   * function, for a row that can't be tapped.
   */
  onTap?: () => void;
}) {
  const content = (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75, width: '100%', textAlign: 'start' }}
    >
      <Icon sx={{ fontSize: 20, color: 'text.secondary' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: textSize(12), color: 'text.secondary' }}>{label}</Typography>
        <Typography sx={{ fontSize: textSize(15), color: color ?? 'text.primary', whiteSpace: 'pre-line' }}>
          {value}
        </Typography>
      </Box>
      {onTap ? <ChevronRight sx={{ color: 'text.secondary' }} /> : null}
    </Box>
  );
  // Rows without an action stay plain boxes, so they take no keyboard focus and aren't announced
  // as buttons.
  return onTap ? (
    <ButtonBase onClick={onTap} sx={{ width: '100%', borderRadius: 1 }}>
      {content}
    </ButtonBase>
  ) : (
    content
  );
}

/** A headed card of the task page. */
export function DetailSection({ title, children }: { title: string; children: ReactNode }) {
  // The title is used twice: as the visible heading and as the aria-label that gives the section
  // its accessible name.
  return (
    <Box component="section" aria-label={title}>
      <JobSectionHeader title={title} />
      <Card sx={{ px: 2, py: 1 }}>{children}</Card>
    </Box>
  );
}

/**
 * Takes undefined because the callers look it up by key: a state or priority without an entry
 * draws no badge instead of failing on look.bg.
 */
function Badge({ look }: { look: ChipLook | undefined }) {
  if (!look) return null;
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: '2px',
        borderRadius: 1,
        fontSize: textSize(12),
        fontWeight: 500,
        bgcolor: look.bg,
        color: look.fg,
        whiteSpace: 'nowrap',
      }}
    >
      {look.text}
    </Box>
  );
}

export function JobStatusBadge({ stato }: { stato: JobStato }) {
  return <Badge look={JOB_STATE_CHIPS.get(stato)} />;
}

export function JobPriorityBadge({ priorita }: { priorita: JobPriorita }) {
  return <Badge look={JOB_PRIORITY_CHIPS.get(priorita)} />;
}

/** What the task is: icon, title, kind, series line and state chips. */
export function JobTitleCard({
  job,
  activityType,
  modulePriority,
  moduleRecurrence,
}: {
  /**
   * Tested with isOverdue against the clock at each render. Nothing here re-renders as time
   * passes, so the overdue badge first appears at the next render after that test turns true.
   */
  job: Job;
  /**
   * Null has two fallbacks: the icon is the one for 'build', and the kind line shows
   * job.tipo.label.
   */
  activityType: ActivityType | null;
  modulePriority: boolean;
  moduleRecurrence: boolean;
}) {
  const Icon = activityTypeIcon(activityType?.icona ?? 'build');
  // Stays null with the module off, without asking recurrenceLabel; a falsy result drops the whole
  // line, its icon included.
  const series = moduleRecurrence ? recurrenceLabel(job) : null;
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <Icon sx={{ fontSize: 28, color: 'primary.main', mt: 0.5 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" component="p">
            {job.titolo}
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>{activityType?.nome ?? job.tipo.label}</Typography>
          {series ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: deepPurple[500] }}>
              <Repeat sx={{ fontSize: 14 }} />
              <Typography sx={{ fontSize: textSize(12), color: 'inherit' }}>{series}</Typography>
            </Box>
          ) : null}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <JobStatusBadge stato={job.stato} />
        {modulePriority ? <JobPriorityBadge priorita={job.priorita} /> : null}
        {job.isOverdue(new Date()) ? <Badge look={OVERDUE_CHIP} /> : null}
      </Box>
    </Card>
  );
}

/** When: planned day and time, hours, reminder, creation. */
export function JobPlanningSection({ job, moduleOre }: { job: Job; moduleOre: boolean }) {
  // When this is null the day row stays, with a dash; the time row needs hasAppointmentTime to
  // accept the value before format runs. The reminder is compared with null and not tested for
  // truth, so a reminder of 0 minutes still gets its row.
  const planned = job.dataIntervento;
  return (
    <DetailSection title="Pianificazione">
      <InfoRow icon={CalendarToday} label="Data task" value={planned ? dayFormat.format(planned) : '—'} />
      {hasAppointmentTime(planned) ? (
        <InfoRow icon={AccessTime} label="Orario appuntamento" value={format(planned, 'HH:mm')} />
      ) : null}
      {moduleOre ? <InfoRow icon={Schedule} label="Ore lavorate" value={hoursText(job.ore)} /> : null}
      {job.reminderMinuti !== null ? (
        <InfoRow icon={NotificationsNone} label="Promemoria" value={reminderLabel(job.reminderMinuti)} />
      ) : null}
      <InfoRow icon={EventNote} label="Creato il" value={dayFormat.format(job.dataCreazione)} />
    </DetailSection>
  );
}

/** "Descrizione": the task's description as written, line breaks kept. */
export function JobDescriptionSection({ job }: { job: Job }) {
  // Repeats the frame of DetailSection with its own padding, p: 2 in place of px: 2 and py: 1, so
  // a change made there doesn't reach this card. The pre-line style keeps line breaks but folds
  // runs of spaces into one.
  return (
    <Box component="section" aria-label="Descrizione">
      <JobSectionHeader title="Descrizione" />
      <Card sx={{ p: 2 }}>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{job.descrizione}</Typography>
      </Card>
    </Box>
  );
}

/** Who and where, with the call and directions buttons. */
export function JobHeaderSection({
  customer,
  location,
  technician,
  moduleCollaboratori,
  onOpenCustomer,
  onCall,
  onNavigate,
}: {
  /**
   * This and the next two records may be null, and their rows are then left out. The call button
   * goes with the customer, as the phone number comes from there.
   */
  customer: Customer | null;
  location: CustomerLocation | null;
  technician: Technician | null;
  moduleCollaboratori: boolean;
  /** Absent when the user may not open the contact. */
  onOpenCustomer?: () => void;
  /**
   * Gets the trimmed number and never a blank one, since the button exists only when phone isn't
   * empty.
   */
  onCall: (number: string) => void;
  /**
   * Gets the whole location, so the callback has to choose between coordinates and address: either
   * may be missing, but canNavigate makes sure that one of them is there.
   */
  onNavigate: (location: CustomerLocation) => void;
}) {
  // No customer, no number and a number of only spaces all end as an empty string, so one test
  // decides on the button.
  const phone = customer?.telefono?.trim() ?? '';
  // Needs both coordinates or an address that isn't blank. Coordinates are compared with null
  // because 0 is a valid latitude or longitude: lat 0 with lng 9 passes, while lat 45 with lng
  // null and an address of spaces doesn't.
  const canNavigate =
    location !== null &&
    ((location.lat !== null && location.lng !== null) || (location.indirizzo ?? '').trim() !== '');
  // Null and empty parts are dropped before joining, so they leave no blank lines: name
  // 'Deposito', address null and city 'Roma' give two lines, 'Deposito' and 'Roma'.
  const siteLines = location
    ? [location.nome, location.indirizzo, location.citta].filter((line) => line && line !== '').join('\n')
    : '';
  return (
    <DetailSection title="Assegnazione">
      {customer ? (
        <InfoRow icon={Business} label="Contatto" value={customer.displayName} onTap={onOpenCustomer} />
      ) : null}
      {location ? <InfoRow icon={Place} label="Sede" value={siteLines} /> : null}
      {technician && moduleCollaboratori ? (
        <InfoRow icon={Person} label="Collaboratore" value={technician.nome} />
      ) : null}
      {phone !== '' || canNavigate ? (
        <Box sx={{ display: 'flex', gap: 1, py: 1 }}>
          {phone !== '' ? (
            <Button variant="outlined" startIcon={<Phone />} sx={{ flex: 1 }} onClick={() => onCall(phone)}>
              Chiama
            </Button>
          ) : null}
          {canNavigate && location ? (
            <Button
              variant="outlined"
              startIcon={<Directions />}
              sx={{ flex: 1 }}
              onClick={() => onNavigate(location)}
            >
              Naviga
            </Button>
          ) : null}
        </Box>
      ) : null}
    </DetailSection>
  );
}

/** Money: price, VAT, payment and invoicing, with the two bookkeeping actions when given. */
export function JobPriceSection({
  job,
  quote,
  moduleFattura,
  onMarkInvoiced,
  onMarkCollected,
}: {
  job: Job;
  quote: Quote | null;
  moduleFattura: boolean;
  /**
   * Without this callback the 'Da fatturare' row still shows, but not its button.
   */
  onMarkInvoiced?: () => void;
  /**
   * Its button needs the callback and a job whose saldato is false, so a partly paid task that
   * isn't settled shows it too.
   */
  onMarkCollected?: () => void;
}) {
  const colors = useStatusColors();
  // Null and 0 both hide the two VAT rows, leaving the price alone.
  const rate = job.ivaPercentuale;
  // Worked out even when the VAT rows are hidden, as paidAmountText takes it too. In the total row
  // a null shows as 0 euros.
  const total = job.totalWithVat();
  const partial = job.isPartiallyPaid();
  // The partial test comes first and wins over saldato; when neither holds, the text is 'Da
  // saldare'. Partial and unpaid share the warning colour, so icon and text tell them apart.
  const payment = partial
    ? { icon: Timelapse, text: 'Parzialmente saldato', color: colors.warning }
    : job.saldato
      ? { icon: CheckCircle, text: 'Saldato', color: colors.success }
      : { icon: PendingOutlined, text: 'Da saldare', color: colors.warning };
  // Its kind picks the row: 'invoiced' shows the text it carries, 'toInvoice' shows 'Da
  // fatturare', and an absent result shows neither.
  const invoicing = invoicingRow(job, quote, moduleFattura);
  // A null price reads as 0 euros in the first row, but the paid amount tells the two apart: a
  // settled job with price 0 gets that row, one with both importoSaldato and prezzo null doesn't.
  // An empty noteSaldo gives no row.
  return (
    <DetailSection title="Economico">
      <InfoRow icon={Euro} label="Prezzo" value={euroFormat.format(job.prezzo ?? 0)} />
      {rate !== null && rate > 0 ? (
        <>
          <InfoRow icon={Receipt} label="IVA" value={vatRateText(rate)} />
          <InfoRow icon={Calculate} label="Totale con IVA" value={euroFormat.format(total ?? 0)} />
        </>
      ) : null}
      <InfoRow icon={payment.icon} label="Pagamento" value={payment.text} color={payment.color} />
      {onMarkCollected && !job.saldato ? (
        <Box sx={{ py: 0.5 }}>
          <Button startIcon={<Payments />} onClick={onMarkCollected}>
            Segna come incassato
          </Button>
        </Box>
      ) : null}
      {job.saldato && (job.importoSaldato !== null || job.prezzo !== null) ? (
        <InfoRow
          icon={Payments}
          label="Importo saldato"
          value={paidAmountText(job, total)}
          color={colors.success}
        />
      ) : null}
      {job.noteSaldo ? <InfoRow icon={Notes} label="Note saldo" value={job.noteSaldo} /> : null}
      {invoicing?.kind === 'invoiced' ? (
        <InfoRow icon={Receipt} label="Fatturazione" value={invoicing.text} color={colors.success} />
      ) : null}
      {invoicing?.kind === 'toInvoice' ? (
        <>
          <InfoRow icon={ReceiptOutlined} label="Fatturazione" value="Da fatturare" color={colors.warning} />
          {onMarkInvoiced ? (
            <Box sx={{ py: 0.5 }}>
              <Button startIcon={<Check />} onClick={onMarkInvoiced}>
                Segna come fatturato
              </Button>
            </Box>
          ) : null}
        </>
      ) : null}
    </DetailSection>
  );
}
