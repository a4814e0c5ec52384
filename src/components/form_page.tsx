import Save from '@mui/icons-material/Save';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  type SxProps,
  type Theme,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import type { FormEvent, ReactNode, Ref } from 'react';
import { PageBackButton } from './app_navigator';
import { GuideAction } from './help_buttons';
import { UnsavedChangesGuard } from './unsaved_changes_guard';

/**
 * The frame of an editor page: the sticky bar with the back arrow, the title, the guide and the bar's own
 * actions (`toolbarEnd`, after the guide), an optional row under it (tabs), and — when `unsaved` is given —
 * the question before the page closes over unsaved input.
 */
export function FormPage({
  title,
  guideKey,
  toolbarEnd,
  belowToolbar,
  unsaved,
  sx,
  children,
}: {
  title: string;
  guideKey?: string;
  toolbarEnd?: ReactNode;
  belowToolbar?: ReactNode;
  unsaved?: { when: boolean; message: string };
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  const page = (
    <Box sx={[{ minHeight: '100%' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
          {guideKey === undefined ? null : <GuideAction guideKey={guideKey} />}
          {toolbarEnd}
        </Toolbar>
        {belowToolbar}
      </AppBar>
      {children}
    </Box>
  );
  if (!unsaved) return page;
  return (
    <UnsavedChangesGuard hasUnsavedChanges={unsaved.when} message={unsaved.message}>
      {page}
    </UnsavedChangesGuard>
  );
}

/**
 * The column of an editor's fields. With `onSubmit` it is a form: Enter in a field and the save button
 * (`FormSaveButton` without `onClick`) submit it, the browser's own checks left to the page.
 */
export function FormFields({
  onSubmit,
  ref,
  sx,
  children,
}: {
  onSubmit?: () => void;
  ref?: Ref<HTMLFormElement | HTMLDivElement>;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  const column: SxProps<Theme> = [
    { p: 2, display: 'flex', flexDirection: 'column', gap: 2 },
    ...(Array.isArray(sx) ? sx : [sx]),
  ];
  if (!onSubmit)
    return (
      <Box ref={ref} sx={column}>
        {children}
      </Box>
    );
  return (
    <Box
      ref={ref}
      component="form"
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={column}
    >
      {children}
    </Box>
  );
}

/** The editor's large save button at the foot of its fields; a spinner takes the icon's place while it saves. */
export function FormSaveButton({
  label,
  saving,
  disabled = false,
  fullWidth = false,
  icon = <Save />,
  onClick,
}: {
  label: string;
  saving: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  icon?: ReactNode;
  onClick?: () => void;
}) {
  return (
    <Button
      type={onClick ? 'button' : 'submit'}
      variant="contained"
      size="large"
      fullWidth={fullWidth}
      disabled={disabled}
      startIcon={saving ? <CircularProgress size={18} color="inherit" /> : icon}
      onClick={onClick}
    >
      {label}
    </Button>
  );
}

/** The save action of an editor's top bar, for pages whose fields end without a save button. */
export function SaveAction({
  label = 'Salva',
  saving = false,
  disabled,
  onSave,
}: {
  label?: string;
  saving?: boolean;
  disabled: boolean;
  onSave: () => void;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton color="inherit" aria-label={label} disabled={disabled} onClick={onSave}>
          {saving ? <CircularProgress size={20} color="inherit" /> : <Save />}
        </IconButton>
      </span>
    </Tooltip>
  );
}
