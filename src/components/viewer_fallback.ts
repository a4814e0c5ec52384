import type { ViewerOutcome } from '../platform/document_viewer';
import type { PlainMessage } from './message_tones';

export const PDF_DOWNLOADED_TEXT =
  'Il browser ha bloccato la nuova scheda: il PDF è stato scaricato tra i download.';

/** What to tell the user after a PDF was handed on: nothing when it opened, where it went when the tab was blocked. */
export function viewerFallbackMessage(outcome: ViewerOutcome): PlainMessage | null {
  return outcome === 'downloaded' ? { text: PDF_DOWNLOADED_TEXT, tone: 'info', seconds: 6 } : null;
}
