import { UserFacingError } from '../utils/user_message';

/** An impossible money or quantity value; its message is the Italian sentence the screens show. */
export class InvalidFinancialDataException extends UserFacingError {
  override readonly name = 'InvalidFinancialDataException';

  override toString(): string {
    return `InvalidFinancialDataException: ${this.message}`;
  }
}
