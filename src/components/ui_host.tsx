/*
 * Draws the channel's open dialogs and its two message bars, and redraws whenever the dialog list
 * changes.
 */
import { Fragment, useEffect, useSyncExternalStore } from 'react';
import { AppSnackBar } from './app_snack_bar';
import { PlainMessageBarView } from './plain_message_bar';
import { useUi } from './services_context';

/** Mounted once inside the root's theme: the message bar and the open dialogs. */
export function UiHost() {
  const ui = useUi();
  const dialogs = useSyncExternalStore(ui.dialogs.subscribe, ui.dialogs.get);
  useEffect(() => {
    // Until this runs, `open` resolves to undefined and plain messages are dropped; a count,
    // unlike a flag, stays right when two hosts overlap.
    ui.hosts++;
    return () => {
      ui.hosts--;
    };
  }, [ui]);
  return (
    <>
      {dialogs.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.element}</Fragment>
      ))}
      <AppSnackBar queue={ui.snacks} />
      <PlainMessageBarView queue={ui.plainMessages} />
    </>
  );
}
