// The filter/sort language of PocketBase, compiled to an SQLite WHERE fragment with bound values.
// Only the subset the app and its API rules use: fields, @request.auth.*, @request.body.* (with :isset),
// @request.method, @now, @collection.<name>.<field> (no alias), literals, :lower, the comparison operators
// (and their ?-forms), && / || and groups.

export class FilterError extends Error {}

type Token =
  | { kind: 'ident'; value: string }
  | { kind: 'string'; value: string }
  | { kind: 'number'; value: number }
  | { kind: 'op'; value: string }
  | { kind: 'and' | 'or' | 'lparen' | 'rparen' };

export type Operand =
  { kind: 'ident'; name: string } | { kind: 'string'; value: string } | { kind: 'number'; value: number };

/**
 * Parentheses leave no node of their own; the shape of the tree carries the grouping.
 */
export type FilterNode =
  | { kind: 'and' | 'or'; left: FilterNode; right: FilterNode }
  | { kind: 'cmp'; op: string; left: Operand; right: Operand };

/**
 * The first entry that fits wins, so longer operators must stand before their own beginnings. With
 * '>' ahead of '>=', the text 'a >= 1' would be split into '>' and '='.
 */
const OPERATORS = [
  '?!~',
  '?!=',
  '?>=',
  '?<=',
  '?=',
  '?>',
  '?<',
  '?~',
  '!=',
  '!~',
  '>=',
  '<=',
  '=',
  '>',
  '<',
  '~',
];
const MAX_FILTER_LENGTH = 3500;
const MAX_EXPRESSIONS = 200;

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i] as string;
    if (c === ' ' || c === '\t' || c === '\n') {
      i++;
      continue;
    }
    // A comment runs to the end of its line; the newline itself is left for the whitespace branch.
    if (c === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i++;
      continue;
    }
    if (c === '(') {
      tokens.push({ kind: 'lparen' });
      i++;
      continue;
    }
    if (c === ')') {
      tokens.push({ kind: 'rparen' });
      i++;
      continue;
    }
    if (text.startsWith('&&', i)) {
      tokens.push({ kind: 'and' });
      i += 2;
      continue;
    }
    if (text.startsWith('||', i)) {
      tokens.push({ kind: 'or' });
      i += 2;
      continue;
    }
    const op = OPERATORS.find((candidate) => text.startsWith(candidate, i));
    if (op) {
      tokens.push({ kind: 'op', value: op });
      i += op.length;
      continue;
    }
    if (c === '"' || c === "'") {
      let value = '';
      let j = i + 1;
      for (;;) {
        if (j >= text.length) throw new FilterError('unterminated text');
        const ch = text[j] as string;
        if (ch === '\\' && j + 1 < text.length) {
          const next = text[j + 1] as string;
          const escapes: Record<string, string> = {
            n: '\n',
            t: '\t',
            r: '\r',
            '\\': '\\',
            "'": "'",
            '"': '"',
          };
          // An unknown escape keeps its backslash. That lets "100\%" reach likePattern as it was
          // written, where the backslash makes the percent sign literal.
          value += escapes[next] ?? `\\${next}`;
          j += 2;
          continue;
        }
        if (ch === c) break;
        value += ch;
        j++;
      }
      tokens.push({ kind: 'string', value });
      i = j + 1;
      continue;
    }
    const number = /^-?\d+(\.\d+)?/.exec(text.slice(i));
    // A number must not run into a letter, digit or dot: '1.2.3' matches '1.2' first, is turned
    // down because a dot follows, and ends in the error below.
    if (number && !/^[\w.]/.test(text.slice(i + number[0].length))) {
      tokens.push({ kind: 'number', value: Number(number[0]) });
      i += number[0].length;
      continue;
    }
    const ident = /^[A-Za-z_@#][\w.:]*/.exec(text.slice(i));
    if (ident) {
      const name = ident[0];
      if (name.endsWith('.') || name.endsWith(':')) throw new FilterError(`bad identifier ${name}`);
      tokens.push({ kind: 'ident', value: name });
      i += name.length;
      continue;
    }
    throw new FilterError(`unexpected character ${JSON.stringify(c)}`);
  }
  return tokens;
}

/**
 * Recursive descent over a shared position: orExpr calls andExpr, which calls primary, so && binds
 * tighter than ||. 'a=1 || b=2 && c=3' becomes an or of a=1 with the and of the other two. Chains
 * of the same operator group from the left. An empty text throws, since primary finds no operand.
 */
