/*
 * Draws one task as a card in a list, under the shared styles of `JobCards`. The tile turns the
 * job, the module settings and the user's rights into a list of chip looks and two yes/no answers
 * about which actions to offer. It takes the clock once per draw and hands that moment to the
 * overdue chip and the date line, so both judge the task by the same time. The actions menu sits
 * beside the tappable area and keeps its own open state, tied to the task's id.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import AutoFixHighOutlined from '@mui/icons-material/AutoFixHighOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import ComputerOutlined from '@mui/icons-material/ComputerOutlined';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import ContentCutOutlined from '@mui/icons-material/ContentCutOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import DesignServicesOutlined from '@mui/icons-material/DesignServicesOutlined';
import ElectricalServicesOutlined from '@mui/icons-material/ElectricalServicesOutlined';
import Event from '@mui/icons-material/Event';
import EventBusy from '@mui/icons-material/EventBusy';
import FormatPaintOutlined from '@mui/icons-material/FormatPaintOutlined';
import FoundationOutlined from '@mui/icons-material/FoundationOutlined';
import GrassOutlined from '@mui/icons-material/GrassOutlined';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import InstallDesktopOutlined from '@mui/icons-material/InstallDesktopOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import MoreVert from '@mui/icons-material/MoreVert';
import PendingOutlined from '@mui/icons-material/PendingOutlined';
import PlumbingOutlined from '@mui/icons-material/PlumbingOutlined';
import PriorityHighOutlined from '@mui/icons-material/PriorityHighOutlined';
import Receipt from '@mui/icons-material/Receipt';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import Repeat from '@mui/icons-material/Repeat';
import SanitizerOutlined from '@mui/icons-material/SanitizerOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import Timelapse from '@mui/icons-material/Timelapse';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import WhatshotOutlined from '@mui/icons-material/WhatshotOutlined';
import WorkOutline from '@mui/icons-material/WorkOutlined';
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { amber, deepPurple, green, orange, purple } from '@mui/material/colors';
import { alpha, getOverlayAlpha, styled, type Theme } from '@mui/material/styles';
import { isSameDay } from 'date-fns';
import { memo, type ReactNode, useState } from 'react';
import { skinCardLook } from '../../components/cards_and_rows';
import { type ChipLook, JOB_PRIORITY_CHIPS, JOB_STATE_CHIPS, OVERDUE_CHIP } from '../../components/job_chips';
import { PlainIcon } from '../../components/plain_icon';
import { useServices } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { MIN_TOUCH_TARGET } from '../../components/touch_target';
import {
  billingState,
  JobPriorita,
  JobStato,
  type JobSummary,
  StatoFatturazioneElenco,
} from '../../models/job';
import { isOverdue, paymentState } from '../../models/job_rules';
import { relativeDayLabel } from './job_list_row_date';

/**
 * The keys are stored data, so renaming one here sends the tasks that hold it to the fallback
 * icon. `Record<string, ...>` types every lookup as found, although a key outside the table gives
 * undefined.
 */
const ACTIVITY_ICONS: Readonly<Record<string, SvgIconComponent>> = {
  build: BuildOutlined,
  handyman: HandymanOutlined,
  add_circle_outline: AddCircleOutline,
  check_circle_outline: CheckCircleOutline,
  search: SearchOutlined,
  electrical_services: ElectricalServicesOutlined,
  verified: VerifiedOutlined,
  plumbing: PlumbingOutlined,
  whatshot: WhatshotOutlined,
  water_drop: WaterDropOutlined,
  support_agent: SupportAgentOutlined,
  install_desktop: InstallDesktopOutlined,
  settings: SettingsOutlined,
  lightbulb: LightbulbOutlined,
  cleaning_services: CleaningServicesOutlined,
  auto_fix_high: AutoFixHighOutlined,
  sanitizer: SanitizerOutlined,
  science: ScienceOutlined,
  construction: ConstructionOutlined,
  foundation: FoundationOutlined,
  format_paint: FormatPaintOutlined,
  delete_sweep: DeleteSweepOutlined,
  content_cut: ContentCutOutlined,
  grass: GrassOutlined,
  design_services: DesignServicesOutlined,
  computer: ComputerOutlined,
  work: WorkOutline,
  priority_high: PriorityHighOutlined,
  more_horiz: MoreHoriz,
};

/** The icon of an activity type's stored key; an unknown or missing key gives the work icon. */
export function activityTypeIcon(key: string | null | undefined): SvgIconComponent {
  // An empty string is treated like a missing key and skips the lookup. `??` then covers both
  // cases: null or '' never reaches the table, and a key the table lacks comes back undefined.
  return (key ? ACTIVITY_ICONS[key] : undefined) ?? WorkOutline;
}

