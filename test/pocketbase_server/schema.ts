/*
 * Reads a PocketBase collections file, refuses it at the first fault found, and hands back its
 * collections in file order. The interfaces give a shape to JSON that is merely cast to them, so
 * the loader's checks stand between a bad file and the code that builds tables from it. Those
 * checks keep sets of names and ids as they go, so whether a later collection passes depends on
 * the earlier ones. The superusers collection is a constant of the same shape and does not pass
 * through the loader.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The project's schema file, the same one a team imports into its real PocketBase. */
export const SCHEMA_PATH = fileURLToPath(new URL('../../pocketbase/pb_schema.json', import.meta.url));

export type FieldType =
  'text' | 'number' | 'bool' | 'email' | 'json' | 'select' | 'file' | 'autodate' | 'password';
/**
 * Runtime twin of FieldType, which is gone once the code runs. A type added to the union must be
 * added here too, or loadSchema refuses every field that has it.
 */
const SUPPORTED_TYPES: readonly string[] = [
  'text',
  'number',
  'bool',
  'email',
  'json',
  'select',
  'file',
  'autodate',
  'password',
];

export interface FieldSchema {
  id: string;
  name: string;
  type: FieldType;
  system?: boolean;
  hidden?: boolean;
  required?: boolean;
  min?: number | null;
  max?: number | null;
  pattern?: string;
  autogeneratePattern?: string;
  primaryKey?: boolean;
  onlyInt?: boolean;
  maxSize?: number;
  values?: string[];
  maxSelect?: number;
  mimeTypes?: string[];
  protected?: boolean;
  onCreate?: boolean;
  onUpdate?: boolean;
}

export interface CollectionSchema {
  id: string;
  name: string;
  type: 'base' | 'auth' | 'view';
  /** A view collection's SELECT, which the server keeps as an SQL view. */
  viewQuery?: string;
  system?: boolean;
  /**
   * In the five rules from here to deleteRule, null leaves the operation to superusers, an empty
   * string opens it to everyone, and other text is a filter the record must satisfy.
   */
  listRule: string | null;
  viewRule: string | null;
  createRule: string | null;
  updateRule: string | null;
  deleteRule: string | null;
  authRule?: string | null;
  manageRule?: string | null;
  passwordAuth?: { enabled: boolean; identityFields: string[] };
  /**
   * Durations are in seconds: 86400 keeps a token valid for one day.
   */
  authToken?: { duration: number };
  fileToken?: { duration: number };
  fields: FieldSchema[];
  indexes: string[];
}

/**
 * Letters, digits and underscore only, over the whole string.
 */
const NAME = /^\w+$/;
/**
 * The record JSON sets collectionId and collectionName itself, so a field of that name would
 * overwrite them. The comparison is case-sensitive.
 */
const RESERVED_FIELD_NAMES = ['null', 'true', 'false', '_rowid_', 'collectionId', 'collectionName', 'expand'];
const AUTH_SYSTEM_FIELDS = ['id', 'password', 'tokenKey', 'email', 'emailVisibility', 'verified'];

/**
 * Reads a collections file in the dashboard's import format and checks what the dashboard and the import
 * would refuse, plus that every field type is one this server implements.
 */
