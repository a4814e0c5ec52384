/*
 * Draws a task's checklist as a header with the done counter above one tappable row per step. It
 * keeps no state: the title, locks and ticks are worked out from the props on each render. A tap
 * only reports the row's index through `onToggle`, so a tick changes once the parent passes
 * changed steps.
 */
import Lock from '@mui/icons-material/Lock';
import { Box, Card, Checkbox, Typography } from '@mui/material';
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
  /**
   * Gets the position in `steps`, not the step's id, so the parent must look it up in a list of
   * the same order.
   */
  onToggle: (index: number) => void;
}) {
  const title = checklistTitle(steps, sequential);
  return (
    <Box component="section" aria-label="Checklist">
      <JobSectionHeader title={title} />
      <Card>
        {steps.map((step, index) => {
          // In a sequential list of done, open, open, index 1 can be ticked and index 2 is locked
          // behind it.
          const locked = isStepLocked(steps, index, sequential, mayChange);
          const color = locked ? 'text.disabled' : 'text.primary';
          return (
            // The row is the box's label: one control, named by the step, that the whole row toggles.
            <Box
              component="label"
              key={step.id ?? `new-${index}`}
              data-testid="checklist-step"
              data-locked={locked}
              sx={{
                display: 'flex',
                alignItems: 'center',
                minHeight: 48,
                px: 2,
                cursor: locked ? 'default' : 'pointer',
              }}
            >
              <Checkbox
                edge="start"
                checked={step.completato}
                disabled={locked}
                onChange={() => onToggle(index)}
                slotProps={{ input: { 'aria-label': step.titolo } }}
              />
              <Typography sx={{ flex: 1, color, textDecoration: step.completato ? 'line-through' : 'none' }}>
                {step.titolo}
              </Typography>
              {locked ? <Lock sx={{ fontSize: 16, color: 'text.disabled' }} aria-label="Bloccato" /> : null}
            </Box>
          );
        })}
      </Card>
    </Box>
  );
}