/**
 * Chip looks from the shared job chips fit here unchanged, because both extra fields are optional.
 * `SmallChip` fills the gaps: no icon, and size 12 for the text.
 */
interface RowChipLook extends ChipLook {
  icon?: SvgIconComponent;
  fontSize?: string;
}

/**
 * Keyed by the `name` of the value `paymentState` returns, so the keys must match those names
 * exactly. The tile tests the result before using it: a name without an entry here adds no chip.
 */
const PAYMENT_CHIPS: Readonly<Record<string, RowChipLook>> = {
  parziale: { text: 'Parziale', bg: amber[100], fg: amber[900], icon: Timelapse, fontSize: textSize(11) },
  saldato: {
    text: 'Saldato',
    bg: green[100],
    fg: green[800],
    icon: CheckCircleOutline,
    fontSize: textSize(11),
  },
  daSaldare: {
    text: 'Da saldare',
    bg: orange[100],
    fg: orange[800],
    icon: PendingOutlined,
    fontSize: textSize(11),
  },
};

/**
 * No `fontSize` here or in the invoiced chip, so both are drawn at 12, where the payment chips ask
 * for 11.
 */
const TO_INVOICE_CHIP: RowChipLook = {
  text: 'Da fatturare',
  bg: deepPurple[50],
  fg: deepPurple[700],
  icon: ReceiptOutlined,
};
const INVOICED_CHIP: RowChipLook = { text: 'Fatturato', bg: green[50], fg: green[800], icon: Receipt };

/*
 * A list shows many cards at once: the cards are plain elements under the classes of one styled root,
 * `JobCards`, put once around them, so a card and its menu button cost no style work and no ripple of
 * their own.
 */
const CARD_ELEVATION = 2;

/** The look of the cards inside it: the theme's card (and the skin's) with the parts of a task's card. */
export const JobCards = styled('div')(({ theme }) => {
  // Material's dark mode lightens a raised surface with a thin white layer, and a plain div has to
  // paint that itself: for elevation 2 it is about 7% white, as a gradient over the paper colour.
  // `skinCardLook` is spread last in the card's rule so that its values win over the theme's. The
  // card's relative position anchors the highlight's neighbour, the actions corner. The `hover:
  // none` rules undo the hover tint on touch screens, where it would otherwise stay after a tap.
  const overlay = alpha('#fff', getOverlayAlpha(CARD_ELEVATION));
  return {
    '& .job-card': {
      position: 'relative',
      margin: theme.spacing(0.5, 2),
      overflow: 'hidden',
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
      borderRadius: theme.shape.borderRadius,
      boxShadow: theme.shadows[CARD_ELEVATION],
      backgroundImage: theme.palette.mode === 'dark' ? `linear-gradient(${overlay}, ${overlay})` : undefined,
      ...skinCardLook(theme),
    },
    '& .job-card svg': {
      userSelect: 'none',
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      fill: 'currentColor',
      fontSize: theme.typography.pxToRem(24),
    },
    '& .job-card-tap': {
      display: 'block',
      position: 'relative',
      width: '100%',
      margin: 0,
      padding: 0,
      border: 0,
      outline: 0,
      borderRadius: 'inherit',
      backgroundColor: 'transparent',
      color: 'inherit',
      textAlign: 'inherit',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
    },
    '& .job-card-highlight': {
      position: 'absolute',
      inset: 0,
      pointerEvents: 'none',
      borderRadius: 'inherit',
      opacity: 0,
      backgroundColor: 'currentcolor',
      transition: theme.transitions.create('opacity', { duration: theme.transitions.duration.short }),
    },
    '& .job-card-tap:hover .job-card-highlight': {
      opacity: theme.palette.action.hoverOpacity,
      '@media (hover: none)': { opacity: 0 },
    },
    '& .job-card-tap:focus-visible': theme.focusVisible ? theme.applyFocusVisible('inset') : {},
    '& .job-card-tap:focus-visible .job-card-highlight': theme.focusVisible
      ? {}
      : { opacity: theme.palette.action.focusOpacity },
    '& .job-card-actions': { position: 'absolute', top: 8, right: 4 },
    // The look of the theme's icon button: a round target of the touch size, its icon centred.
    '& .job-card-menu': {
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      boxSizing: 'border-box',
      minWidth: MIN_TOUCH_TARGET,
      minHeight: MIN_TOUCH_TARGET,
      margin: 0,
      padding: 0,
      border: 0,
      outline: 0,
      borderRadius: '50%',
      verticalAlign: 'middle',
      backgroundColor: 'transparent',
      color: theme.palette.action.active,
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      transition: theme.transitions.create('background-color', {
        duration: theme.transitions.duration.shortest,
      }),
    },
    '& .job-card-menu:hover': {
      backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
      '@media (hover: none)': { backgroundColor: 'transparent' },
    },
    '& .job-card-menu:focus-visible': theme.focusVisible
      ? theme.applyFocusVisible('inset')
      : { backgroundColor: alpha(theme.palette.action.active, theme.palette.action.focusOpacity) },
    '& .job-card-body': cardBodyStyles(theme),
  };
});

