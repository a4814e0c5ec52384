import History from '@mui/icons-material/History';
import { Box, Typography } from '@mui/material';
import { changeStampFormat } from '../utils/formatters';
import { useServices } from './services_context';
import { textSize } from './text_size';

/** "Registrato 5 marzo 2025 alle 09:30 da Mario": the date and the name each only when known; empty without both. */
export function lastChangeText(
  label: string,
  at: Date | null | undefined,
  name: string | null | undefined,
): string | null {
  const parts: string[] = [];
  if (at) parts.push(`${label} ${changeStampFormat.format(at)}`);
  if (name) parts.push(`da ${name}`);
  return parts.length > 0 ? parts.join(' ') : null;
}

/** The line under a record telling when (in local time) and by whom it was recorded. */
export function LastChangeLine({
  at,
  accountId,
  label,
}: {
  at?: Date | null;
  accountId?: string | null;
  label: string;
}) {
  const { userNames } = useServices();
  const text = lastChangeText(label, at, userNames.nameFor(accountId));
  if (!text) return null;
  return (
    <Box sx={{ mt: 0.5, display: 'flex', alignItems: 'flex-start', gap: 0.5, color: 'text.secondary' }}>
      <History sx={{ fontSize: 13, mt: '1px' }} />
      <Typography sx={{ fontSize: textSize(11) }}>{text}</Typography>
    </Box>
  );
}
