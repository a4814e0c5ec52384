import { UserFacingError } from '../utils/user_message';

/** Why a stock operation was refused. */
export class MagazzinoErrorCode {
  static readonly articoloNonTrovato = new MagazzinoErrorCode('articoloNonTrovato');
  static readonly giacenzaInsufficiente = new MagazzinoErrorCode('giacenzaInsufficiente');
  static readonly quantitaNonValida = new MagazzinoErrorCode('quantitaNonValida');

  private constructor(readonly name: string) {}

  toString(): string {
    return `MagazzinoErrorCode.${this.name}`;
  }
}

/** A refused stock operation; its message is the Italian sentence the screens show unchanged. */
export class MagazzinoException extends UserFacingError {
  override readonly name = 'MagazzinoException';

  constructor(
    readonly code: MagazzinoErrorCode,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `MagazzinoException(${this.code}): ${this.message}`;
  }
}
