import { UserFacingError } from '../utils/user_message';

/** What went wrong with a collaborator or its online account. */
export type CollaboratoriErrorCode =
  | 'syncNotActive'
  | 'notLinkedToPb'
  | 'missingEmail'
  | 'missingPassword'
  | 'duplicateEmail'
  | 'notAllowed'
  | 'serverError'
  | 'unknown';

/** A failure of a collaborator operation; its message is the Italian sentence the screens show. */
export class CollaboratoriException extends UserFacingError {
  override readonly name = 'CollaboratoriException';

  constructor(
    readonly code: CollaboratoriErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `CollaboratoriException(CollaboratoriErrorCode.${this.code}): ${this.message}`;
  }
}
