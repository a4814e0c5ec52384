/*
 * Offers two exclusive buttons with a caption that follows the choice; the parent holds the value
 * and receives a new one through `onChanged`.
 */
import Group from '@mui/icons-material/Group';
import Lock from '@mui/icons-material/Lock';
import { Box, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';

/** "Visibilità" of an appointment or a document: public to the team, or private to its author and admins. */
export function VisibilityChooser({
  value,
  onChanged,
}: {
  value: string;
  onChanged: (value: string) => void;
}) {
  // Any value other than 'privato' is shown as public, an unknown one included, and the parent is
  // not told of it until the user picks.
  const chosen = value === 'privato' ? 'privato' : 'pubblico';
  return (
    <Box>
      <Typography id="visibility-chooser" variant="body2" sx={{ mb: 1 }}>
        Visibilità
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-labelledby="visibility-chooser"
        value={chosen}
        onChange={(_event, next: string | null) => {
          // An exclusive group reports null when the button already chosen is pressed; ignoring it
          // keeps one choice in force.
          if (next) onChanged(next);
        }}
      >
        <ToggleButton value="pubblico">
          <Group sx={{ mr: 1 }} />
          Pubblico
        </ToggleButton>
        <ToggleButton value="privato">
          <Lock sx={{ mr: 1 }} />
          Privato
        </ToggleButton>
      </ToggleButtonGroup>
      <Typography variant="caption" component="p" sx={{ mt: 0.5, color: 'text.secondary' }}>
        {chosen === 'privato' ? 'Visibile solo a te e agli amministratori.' : 'Visibile a tutto il team.'}
      </Typography>
    </Box>
  );
}