export function parseFilter(text: string): FilterNode {
  if (text.length > MAX_FILTER_LENGTH) throw new FilterError('filter too long');
  const tokens = tokenize(text);
  let pos = 0;
  let expressions = 0;

  const operand = (): Operand => {
    const token = tokens[pos++];
    if (!token) throw new FilterError('missing operand');
    if (token.kind === 'ident') return { kind: 'ident', name: token.value };
    if (token.kind === 'string') return { kind: 'string', value: token.value };
    if (token.kind === 'number') return { kind: 'number', value: token.value };
    throw new FilterError('operand expected');
  };
  const primary = (): FilterNode => {
    if (tokens[pos]?.kind === 'lparen') {
      pos++;
      const inner = orExpr();
      if (tokens[pos]?.kind !== 'rparen') throw new FilterError('missing )');
      pos++;
      return inner;
    }
    const left = operand();
    const op = tokens[pos++];
    if (op?.kind !== 'op') throw new FilterError('operator expected');
    const right = operand();
    // Comparisons are counted across the whole filter, nested groups included; the 201st throws.
    if (++expressions > MAX_EXPRESSIONS) throw new FilterError('too many expressions');
    return { kind: 'cmp', op: op.value, left, right };
  };
  const andExpr = (): FilterNode => {
    let node = primary();
    while (tokens[pos]?.kind === 'and') {
      pos++;
      node = { kind: 'and', left: node, right: primary() };
    }
    return node;
  };
  const orExpr = (): FilterNode => {
    let node = andExpr();
    while (tokens[pos]?.kind === 'or') {
      pos++;
      node = { kind: 'or', left: node, right: andExpr() };
    }
    return node;
  };
  const node = orExpr();
  // Without this check 'a=1 b=2' would compile as 'a=1' alone and silently drop the second
  // condition.
  if (pos !== tokens.length) throw new FilterError('unexpected trailing tokens');
  return node;
}

export type SqlValue = string | number | null;

/** What identifiers resolve to while compiling. */
export interface FilterScope {
  /** SQL text of a field of the record being checked, or undefined when the collection has no such field. */
  column(name: string): { sql: string; json: boolean } | undefined;
  /**
   * `@request.*` values; undefined for names this server does not know. `json` for a value read out of a
   * json field, which compares strictly (no NULL/"" equivalence), as the server's JSON_EXTRACT does.
   */
  request(path: string): { value: SqlValue; json?: boolean } | undefined;
  /** SQL names of a field of another collection, for `@collection.*`; undefined when there is none. */
  collection?(name: string, field: string): { table: string; column: string } | undefined;
  now(): string;
}

export interface CompiledFilter {
  sql: string;
  /** Named values (`@f1`, `@f2`, …): an operand may appear more than once in the SQL text. */
  params: Record<string, SqlValue>;
}

