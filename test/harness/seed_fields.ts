/**
 * A record's init as a test hands it to a page: its texts, numbers and yes/no values (which survive the
 * trip into the page), each left out for null; required ones stay required.
 */
export type SeedFields<I> = {
  [K in keyof I as NonNullable<I[K]> extends string | number | boolean ? K : never]: NonNullable<I[K]>;
};
