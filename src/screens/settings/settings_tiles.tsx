import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import {
  AppBar,
  Box,
  Drawer,
  FormControl,
  IconButton,
  InputLabel,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Switch,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { PageBackButton } from '../../components/app_navigator';
import { InfoHintButton } from '../../components/help_buttons';
import { useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import { JobStato } from '../../models/job';
import { decimalText } from '../../utils/formatters';
import { findModuleInfo, type ModuleInfo } from './module_info';
import { mainFilterOptions, parseValidityDaysText, parseVatText, shownMainFilter } from './settings_fields';

/** A settings page: back arrow, title and actions in the app bar, then one list ended by a 32 px spacer. */
export function SettingsPage({
  title,
  actions,
  children,
  bottomSpacer = true,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
  bottomSpacer?: boolean;
}) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {/* A column of rows, headers and fields: no list semantics, which its mixed content would break. */}
      <List disablePadding component="div">
        {children}
        {bottomSpacer ? <Box sx={{ height: 32 }} /> : null}
      </List>
    </Box>
  );
}

/** Bold title of a group of rows, in the primary colour. */
export function SettingsSectionHeader({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      sx={{ px: 2, pt: 2.5, pb: 1, fontSize: textSize(14), fontWeight: 700, color: 'primary.main' }}
    >
      {title}
    </Typography>
  );
}

/** Small, spaced-out capitals at the rows' text column ("VISTE", "CALENDARIO"). */
export function CapsHeader({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      // 16 px of row padding and the 36 px of a row's icon.
      sx={{ pl: 6.5, pr: 2, pt: 2, pb: 0.5, fontSize: textSize(12), fontWeight: 700, letterSpacing: 1.2 }}
    >
      {title}
    </Typography>
  );
}

/** A row that opens another page: icon (or an empty 24 px indent), texts, chevron. */
export function SettingsLinkRow({
  icon: Icon,
  indent = false,
  title,
  subtitle,
  onClick,
  iconColor,
  external = false,
}: {
  icon?: SvgIconComponent;
  indent?: boolean;
  title: string;
  subtitle?: string;
  onClick: () => void;
  iconColor?: string;
  /** Leads out of the app (mail, browser): marked as such instead of with a chevron. */
  external?: boolean;
}) {
  return (
    <ListItemButton onClick={onClick}>
      {Icon ? (
        <ListItemIcon sx={{ color: iconColor }}>
          <Icon />
        </ListItemIcon>
      ) : indent ? (
        <ListItemIcon>
          <Box sx={{ width: 24 }} />
        </ListItemIcon>
      ) : null}
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ secondary: { sx: { fontSize: textSize(13) } } }}
      />
      {external ? (
        <OpenInNew sx={{ color: 'text.secondary', fontSize: 20 }} />
      ) : (
        <ChevronRight sx={{ color: 'text.secondary' }} />
      )}
    </ListItemButton>
  );
}

/**
 * A switch row: icon, title (with optional buttons beside it), subtitle, switch. Tapping the texts moves
 * the switch as well; buttons beside the title keep their own action.
 */