export function loadSchema(path = SCHEMA_PATH): CollectionSchema[] {
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error('schema: the file must be a JSON array of collections');
  const collections = parsed as CollectionSchema[];
  const names = new Set<string>();
  const ids = new Set<string>();
  const indexNames = new Set<string>();
  for (const c of collections) {
    const where = `schema: collection ${JSON.stringify(c.name)}`;
    if (!c.id || !NAME.test(c.id) || c.id.length > 100) throw new Error(`${where}: missing or bad id`);
    // PocketBase filters use `_via_` to follow a relation backwards, so a collection name may not
    // contain it.
    if (!c.name || !NAME.test(c.name) || c.name.includes('_via_')) throw new Error(`${where}: bad name`);
    // SQLite table names ignore case, so `Jobs` and `jobs` clash and names are compared in lower
    // case. Ids are compared as written.
    if (names.has(c.name.toLowerCase()) || ids.has(c.id)) throw new Error(`${where}: duplicated`);
    names.add(c.name.toLowerCase());
    ids.add(c.id);
    if (c.type !== 'base' && c.type !== 'auth' && c.type !== 'view')
      throw new Error(`${where}: type ${c.type} not supported`);
    // Both sides are booleans, so this catches a view without a query as well as a base or auth
    // collection that has one.
    if ((c.type === 'view') !== (typeof c.viewQuery === 'string'))
      throw new Error(`${where}: a view, and only a view, has a viewQuery`);
    if (c.manageRule === '') throw new Error(`${where}: manageRule must be null or an expression`);
    const fieldIds = new Set<string>();
    const fieldNames = new Set<string>();
    for (const f of c.fields) {
      if (!f.id) throw new Error(`${where}: field ${f.name} has no id`);
      if (fieldIds.has(f.id) || fieldNames.has(f.name))
        throw new Error(`${where}: field ${f.name} duplicated`);
      fieldIds.add(f.id);
      fieldNames.add(f.name);
      if (!NAME.test(f.name) || RESERVED_FIELD_NAMES.includes(f.name)) {
        throw new Error(`${where}: bad field name ${f.name}`);
      }
      if (!SUPPORTED_TYPES.includes(f.type)) throw new Error(`${where}: field type ${f.type} not supported`);
    }
    // Tested after the loop, once all the names are known; the server finds, updates and deletes
    // records by this column.
    if (!fieldNames.has('id')) throw new Error(`${where}: no id field`);
    if (c.type === 'auth') {
      for (const name of AUTH_SYSTEM_FIELDS) {
        if (!fieldNames.has(name)) throw new Error(`${where}: auth field ${name} missing`);
      }
    }
    for (const index of c.indexes) {
      // Group 2 is the index name and group 3 the table, which must be this collection. The
      // pattern has no end anchor, so a WHERE clause after the column list is accepted unread.
      const match = /^CREATE (UNIQUE )?INDEX `(\w+)` ON `(\w+)` \(([^)]*)\)/.exec(index);
      if (!match || match[3] !== c.name) throw new Error(`${where}: bad index ${index}`);
      // SQLite keeps index names unique across the whole database, hence one set for all
      // collections.
      if (indexNames.has(match[2] as string)) throw new Error(`${where}: index name ${match[2]} reused`);
      indexNames.add(match[2] as string);
    }
  }
  return collections;
}

/** The built-in collection of superusers, present on every server. */
export const SUPERUSERS: CollectionSchema = {
  id: 'pbc_3142635823',
  name: '_superusers',
  type: 'auth',
  system: true,
  listRule: null,
  viewRule: null,
  createRule: null,
  updateRule: null,
  deleteRule: null,
  authRule: '',
  manageRule: null,
  passwordAuth: { enabled: true, identityFields: ['email'] },
  authToken: { duration: 86400 },
  fileToken: { duration: 180 },
  fields: [
    {
      id: 'text3208210256',
      name: 'id',
      type: 'text',
      system: true,
      primaryKey: true,
      required: true,
      min: 15,
      max: 15,
      pattern: '^[a-z0-9]+$',
      autogeneratePattern: '[a-z0-9]{15}',
    },
    {
      id: 'password901924565',
      name: 'password',
      type: 'password',
      system: true,
      hidden: true,
      required: true,
      min: 8,
    },
    {
      id: 'text2504183744',
      name: 'tokenKey',
      type: 'text',
      system: true,
      hidden: true,
      required: true,
      min: 30,
      max: 60,
    },
    { id: 'email3885137012', name: 'email', type: 'email', system: true, required: true },
    { id: 'bool1547992806', name: 'emailVisibility', type: 'bool', system: true },
    { id: 'bool256245529', name: 'verified', type: 'bool', system: true },
  ],
  indexes: ['CREATE UNIQUE INDEX `idx_email_superusers` ON `_superusers` (`email` COLLATE NOCASE)'],
};
