/**
 * The app's own channel to the native host that installs packages ("com.quadrolo.app/aggiornamento").
 * Answers are plain values (maps, lists, texts, numbers, booleans), checked by whoever asks.
 */
export type UpdateChannelMethod =
  'abiSupportate' | 'verificaApk' | 'puoInstallare' | 'apriPermesso' | 'installa';

export interface UpdateInstallChannel {
  invoke(method: UpdateChannelMethod, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** A refusal of the native side: its message, or its code when it gives none. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformChannelError';
  }
}
