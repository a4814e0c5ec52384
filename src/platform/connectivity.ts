/** The kinds of network connection a platform can report; `none` means no connection. */
export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'satellite' | 'other' | 'none';

/** The platform's view of the device's network connections. */
export interface Connectivity {
  /** The current kinds of connection. */
  check(): Promise<ConnectionKind[]>;
  /** Calls the listener with the new kinds at every change; returns the function that stops listening. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}
