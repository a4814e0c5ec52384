/*
 * Draws a centred column with a round icon badge, a title, a message and an optional action
 * button. It keeps no state: what it shows comes from its props, and a tap on the button goes
 * straight to the caller's callback.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Add from '@mui/icons-material/Add';
import { Box, Button, Typography } from '@mui/material';
import { textSize } from './text_size';

/** Placeholder of an empty list; the button shows only with both a label and a callback. */
export function EmptyStatePanel({
  icon: Icon,
  title,
  message,
  actionLabel,
  actionIcon: ActionIcon = Add,
  onAction,
}: {
  /**
   * Renamed to Icon when destructured, because JSX treats a lower-case tag as an HTML element.
   */
  icon: SvgIconComponent;
  title: string;
  message: string;
  /**
   * Tested for truthiness, so an empty label hides the button just as a missing one does.
   */
  actionLabel?: string;
  /**
   * Falls back to Add when omitted; it has no effect while the button is hidden.
   */
  actionIcon?: SvgIconComponent;
  onAction?: () => void;
}) {
  return (
    <Box sx={{ m: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'scheme.primaryContainer',
          color: 'scheme.onPrimaryContainer',
        }}
      >
        <Icon sx={{ fontSize: 48 }} />
      </Box>
      <Typography variant="h6" component="p" sx={{ mt: 2.5, fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: textSize(14), lineHeight: 1.4, color: 'text.secondary' }}>
        {message}
      </Typography>
      {actionLabel && onAction ? (
        <Button variant="contained" sx={{ mt: 3 }} startIcon={<ActionIcon />} onClick={onAction}>
          {actionLabel}
        </Button>
      ) : null}
    </Box>
  );
}
