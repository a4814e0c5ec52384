import { Fragment, useEffect, useSyncExternalStore } from 'react';
import { AppSnackBar } from './app_snack_bar';
import { uiChannel } from './ui_channel';

/** Mounted once inside the root's theme: the message bar and the open dialogs. */
export function UiHost() {
  const dialogs = useSyncExternalStore(uiChannel.dialogs.subscribe, uiChannel.dialogs.get);
  useEffect(() => {
    uiChannel.hosts++;
    return () => {
      uiChannel.hosts--;
    };
  }, []);
  return (
    <>
      {dialogs.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.element}</Fragment>
      ))}
      <AppSnackBar queue={uiChannel.snacks} />
    </>
  );
}
