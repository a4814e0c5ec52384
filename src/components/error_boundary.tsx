import { Box, Typography } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { AppLogger } from '../utils/app_logger';
import { textSize } from './text_size';

/** Fixed tag of the errors reported by the UI toolkit. */
export const UI_ERROR_TAG = 'UI';

/** Logs the errors of the UI itself; window errors and unhandled rejections go the same way. */
export function installUiErrorHook(logger: AppLogger, target: Window = window): void {
  target.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    logger.error(UI_ERROR_TAG, event.message || String(error), error, stackOf(error));
  });
  target.addEventListener('unhandledrejection', (event) => {
    const error: unknown = event.reason;
    logger.error(UI_ERROR_TAG, 'Promessa rifiutata non gestita', error, stackOf(error));
  });
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Catches a rendering error of its subtree: logs it and shows a notice instead of a blank page. */
export class PageErrorBoundary extends Component<
  { logger: AppLogger; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.logger.error(UI_ERROR_TAG, String(error), error, info.componentStack ?? stackOf(error));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 3, textAlign: 'center' }}>
        <Typography>Questa pagina ha avuto un problema e non può essere mostrata.</Typography>
        <Typography sx={{ mt: 1, color: 'text.secondary', fontSize: textSize(14) }}>
          Torna indietro o riavvia l’app; l’errore è stato registrato.
        </Typography>
      </Box>
    );
  }
}
