import type { Components, Theme } from '@mui/material/styles';

/** The smallest box a gloved finger hits reliably, in CSS pixels, for every control of the app. */
export const MIN_TOUCH_TARGET = 48;

/** The control's own box grows to the target; its icon or text keeps its size, centred. */
export const touchTargetBox = { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET } as const;

/** A compact text field without a floating label (a search box, a checklist step): as tall as the target. */
export const touchTargetHeight = { minHeight: MIN_TOUCH_TARGET } as const;

/**
 * For a control drawn smaller than the target on purpose (a small floating button, a chip): an invisible
 * area around it takes the taps, so its look stays as designed.
 */
export const touchTargetArea = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: '100%',
    height: '100%',
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    transform: 'translate(-50%, -50%)',
  },
} as const;

/** The theme's part of the rule: merged over every skin, whatever density the skin chooses. */
export const touchTargetComponents: Components<Omit<Theme, 'components'>> = {
  MuiIconButton: { styleOverrides: { root: touchTargetBox } },
  MuiButton: { styleOverrides: { root: touchTargetBox } },
  MuiToggleButton: { styleOverrides: { root: touchTargetBox } },
  MuiListItemButton: { styleOverrides: { root: { minHeight: MIN_TOUCH_TARGET } } },
  MuiFab: { styleOverrides: { root: touchTargetArea } },
  MuiChip: { styleOverrides: { clickable: touchTargetArea } },
  MuiCheckbox: { styleOverrides: { root: touchTargetBox } },
  MuiRadio: { styleOverrides: { root: touchTargetBox } },
  // The switch's knob is placed inside a box of fixed size: only the invisible area grows around it.
  MuiSwitch: { styleOverrides: { switchBase: { '&::after': touchTargetArea['&::after'] } } },
};