/**
 * These rules nest under `.job-card-body`, which makes their selectors more specific than
 * `.job-card svg`. That is why the 14 and 16 pixel icon sizes here beat the 24 pixel default set
 * for the whole card.
 */
function cardBodyStyles(theme: Theme) {
  // The right padding of 6 units (48px with an 8px unit) keeps text clear of the absolutely placed
  // menu button, and is kept even when no menu is drawn. `minWidth: 0` lets the flex children
  // shrink below their content; without it a long name would push the row wider instead of ending
  // in an ellipsis. `.is-today` and `.is-overdue` sit on the same element as `.job-date-line` with
  // equal specificity, so they must stay after it for their colours to win.
  return {
    display: 'flex',
    alignItems: 'flex-start',
    gap: theme.spacing(2),
    padding: theme.spacing(1.5, 6, 1.5, 2),
    '& .job-kind-icon': { marginTop: theme.spacing(0.5), color: theme.palette.text.secondary },
    '& .job-text': { minWidth: 0, flex: 1 },
    '& p': { ...theme.typography.body1, margin: 0 },
    '& .job-names': {
      fontSize: textSize(11),
      fontWeight: 500,
      color: theme.palette.primary.main,
      minHeight: 16,
    },
    '& .no-wrap': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
    '& .job-title': { fontSize: textSize(16) },
    '& .job-kind-line': {
      marginTop: theme.spacing(0.5),
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(0.5),
    },
    '& .job-kind': { fontSize: textSize(14), color: theme.palette.text.secondary, flex: 1, minWidth: 0 },
    '& .job-repeat': { fontSize: 16, color: purple[500] },
    '& .job-chips': {
      marginTop: theme.spacing(0.5),
      display: 'flex',
      flexWrap: 'wrap',
      columnGap: theme.spacing(0.75),
      rowGap: theme.spacing(0.5),
    },
    '& .job-chip': {
      display: 'inline-flex',
      alignItems: 'center',
      gap: theme.spacing(0.5),
      padding: theme.spacing('1px', 0.75),
      borderRadius: theme.shape.borderRadius,
      lineHeight: '18px',
      fontWeight: 500,
      whiteSpace: 'nowrap',
    },
    '& .job-chip svg': { fontSize: 14 },
    '& .job-date-line': {
      marginTop: theme.spacing(0.25),
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(0.5),
      color: theme.palette.text.secondary,
    },
    '& .job-date-line svg': { fontSize: 14 },
    '& .job-date': { fontSize: textSize(12.5), fontWeight: 400, fontStyle: 'normal' },
    '& .is-undated .job-date': { fontStyle: 'italic' },
    '& .is-today': { color: theme.palette.primary.main },
    '& .is-overdue': { color: theme.palette.error.main },
    '& .is-today .job-date, & .is-overdue .job-date': { fontWeight: 600 },
  };
}

/**
 * Colours and text size go inline because they differ by look; the shape common to the chips comes
 * from the `.job-chip` class.
 */
function SmallChip({ look }: { look: RowChipLook }) {
  return (
    <span
      className="job-chip"
      style={{ backgroundColor: look.bg, color: look.fg, fontSize: look.fontSize ?? textSize(12) }}
    >
      {look.icon ? <PlainIcon icon={look.icon} /> : null}
      {look.text}
    </span>
  );
}

/** The planned day of a task relative to today, in red when overdue and in the primary colour today. */
function DateLine({ job, now }: { job: JobSummary; now: Date }) {
  const date = job.dataIntervento;
  // The null test comes first, so a task without a date is drawn undated and is not marked overdue
  // here.
  const overdue = date !== null && isOverdue(job, now);
  // Compares calendar days in local time: 00:10 and 23:30 of one date count as the same day.
  const today = date !== null && isSameDay(date, now);
  // The order decides the tone when several apply. A task planned for 09:30 today that `isOverdue`
  // already reports at 10:00 gets the overdue red, not today's primary colour.
  const tone = !date ? 'is-undated' : overdue ? 'is-overdue' : today ? 'is-today' : '';
  return (
    <div className={`job-date-line ${tone}`}>
      <PlainIcon icon={date ? Event : EventBusy} />
      <span className="job-date" data-testid="job-date">
        {relativeDayLabel(date, now)}
      </span>
    </div>
  );
}