export function compileFilter(node: FilterNode, scope: FilterScope): CompiledFilter {
  const params: Record<string, SqlValue> = {};
  let count = 0;
  // Literals and request values enter the SQL as named values, f1, f2 and so on, so a quote inside
  // a literal stays data.
  const bind = (value: SqlValue): string => {
    const name = `f${++count}`;
    params[name] = value;
    return `@${name}`;
  };

  let joins = 0;
  // `literal` is set only for values written in the filter itself, which likePattern relies on;
  // `rows` is the FROM entry that visit must wrap in a subquery.
  type Resolved = { sql: string; json: boolean; literal?: SqlValue; rows?: string };
  const operand = (op: Operand): Resolved => {
    if (op.kind === 'string') return { sql: bind(op.value), json: false, literal: op.value };
    if (op.kind === 'number') return { sql: bind(op.value), json: false, literal: op.value };
    let name = op.name;
    let lower = false;
    if (name.endsWith(':lower')) {
      lower = true;
      name = name.slice(0, -':lower'.length);
    }
    const wrap = (sql: string) => (lower ? `LOWER(${sql})` : sql);
    if (name === 'true') return { sql: '1', json: false };
    if (name === 'false') return { sql: '0', json: false };
    if (name === 'null') return { sql: 'NULL', json: false, literal: null };
    if (name === '@now') return { sql: bind(scope.now()), json: false };
    if (name.startsWith('@request.')) {
      const resolved = scope.request(name.slice('@request.'.length));
      if (!resolved) throw new FilterError(`unknown identifier ${name}`);
      return { sql: wrap(bind(resolved.value)), json: resolved.json === true };
    }
    const other = /^@collection\.(\w+)\.(\w+)$/.exec(name);
    if (other) {
      const resolved = scope.collection?.(other[1] as string, other[2] as string);
      if (!resolved) throw new FilterError(`unknown identifier ${name}`);
      // Each mention gets a new alias, mm1, mm2 and so on, so both sides of one comparison can
      // name the same collection without clashing in the FROM list.
      const alias = `mm${++joins}`;
      return {
        sql: wrap(`${alias}.${resolved.column}`),
        json: false,
        rows: `${resolved.table} AS ${alias}`,
      };
    }
    // Must follow the branches above: whatever still carries one of these marks, such as the
    // relation path 'cliente.nome', has no translation and is refused instead of being looked up
    // as a column.
    if (name.startsWith('@') || name.startsWith('#') || name.includes(':') || name.includes('.')) {
      throw new FilterError(`unsupported identifier ${name}`);
    }
    const column = scope.column(name);
    if (!column) throw new FilterError(`unknown field ${name}`);
    return { sql: wrap(column.sql), json: column.json };
  };

  // A literal without a percent sign is searched as a substring, with its wildcards escaped: 'a_b'
  // becomes '%a\_b%'. One that holds a percent sign is taken as a finished pattern, and a column
  // or request value is used as it is. The wrapped text is bound a second time, so params can hold
  // a plain value that the SQL does not mention.
  const likePattern = (right: { sql: string; literal?: SqlValue }): string => {
    if (typeof right.literal === 'string' && !right.literal.includes('%')) {
      return bind(`%${right.literal.replace(/[\\%_]/g, (m) => `\\${m}`)}%`);
    }
    return right.sql;
  };

  // Each and/or pair gets its own parentheses, so SQL's precedence cannot regroup the tree.
  const visit = (n: FilterNode): string => {
    if (n.kind !== 'cmp') return `(${visit(n.left)} ${n.kind === 'and' ? 'AND' : 'OR'} ${visit(n.right)})`;
    const left = operand(n.left);
    const right = operand(n.right);
    const rows = [left.rows, right.rows].filter((r) => r !== undefined);
    const any = n.op.startsWith('?');
    // The question mark matters only where another collection's rows are involved; on the record's
    // own fields '?=' compiles just like '='.
    const single = compare(any ? n.op.slice(1) : n.op, left, right);
    if (rows.length === 0) return single;
    // Another collection's rows: `?`-forms hold for one of them, the plain forms for every one (none too).
    const from = rows.join(', ');
    return any
      ? `EXISTS (SELECT 1 FROM ${from} WHERE ${single})`
      : `NOT EXISTS (SELECT 1 FROM ${from} WHERE NOT ${single})`;
  };

  // Every result is 0 or 1, never NULL. The NOT inside visit's subquery depends on it: a NULL
  // would stay NULL when negated, and the row that breaks the condition would go unnoticed.
  const compare = (op: string, left: Resolved, right: Resolved): string => {
    const strict = left.json || right.json;
    // Outside json fields NULL and '' are equal, so a NULL column matches `= ""`. The number 0 is
    // not part of this: it differs from ''.
    const equal = strict
      ? `(${left.sql} IS ${right.sql})`
      : `(${left.sql} IS ${right.sql} OR (COALESCE(${left.sql}, '') = '' AND COALESCE(${right.sql}, '') = ''))`;
    switch (op) {
      case '=':
        return equal;
      case '!=':
        return `(NOT ${equal})`;
      case '>':
      case '>=':
      case '<':
      case '<=':
        // Ordering against NULL counts as false, whichever side it is on.
        return `COALESCE(${left.sql} ${op} ${right.sql}, 0)`;
      case '~':
        return `COALESCE(${left.sql} LIKE ${likePattern(right)} ESCAPE '\\', 0)`;
      case '!~':
        // NULL gives false here as well, so on a missing value neither '~' nor '!~' holds.
        return `COALESCE(${left.sql} NOT LIKE ${likePattern(right)} ESCAPE '\\', 0)`;
      default:
        throw new FilterError(`unknown operator ${op}`);
    }
  };
  return { sql: visit(node), params };
}

export interface SortTerm {
  /** A field name, or `@rowid` / `@random`. */
  field: string;
  descending: boolean;
}

const MAX_SORT_FIELDS = 8;

/**
 * '-data,codice' gives data descending, then codice ascending. Only the form of a name is checked,
 * not whether the field exists. An empty text yields one empty term, which throws.
 */
export function parseSort(text: string): SortTerm[] {
  const terms = text.split(',').map((part) => part.trim());
  if (terms.length > MAX_SORT_FIELDS) throw new FilterError('too many sort fields');
  return terms.map((term) => {
    let field = term;
    let descending = false;
    if (field.startsWith('-')) {
      descending = true;
      field = field.slice(1);
    } else if (field.startsWith('+')) {
      field = field.slice(1);
    }
    // Dotted paths and SQL fragments do not match, so a name that passes is a plain word or one of
    // the two special names.
    if (!/^(@rowid|@random|[A-Za-z_]\w*)$/.test(field)) throw new FilterError(`bad sort field ${term}`);
    return { field, descending };
  });
}
