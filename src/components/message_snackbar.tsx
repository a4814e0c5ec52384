import { Snackbar, type SnackbarProps } from '@mui/material';
import { useMessageBarRef } from './message_bar_space';

/** The toolkit's message bar, counted among the bars that floating buttons rise above. */
export function MessageSnackbar(props: SnackbarProps) {
  const ref = useMessageBarRef();
  return <Snackbar {...props} ref={ref} />;
}
