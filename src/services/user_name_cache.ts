/**
 * Names of the collaborators by their server account id, for the "da <name>" of record lines. Empty until
 * the collaborators are loaded into it; answers from memory only.
 */
export class UserNameCache {
  private static singleton: UserNameCache | undefined;

  static get instance(): UserNameCache {
    UserNameCache.singleton ??= new UserNameCache();
    return UserNameCache.singleton;
  }

  private names = new Map<string, string>();

  /** The collaborator's name for the account id; null for a null, empty or unknown id. */
  nameFor(accountId: string | null | undefined): string | null {
    if (!accountId) return null;
    return this.names.get(accountId) ?? null;
  }

  /** Replaces the cache with the collaborators that have an account (`pb_id` of `technicians`). */
  load(collaborators: Iterable<{ pbId: string | null | undefined; name: string }>): void {
    const names = new Map<string, string>();
    for (const { pbId, name } of collaborators) if (pbId) names.set(pbId, name);
    this.names = names;
  }
}