export interface JobListTileProps {
  job: JobSummary;
  /**
   * Without it the body is drawn bare, with no button, hover tint or focus stop.
   */
  onTap?: () => void;
  /**
   * Having the callback is not enough: the menu entry also needs `mayEdit` and a state that can
   * still be completed.
   */
  onComplete?: () => void;
  /**
   * Left out counts as not allowed, since the tile compares with `true`; the same holds for
   * `mayDelete`.
   */
  mayEdit?: boolean;
  onDelete?: () => void;
  mayDelete?: boolean;
  /**
   * Null or undefined means there is no name to show, while the dash of `NO_NAME` means the line
   * is kept but the dash is not printed. The location name follows the same rule.
   */
  customerName?: string | null;
  locationName?: string | null;
  /**
   * When null, the label of the job's own `tipo` is shown instead.
   */
  activityTypeName?: string | null;
  /**
   * Null or undefined becomes 'build', so such a task shows the build icon. The work icon appears
   * for an empty or unknown key.
   */
  activityTypeIconKey?: string | null;
  /**
   * Passed on to `billingState`, with null turned into undefined.
   */
  invoicedQuoteIds?: ReadonlySet<number> | null;
}

/**
 * Compared by exact equality when the names are joined, so it must be the same character that the
 * callers use as placeholder.
 */
const NO_NAME = '—';

/** The card of one task in a list: what it is, when it is due and where it stands. */
export const JobListTile = memo(function JobListTile(props: JobListTileProps) {
  // `memo` compares the props by reference. A job changed in place would leave the card as it was,
  // so an edit has to arrive as a new object; callbacks recreated at each draw of the parent would
  // defeat the saving.
  const { job } = props;
  const { settings, permissions } = useServices();
  // Read at each build: "Scaduto" and the day follow the clock when the list rebuilds.
  const now = new Date();
  // Tested apart from the joined text on purpose: with both names given as the dash, `names` is
  // empty but the paragraph is still drawn, and its minimum height keeps the line's space. With
  // both null the line is left out.
  const hasNames = props.customerName != null || props.locationName != null;
  // Customer "A" with location "B" gives "A › B"; customer "A" with the dash gives just "A",
  // without a dangling separator.
  const names = [props.customerName, props.locationName]
    .filter((name): name is string => name != null && name !== NO_NAME)
    .join(' › ');
  // The payment and invoicing chips both need this right on top of their own module setting.
  const quotesReadable = permissions.canRead('permPreventivi');

  // The push order is the order on screen: state, priority, overdue, payment, invoicing. The
  // chip's text serves as its React key, so two chips on one card must not share a text.
  const chips: RowChipLook[] = [];
  const stateChip = JOB_STATE_CHIPS.get(job.stato);
  if (stateChip) chips.push(stateChip);
  const priorityChip = JOB_PRIORITY_CHIPS.get(job.priorita);
  // Priority `media` is left unmarked even when the module is on, so only the others add a chip.
  if (settings.modulePriority && job.priorita !== JobPriorita.media && priorityChip) chips.push(priorityChip);
  // Not tied to a module or a right, unlike the chips around it.
  if (isOverdue(job, now)) chips.push(OVERDUE_CHIP);
  // Only a null price rules the chip out; a price of 0 still goes through `paymentState`.
  if (settings.moduleSaldo && quotesReadable && job.prezzo !== null) {
    const paymentChip = PAYMENT_CHIPS[paymentState(job).name];
    if (paymentChip) chips.push(paymentChip);
  }
  if (settings.moduleFattura && quotesReadable) {
    const billing = billingState(job, props.invoicedQuoteIds ?? undefined);
    // Any other billing state adds nothing, so a card carries at most one of these two chips.
    if (billing === StatoFatturazioneElenco.fatturato) chips.push(INVOICED_CHIP);
    else if (billing === StatoFatturazioneElenco.daFatturare) chips.push(TO_INVOICE_CHIP);
  }

  // All three conditions must hold. A `daFare` task with `mayEdit` true but no `onComplete` offers
  // no completion, and neither does a task in a state other than the two listed.
  const canComplete =
    props.onComplete !== undefined &&
    props.mayEdit === true &&
    (job.stato === JobStato.daFare || job.stato === JobStato.inCorso);
  // Deleting depends on the callback and the right alone, whatever the task's state.
  const canDelete = props.onDelete !== undefined && props.mayDelete === true;

  // Built once and then placed either inside the tap button or directly in the card, so both forms
  // show the same content.
  const body: ReactNode = (
    <div className="job-card-body">
      <PlainIcon icon={activityTypeIcon(props.activityTypeIconKey ?? 'build')} className="job-kind-icon" />
      <div className="job-text">
        {hasNames ? (
          <p data-testid="job-names" className="job-names no-wrap">
            {names}
          </p>
        ) : null}
        <p data-testid="job-title" className="job-title">
          {job.titolo}
        </p>
        <div className="job-kind-line">
          <p className="job-kind no-wrap">{props.activityTypeName ?? job.tipo.label}</p>
          {job.recurrenceType !== null && settings.moduleRecurrence ? (
            <PlainIcon icon={Repeat} label="Ricorrente" className="job-repeat" />
          ) : null}
        </div>
        <DateLine job={job} now={now} />
        <div data-testid="job-chips" className="job-chips">
          {chips.map((look) => (
            <SmallChip key={look.text} look={look} />
          ))}
        </div>
      </div>
    </div>
  );

  // The menu is a sibling of the tap button, not its child. A button may not hold another button,
  // and React passes clicks up the component tree even from a menu drawn elsewhere in the page, so
  // nesting it would make each menu tap open the task as well.
  return (
    <div data-testid="job-row" className="job-card">
      {props.onTap ? (
        <button type="button" className="job-card-tap" onClick={props.onTap}>
          {body}
          <span className="job-card-highlight" />
        </button>
      ) : (
        body
      )}
      {canComplete || canDelete ? (
        <div className="job-card-actions">
          <JobActionsMenu
            taskId={job.id}
            onComplete={canComplete ? props.onComplete : undefined}
            onDelete={canDelete ? props.onDelete : undefined}
          />
        </div>
      ) : null}
    </div>
  );
});

