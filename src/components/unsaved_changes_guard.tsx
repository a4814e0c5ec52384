import { type ReactNode, useEffect, useRef } from 'react';
import { usePage } from './app_navigator';
import { showConfirmDialog } from './confirm_dialog';
import { useUi } from './services_context';
import type { UiChannel } from './ui_channel';

/**
 * Wraps a form page: while there are unsaved changes, the back gesture, the browser's back and the app
 * bar's back arrow (`PageBackButton`) ask before the page closes and drops the input.
 */
export function UnsavedChangesGuard({
  hasUnsavedChanges,
  message,
  children,
}: {
  hasUnsavedChanges: boolean;
  message: string;
  children: ReactNode;
}) {
  const page = usePage();
  const ui = useUi();
  const messageRef = useRef(message);
  messageRef.current = message;

  useEffect(() => {
    if (!hasUnsavedChanges) {
      page.setWillPop(null);
      return;
    }
    page.setWillPop(() => askLeaveWithoutSaving(ui, messageRef.current));
    return () => page.setWillPop(null);
  }, [hasUnsavedChanges, page, ui]);

  return <>{children}</>;
}

/** The guard's question; true only for "Esci senza salvare". */
export function askLeaveWithoutSaving(ui: UiChannel, message: string): Promise<boolean> {
  return showConfirmDialog(
    ui,
    'Esci senza salvare',
    message,
    'Uscire senza salvare?',
    true,
    'Continua a compilare',
  );
}
