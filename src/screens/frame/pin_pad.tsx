/*
 * Draws the two parts of PIN entry, a row of dots and a keypad, without keeping any state. The
 * typed digits live with the caller: each tap goes out through a callback, and the result comes
 * back as a new count for the dots and new flags for the keys.
 */
import Backspace from '@mui/icons-material/Backspace';
import Check from '@mui/icons-material/Check';
import { Box, Button, IconButton } from '@mui/material';
import { textSize } from '../../components/text_size';

/** Ten positions: typed digits filled, four rings always, the row grows with the fifth to tenth digit. */
export function PinDots({ count, error }: { count: number; error: boolean }) {
  const color = error ? 'error.main' : 'primary.main';
  return (
    <Box role="img" aria-label={`${count} cifre inserite`} sx={{ display: 'flex', justifyContent: 'center' }}>
      {Array.from({ length: 10 }, (_, i) => {
        // Only positions from the fifth on can be left out: a count of 2 gives two filled dots and
        // two rings, a count of 6 gives six filled dots. Past ten nothing more is drawn.
        if (i >= count && i >= 4) return null;
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions
            key={i}
            data-filled={i < count}
            sx={{
              width: 14,
              height: 14,
              mx: '6px',
              borderRadius: '50%',
              border: '1.5px solid',
              borderColor: color,
              bgcolor: i < count ? color : 'transparent',
            }}
          />
        );
      })}
    </Box>
  );
}

const KEY_SX = { width: 72, height: 72, m: 0.5, borderRadius: '50%', minWidth: 0 } as const;

/** The numeric keypad: 1–9, then delete, 0 and confirm. */
export function PinPad({
  enabled,
  canConfirm,
  onDigit,
  onDelete,
  onConfirm,
}: {
  enabled: boolean;
  /**
   * Narrows the confirm key only; digits and delete follow `enabled` alone.
   */
  canConfirm: boolean;
  onDigit: (digit: string) => void;
  onDelete: () => void;
  onConfirm: () => void;
}) {
  // Each button carries its own key because row() receives the keys as an array. The digit stays a
  // string, so a leading 0 is not lost on the way to the caller.
  const digit = (d: string) => (
    <Button
      key={d}
      variant="outlined"
      disabled={!enabled}
      onClick={() => onDigit(d)}
      sx={{ ...KEY_SX, fontSize: textSize(26), fontWeight: 400 }}
    >
      {d}
    </Button>
  );
  const row = (keys: React.ReactNode[]) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>{keys}</Box>
  );
  return (
    <Box role="group" aria-label="Tastierino PIN" sx={{ width: '100%', maxWidth: 320, mx: 'auto' }}>
      {row(['1', '2', '3'].map(digit))}
      {row(['4', '5', '6'].map(digit))}
      {row(['7', '8', '9'].map(digit))}
      {row([
        <IconButton
          key="delete"
          aria-label="Cancella una cifra"
          disabled={!enabled}
          onClick={onDelete}
          sx={KEY_SX}
        >
          <Backspace />
        </IconButton>,
        digit('0'),
        <Button
          key="confirm"
          aria-label="Conferma"
          variant="contained"
          disabled={!enabled || !canConfirm}
          onClick={onConfirm}
          sx={KEY_SX}
        >
          <Check />
        </Button>,
      ])}
    </Box>
  );
}
