/** The hosts plain HTTP may reach: this device, and the computer hosting an Android emulator. */
const CLEAR_TEXT_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '10.0.2.2'];

export const CLEAR_TEXT_REFUSED =
  'HTTP non cifrato è ammesso solo verso localhost, 127.0.0.1 e 10.0.2.2: verso altri server password e ' +
  'token viaggerebbero in chiaro sulla rete. Usa un indirizzo https://';

/** A plain-HTTP address towards a host outside `CLEAR_TEXT_HOSTS`: no password or token may go there. */
export function refusesClearText(address: string): boolean {
  const trimmed = address.trim();
  if (!/^http:/i.test(trimmed)) return false;
  try {
    return !CLEAR_TEXT_HOSTS.includes(new URL(trimmed).hostname);
  } catch {
    return true;
  }
}
