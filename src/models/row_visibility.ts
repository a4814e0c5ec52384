import type { SqlValue } from './row_values';

/** A where-clause text and its arguments; the empty text means no restriction. */
export interface WhereClause {
  where: string;
  args: SqlValue[];
}

/** The narrow view that repositories need: who stamps `creato_da`, and which private rows to hide. */
export interface RowVisibility {
  currentUserId(): string | null;
  privateItemsClause(): WhereClause;
  applyVisibilityFilter(where: string | null | undefined, args: readonly SqlValue[]): WhereClause;
}
