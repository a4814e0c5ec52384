import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import OpenInNew from '@mui/icons-material/OpenInNew';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Card,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import type { CSSObject, Theme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { type PageHandle, useOptionalPage } from './app_navigator';
import { textSize } from './text_size';

/**
 * What the theme's skin sets on every card (its corners, border, clipping), for cards drawn as plain
 * elements under one styled root.
 */
export function skinCardLook(theme: Theme): CSSObject {
  const root = theme.components?.MuiCard?.styleOverrides?.root;
  return typeof root === 'object' && root !== null ? (root as CSSObject) : {};
}

// Open/closed state of the form sections, per page and title: survives a rebuild of the form.
const sectionStates = new WeakMap<PageHandle, Map<string, boolean>>();

/** Collapsible group of fields of a long form. */
export function FormSectionCard({
  title,
  icon: Icon,
  initiallyExpanded,
  onExpansionChanged,
  children,
}: {
  title: string;
  icon: SvgIconComponent;
  initiallyExpanded: boolean;
  onExpansionChanged?: (expanded: boolean) => void;
  children: ReactNode;
}) {
  const page = useOptionalPage();
  const remembered = page ? sectionStates.get(page)?.get(title) : undefined;
  const [expanded, setExpanded] = useState(remembered ?? initiallyExpanded);
  const change = (next: boolean) => {
    setExpanded(next);
    if (page) {
      let states = sectionStates.get(page);
      if (!states) {
        states = new Map();
        sectionStates.set(page, states);
      }
      states.set(title, next);
    }
    onExpansionChanged?.(next);
  };
  return (
    <FormSection title={title} icon={Icon} open={expanded} onToggle={change} gap={0}>
      {children}
    </FormSection>
  );
}

/** The collapsible group itself, opened and closed by its owner (a form that opens every section at once). */
export function FormSection({
  title,
  icon: Icon,
  open,
  onToggle,
  gap = 2,
  children,
}: {
  title: string;
  icon: SvgIconComponent;
  open: boolean;
  onToggle: (open: boolean) => void;
  /** Space between the fields, in theme units. */
  gap?: number;
  children: ReactNode;
}) {
  return (
    <Accordion
      expanded={open}
      onChange={(_event, next) => onToggle(next)}
      disableGutters
      // Closed sections keep their fields mounted: they still belong to the form.
      slotProps={{ transition: { unmountOnExit: false } }}
      sx={{ mb: 1.5, '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ color: 'primary.main' }}>
        <Icon sx={{ mr: 2 }} />
        <Typography sx={{ fontWeight: 600, color: 'primary.main' }}>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails
        sx={{ px: 2, pt: 0, pb: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap }}
      >
        {children}
      </AccordionDetails>
    </Accordion>
  );
}

/** Titled card grouping one block of a detail page. */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card>
      <Typography
        variant="subtitle2"
        component="h2"
        sx={{ px: 2, pt: 1.5, pb: 0.5, fontWeight: 700, color: 'primary.main' }}
      >
        {title}
      </Typography>
      {children}
    </Card>
  );
}

/** One entry of the settings index. */
export function SettingsSectionTile({
  icon: Icon,
  title,
  status,
  onClick,
}: {
  icon: SvgIconComponent;
  title: string;
  status: string;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={onClick} sx={{ px: 2, py: 0.75 }}>
      <ListItemIcon sx={{ color: 'primary.main' }}>
        <Icon />
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={status}
        slotProps={{
          primary: { sx: { fontSize: textSize(16), fontWeight: 500 } },
          secondary: {
            sx: {
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            },
          },
        }}
      />
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}

/** Label-and-value row of the sync status sheet. */
export function SyncStatusRow({
  icon: Icon,
  label,
  value,
}: {
  icon: SvgIconComponent;
  label: string;
  value: string;
}) {
  return (
    <Box sx={{ py: 0.75, display: 'flex', alignItems: 'center' }}>
      <Icon sx={{ fontSize: 20, color: 'text.secondary' }} />
      <Typography sx={{ ml: 1.5, flex: 1 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

/** A row that opens a document outside the current page. */
export function LinkRow({
  icon: Icon,
  label,
  onClick,
}: {
  icon: SvgIconComponent;
  label: string;
  onClick: () => void;
}) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={{
        py: 1,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        border: 0,
        background: 'none',
        color: 'inherit',
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <Icon sx={{ fontSize: 20 }} />
      <Typography sx={{ fontSize: textSize(14), flex: 1 }}>{label}</Typography>
      <OpenInNew sx={{ fontSize: 16 }} />
    </Box>
  );
}