export function SwitchRow({
  icon: Icon,
  title,
  titleExtras,
  subtitle,
  value,
  onChanged,
}: {
  icon?: SvgIconComponent;
  title: string;
  titleExtras?: ReactNode;
  subtitle?: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  const id = useId();
  return (
    <ListItem component="div" sx={{ alignItems: 'center', pr: 1 }}>
      {Icon ? (
        <ListItemIcon>
          <Icon />
        </ListItemIcon>
      ) : null}
      <Box component="label" htmlFor={id} sx={{ flex: 1, minWidth: 0, cursor: 'pointer', py: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 24 }}>
          <Typography sx={{ flex: 1, fontSize: textSize(16) }}>{title}</Typography>
          {titleExtras}
        </Box>
        {subtitle ? (
          <Typography id={`${id}-sub`} sx={{ fontSize: textSize(13), color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      <Switch
        id={id}
        checked={value}
        onChange={(_event, checked) => onChanged(checked)}
        slotProps={{
          input: { 'aria-label': title, 'aria-describedby': subtitle ? `${id}-sub` : undefined },
        }}
      />
    </ListItem>
  );
}

/** The switch row of a module; with `showInfo` and a catalogue entry, an info button opens what it does. */
export function ModuleSwitchTile({
  feature,
  title,
  subtitle,
  icon,
  value,
  onChanged,
  showInfo,
  titleExtras,
}: {
  feature: string;
  title: string;
  subtitle?: string;
  icon?: SvgIconComponent;
  value: boolean;
  onChanged: (value: boolean) => void;
  showInfo: boolean;
  titleExtras?: ReactNode;
}) {
  const ui = useUi();
  const info = showInfo ? findModuleInfo(feature) : undefined;
  return (
    <SwitchRow
      icon={icon}
      title={title}
      subtitle={subtitle}
      value={value}
      onChanged={onChanged}
      titleExtras={
        <>
          {info ? (
            <Tooltip title="Cosa fa questo modulo">
              <IconButton
                aria-label="Cosa fa questo modulo"
                onClick={() => void showModuleInfoSheet(ui, info)}
                sx={{ p: 0, minWidth: 40, minHeight: 40 }}
              >
                <InfoOutlined sx={{ fontSize: 20 }} />
              </IconButton>
            </Tooltip>
          ) : null}
          {titleExtras}
        </>
      }
    />
  );
}

/** The bottom sheet of one module: icon and title, what it does, and what switching it off changes. */
export function showModuleInfoSheet(ui: UiChannel, info: ModuleInfo): Promise<void> {
  return openDialog<void>(ui, (close) => (
    <Drawer anchor="bottom" open onClose={() => close(undefined)}>
      <ModuleInfoSheet info={info} />
    </Drawer>
  )).then(() => undefined);
}

export function ModuleInfoSheet({ info }: { info: ModuleInfo }) {
  const Icon = info.icon;
  return (
    <Box
      role="dialog"
      aria-label={info.title}
      sx={{ px: 2.5, pt: 2.5, pb: 3, maxHeight: '90vh', overflowY: 'auto' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icon sx={{ fontSize: 28 }} />
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {info.title}
        </Typography>
      </Box>
      <Typography sx={{ mt: 2 }}>{info.description}</Typography>
      <Box sx={{ mt: 2.5, p: 1.75, borderRadius: '10px', bgcolor: 'scheme.surfaceContainerHighest' }}>
        <Typography sx={{ fontWeight: 700 }}>Se lo spegni</Typography>
        <Typography sx={{ mt: 0.75 }}>{info.whenOff}</Typography>
      </Box>
    </Box>
  );
}

/** A list row with a label and an underline-free dropdown at its end. */
function DropdownRow<K extends string>({
  title,
  titleExtras,
  subtitle,
  value,
  options,
  onChanged,
}: {
  title: string;
  titleExtras?: ReactNode;
  subtitle?: string;
  value: K;
  options: readonly { key: K; label: string }[];
  onChanged: (key: K) => void;
}) {
  return (
    <ListItem component="div" sx={{ pr: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontSize: textSize(16) }}>{title}</Typography>
          {titleExtras}
        </Box>
        {subtitle ? (
          <Typography sx={{ fontSize: textSize(13), color: 'text.secondary' }}>{subtitle}</Typography>
        ) : null}
      </Box>
      <Select<K>
        variant="standard"
        disableUnderline
        value={value}
        onChange={(event) => {
          const key = options.find((option) => option.key === event.target.value)?.key;
          if (key !== undefined) onChanged(key);
        }}
        inputProps={{ 'aria-label': title }}
      >
        {options.map((option) => (
          <MenuItem key={option.key} value={option.key} sx={{ justifyContent: 'flex-start' }}>
            {option.label}
          </MenuItem>
        ))}
      </Select>
    </ListItem>
  );
}

const ALL_STATES = 'tutti';

/** The state filter the task list opens with; "Tutti" is no state. */
export function DefaultStatusFilterTile({
  value,
  onChanged,
}: {
  value: JobStato | null;
  onChanged: (value: JobStato | null) => void;
}) {
  const options = [
    { key: ALL_STATES, label: 'Tutti' },
    ...JobStato.values.map((stato) => ({ key: stato.name, label: stato.label })),
  ];
  return (
    <DropdownRow
      title="Filtro stato predefinito"
      subtitle="Stato selezionato all'apertura dei task"
      value={value?.name ?? ALL_STATES}
      options={options}
      onChanged={(key) => onChanged(JobStato.values.find((stato) => stato.name === key) ?? null)}
    />
  );
}

/** Which filter category the task list shows open at its top. */
export function MainTaskFilterTile({
  value,
  showPriority,
  showPayment,
  onChanged,
}: {
  value: string;
  showPriority: boolean;
  showPayment: boolean;
  onChanged: (value: string) => void;
}) {
  const options = mainFilterOptions(showPriority, showPayment);
  const shown = shownMainFilter(value, options);
  return (
    <DropdownRow
      title="Filtro principale task"
      titleExtras={
        <InfoHintButton
          title="Filtro principale"
          text={
            'Scegli quale categoria di filtro è sempre visibile in cima alla lista task. Gli altri filtri restano accessibili dal pulsante "Più filtri". Puoi cambiare la scelta in qualsiasi momento senza perdere dati.'
          }
        />
      }
      subtitle="Categoria mostrata estesa nella lista"
      value={shown}
      options={options}
      onChanged={onChanged}
    />
  );
}

/** A labelled dropdown of typed items; it keeps the value it was first shown with until the user picks. */
export function SettingsDropdownTile<T>({
  label,
  value,
  items,
  itemText,
  onChanged,
}: {
  label: string;
  value: T;
  items: readonly T[];
  itemText: (item: T) => string;
  onChanged: (item: T) => void;
}) {
  const [current, setCurrent] = useState<T>(value);
  const index = Math.max(0, items.indexOf(current));
  return (
    <DropdownRow
      title={label}
      value={String(index)}
      options={items.map((item, position) => ({ key: String(position), label: itemText(item) }))}
      onChanged={(key) => {
        const item = items[Number(key)];
        if (item === undefined) return;
        setCurrent(item);
        onChanged(item);
      }}
    />
  );
}

/**
 * A default VAT rate, typed with a decimal comma or point. The value is stored when the field is left (or
 * on Enter) and only when the whole text is a rate from 0 to 100, so no half-typed prefix is ever kept;
 * while the text is not one, the field says so. The text is its own from creation on, so later rebuilds
 * of the page leave what was typed.
 */
export function SettingsVatField({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: number;
  onChanged: (value: number) => void;
}) {
  const [text, setText] = useState(() => decimalText(value));
  const stored = useRef(value);
  const commit = () => {
    const parsed = parseVatText(text);
    if (parsed === null || parsed === stored.current) return;
    stored.current = parsed;
    onChanged(parsed);
  };
  const commitOnLeave = useRef(commit);
  commitOnLeave.current = commit;
  // The back gesture closes the page without leaving the field first.
  useEffect(() => () => commitOnLeave.current(), []);
  const invalid = parseVatText(text) === null;
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <TextField
        fullWidth
        label={label}
        value={text}
        error={invalid}
        helperText={invalid ? 'Inserisci un numero da 0 a 100' : undefined}
        onChange={(event) => setText(event.target.value)}
        onBlur={commit}
        onKeyDown={(event) => {
          if (event.key === 'Enter') commit();
        }}
        slotProps={{
          htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' },
          input: { sx: { borderRadius: '4px' } },
        }}
      />
    </Box>
  );
}

/** Days a new quote stays valid; only whole numbers of 1 or more are stored. */
export function QuoteValidityDaysField({
  value,
  onChanged,
}: {
  value: number;
  onChanged: (value: number) => void;
}) {
  const [text, setText] = useState(() => String(value));
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <TextField
        fullWidth
        label="Validità preventivo (giorni)"
        helperText="Giorni di validità per i nuovi preventivi"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          const parsed = parseValidityDaysText(event.target.value);
          if (parsed !== null) onChanged(parsed);
        }}
        slotProps={{
          htmlInput: { inputMode: 'numeric' },
          input: { sx: { borderRadius: '4px' } },
        }}
      />
    </Box>
  );
}

export const reminderChoices: readonly { minutes: number; label: string }[] = [
  { minutes: 5, label: '5 minuti prima' },
  { minutes: 10, label: '10 minuti prima' },
  { minutes: 15, label: '15 minuti prima' },
  { minutes: 30, label: '30 minuti prima' },
  { minutes: 60, label: '1 ora prima' },
  { minutes: 120, label: '2 ore prima' },
  { minutes: 1440, label: '1 giorno prima' },
];

/** The outlined "Promemoria predefinito" dropdown with the bell icon. */
export function ReminderDropdown({
  value,
  onChanged,
}: {
  value: number;
  onChanged: (minutes: number) => void;
}) {
  const id = useId();
  const known = reminderChoices.some((choice) => choice.minutes === value);
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <FormControl fullWidth>
        <InputLabel id={id}>Promemoria predefinito</InputLabel>
        <Select<string>
          labelId={id}
          label="Promemoria predefinito"
          value={known ? String(value) : ''}
          onChange={(event) => {
            const minutes = Number(event.target.value);
            if (event.target.value !== '' && Number.isInteger(minutes)) onChanged(minutes);
          }}
          startAdornment={<NotificationsOutlined sx={{ mr: 1, color: 'text.secondary' }} />}
        >
          {reminderChoices.map((choice) => (
            <MenuItem key={choice.minutes} value={String(choice.minutes)}>
              {choice.label}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    </Box>
  );
}
