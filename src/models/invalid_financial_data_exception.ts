/** An impossible money or quantity value; its text form is what the screens' error messages show. */
export class InvalidFinancialDataException extends Error {
  override readonly name = 'InvalidFinancialDataException';

  override toString(): string {
    return `InvalidFinancialDataException: ${this.message}`;
  }
}
