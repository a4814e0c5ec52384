import { expect } from 'vitest';
import { PASSWORD, type TeamFixture } from './pocketbase_server/team_fixture';
import { createTestServices, type TestServices } from './test_services';

/** A device of the app with the sync module on, signed in to the team server as the given account. */
export async function signedInDevice(team: TeamFixture, email = 'admin@acme.it'): Promise<TestServices> {
  const services = createTestServices();
  await services.settings.init();
  await services.settings.setModuleSync(true);
  await services.pocketBase.restoreSession(team.server.url);
  expect(await services.pocketBase.login(email, PASSWORD)).toBe('signedIn');
  return services;
}

let serial = 0;

/** An e-mail of tenant acme that no other test uses on a shared server. */
export function freshTeamEmail(): string {
  serial += 1;
  return `collab-${serial}-${Date.now()}@acme.it`;
}
