import { type RefObject, useEffect, useRef, useState } from 'react';

/**
 * The first field of `form`, in page order, that shows an error and takes the focus: MUI marks an input in
 * error, and the visible box of a drop-down list, with aria-invalid; a drop-down's hidden input is skipped.
 */
export function firstFieldInError(form: ParentNode): HTMLElement | null {
  for (const field of form.querySelectorAll<HTMLElement>('[aria-invalid="true"]')) {
    if (field.getAttribute('aria-hidden') === 'true' || field.tabIndex < 0) continue;
    return field;
  }
  return null;
}

/**
 * After a save the form refused: `focusFirstError()` moves the focus to the first field in error once the
 * errors are drawn, so a screen reader reads what to mend and the user lands on it.
 */
export function useFocusFirstError<T extends HTMLElement>(): {
  formRef: RefObject<T | null>;
  focusFirstError: () => void;
} {
  const formRef = useRef<T>(null);
  const [requests, setRequests] = useState(0);
  useEffect(() => {
    if (requests === 0 || !formRef.current) return;
    firstFieldInError(formRef.current)?.focus();
  }, [requests]);
  return { formRef, focusFirstError: () => setRequests((count) => count + 1) };
}
