import Lock from '@mui/icons-material/Lock';
import { Box, Card, Checkbox, ListItemButton, Typography } from '@mui/material';
import type { JobChecklistItem } from '../../models/job_checklist_item';
import { checklistTitle, isStepLocked } from './job_checklist';
import { JobSectionHeader } from './job_detail_cards';

/** The checklist card of the task page: counter header and one row per step. */
export function JobChecklistCard({
  steps,
  sequential,
  mayChange,
  onToggle,
}: {
  steps: readonly JobChecklistItem[];
  sequential: boolean;
  mayChange: boolean;
  onToggle: (index: number) => void;
}) {
  const title = checklistTitle(steps, sequential);
  return (
    <Box component="section" aria-label="Checklist">
      <JobSectionHeader title={title} />
      <Card>
        {steps.map((step, index) => {
          const locked = isStepLocked(steps, index, sequential, mayChange);
          const color = locked ? 'text.disabled' : 'text.primary';
          return (
            <ListItemButton
              key={step.id ?? `new-${index}`}
              disabled={locked}
              onClick={() => onToggle(index)}
              data-testid="checklist-step"
              data-locked={locked}
              sx={{ py: 0.25, '&.Mui-disabled': { opacity: 1 } }}
            >
              <Checkbox
                edge="start"
                checked={step.completato}
                disabled={locked}
                tabIndex={-1}
                // The row handles the tap; the box only shows the state.
                slotProps={{ input: { 'aria-label': step.titolo, readOnly: true } }}
              />
              <Typography sx={{ flex: 1, color, textDecoration: step.completato ? 'line-through' : 'none' }}>
                {step.titolo}
              </Typography>
              {locked ? <Lock sx={{ fontSize: 16, color: 'text.disabled' }} aria-label="Bloccato" /> : null}
            </ListItemButton>
          );
        })}
      </Card>
    </Box>
  );
}