/**
 * The tile mounts this only when at least one callback is given; a callback left undefined drops
 * its entry from the menu.
 */
function JobActionsMenu({
  taskId,
  onComplete,
  onDelete,
}: {
  taskId: number | null;
  onComplete?: () => void;
  onDelete?: () => void;
}) {
  // The open menu belongs to the task it was opened for: a row redrawn for another task shows it closed.
  const [openedFor, setOpenedFor] = useState<{ taskId: number | null; anchor: HTMLElement } | null>(null);
  // If the menu was opened for task 7 and the row now shows task 8, the ids differ, the anchor is
  // null and the menu counts as closed, with no effect needed to reset the state.
  const anchor = openedFor !== null && openedFor.taskId === taskId ? openedFor.anchor : null;
  // The menu is made at the first tap only: a list of cards holds many menus, few ever opened.
  const [opened, setOpened] = useState(false);
  // Clears only the anchor. `opened` stays true, so the menu remains mounted and can play its
  // closing transition.
  const close = () => setOpenedFor(null);
  // Returns a click handler. The closing is queued before the action runs, so the menu closes even
  // if the action throws.
  const run = (action: (() => void) | undefined) => () => {
    close();
    action?.();
  };
  return (
    <>
      <button
        type="button"
        className="job-card-menu"
        aria-label="Azioni task"
        onClick={(event) => {
          // React applies both updates in one draw, so on the first tap the menu is mounted
          // already open and with its anchor.
          setOpened(true);
          // `currentTarget` is the button itself even when the tap lands on the icon inside it, so
          // the menu lines up with the button.
          setOpenedFor({ taskId, anchor: event.currentTarget });
        }}
      >
        <PlainIcon icon={MoreVert} />
      </button>
      {opened ? (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
          {onComplete ? (
            <MenuItem onClick={run(onComplete)}>
              <ListItemIcon>
                <CheckCircleOutline color="primary" />
              </ListItemIcon>
              <ListItemText>Segna come completato</ListItemText>
            </MenuItem>
          ) : null}
          {onDelete ? (
            <MenuItem onClick={run(onDelete)} sx={{ color: 'error.main' }}>
              <ListItemIcon>
                <DeleteOutline color="error" />
              </ListItemIcon>
              <ListItemText>Elimina</ListItemText>
            </MenuItem>
          ) : null}
        </Menu>
      ) : null}
    </>
  );
}
