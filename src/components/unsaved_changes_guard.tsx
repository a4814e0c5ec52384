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
    page.setWillPop(() =>
      showConfirmDialog(
        'Esci senza salvare',
        messageRef.current,
        'Uscire senza salvare?',
        true,
        'Continua a compilare',
      ),
    );
    return () => page.setWillPop(null);
  }, [hasUnsavedChanges, page]);

  return <>{children}</>;
}
