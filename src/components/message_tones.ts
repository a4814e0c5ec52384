import { blue, common, green, orange, red } from '@mui/material/colors';

/** What a message bar reports: a success, a failure or a deletion, a plain notice, or a refused step. */
export type MessageTone = 'success' | 'error' | 'info' | 'warning';

/** A message of a plain bar: its text, tone, seconds on screen and an optional action. */
export interface PlainMessage {
  text: string;
  tone: MessageTone;
  seconds: number;
  action?: { label: string; onClick: () => void };
}

/** The background of each tone; dark enough for the white text every bar writes on it. */
export const MESSAGE_TONE_COLOURS: Readonly<Record<MessageTone, string>> = {
  success: green[800],
  error: red[700],
  info: blue[800],
  warning: orange[900],
};

/** The text colour of every message bar and of its action. */
export const MESSAGE_TEXT_COLOUR = common.white;

/** The `sx` colours of a message bar of the tone. */
export function messageBarColours(tone: MessageTone): { bgcolor: string; color: string } {
  return { bgcolor: MESSAGE_TONE_COLOURS[tone], color: MESSAGE_TEXT_COLOUR };
}
