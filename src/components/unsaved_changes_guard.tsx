import { type ReactNode, useEffect, useRef } from 'react';
import { usePage } from './app_navigator';
import { showConfirmDialog } from './confirm_dialog';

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
  const messageRef = useRef(message);
  messageRef.current = message;

  useEffect(() => {
    if (!hasUnsavedChanges) {
      page.setWillPop(null);
      return;
    }
    page.setWillPop(() => askLeaveWithoutSaving(messageRef.current));
    return () => page.setWillPop(null);
  }, [hasUnsavedChanges, page]);

  return <>{children}</>;
}

/** The guard's question; true only for "Esci senza salvare". */
export function askLeaveWithoutSaving(message: string): Promise<boolean> {
  return showConfirmDialog(
    'Esci senza salvare',
    message,
    'Uscire senza salvare?',
    true,
    'Continua a compilare',
  );
}
