import { DatabaseHelper } from '../src/database/database_helper';
import type { DatabaseOpener } from '../src/database/database_opener';
import { NodeDatabaseOpener } from '../src/database/node_database_opener';
import type { SqlDatabase } from '../src/database/sql_database';
import {
  type PermissionContext,
  PermissionService,
  type ServerSession,
} from '../src/services/team/permission_service';
import { AppLogger } from '../src/utils/app_logger';

/** A fresh helper over a private in-memory database: every test gets its own empty schema. */
export function testDatabaseHelper(): DatabaseHelper {
  return new DatabaseHelper(new NodeDatabaseOpener(), new AppLogger());
}

/** A fresh helper and its opened database. */
export async function openTestDatabase(): Promise<{ helper: DatabaseHelper; db: SqlDatabase }> {
  const helper = testDatabaseHelper();
  return { helper, db: await helper.database };
}

/** Fresh private in-memory databases, counting how often one is opened. */
export class CountingDatabaseOpener implements DatabaseOpener {
  opens = 0;
  private readonly inner = new NodeDatabaseOpener();

  open(fileName: string): Promise<SqlDatabase> {
    this.opens++;
    return this.inner.open(fileName);
  }

  deleteFile(fileName: string): Promise<void> {
    return this.inner.deleteFile(fileName);
  }
}

/** Settings and sign-in that a test can change between calls. */
export class FakePermissionContext implements PermissionContext {
  multiUserOn = true;
  userId = '';
  serverSession: ServerSession | null = null;
  /** `sync.last_team_access`: "" while no team account has signed in on this device. */
  teamAccess = '';

  multiUser(): boolean {
    return this.multiUserOn;
  }

  storedUserId(): string {
    return this.userId;
  }

  session(): ServerSession | null {
    return this.serverSession;
  }

  lastTeamAccess(): string {
    return this.teamAccess;
  }

  /** Signed in as the user with that record id. */
  signIn(userRecordId: string): this {
    this.serverSession = { isAuthenticated: true, userRecordId };
    return this;
  }
}

/** A permission service over a fake context: team mode on, nobody signed in, role collaboratore. */
export function testPermissions(context = new FakePermissionContext()): {
  permissions: PermissionService;
  context: FakePermissionContext;
} {
  return { permissions: new PermissionService(context, new AppLogger()), context };
}
