/*
 * Imitates how a PocketBase server treats field values: it picks the SQLite column type, coerces
 * what was submitted, checks it and turns it back into record JSON. A submitted value goes through
 * normalize first, since validate and present expect the stored form that normalize returns.
 * Nothing is shared between calls; the field's schema alone decides each case.
 */
import type { FieldSchema } from './schema';

/** A value as the SQLite column holds it. */
export type Stored = string | number | null;

export interface ValidationItem {
  code: string;
  message: string;
  params?: Record<string, unknown>;
}

const TEXT_LIMIT = 5000;
const JSON_LIMIT = 1024 * 1024;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const GO_TRUE = ['1', 't', 'T', 'TRUE', 'true', 'True'];

/**
 * JSON is the one nullable column type here; the others hold an empty text or 0 in place of a
 * missing value.
 */
export function sqlType(field: FieldSchema): string {
  if (field.type === 'number') return 'NUMERIC NOT NULL DEFAULT 0';
  if (field.type === 'bool') return 'INTEGER NOT NULL DEFAULT 0';
  if (field.type === 'json') return 'JSON DEFAULT NULL';
  return "TEXT NOT NULL DEFAULT ''";
}

/**
 * A file field that takes several files starts as '[]' because present parses its text as a JSON
 * list.
 */
export function zeroValue(field: FieldSchema): Stored {
  if (field.type === 'number' || field.type === 'bool') return 0;
  if (field.type === 'json') return null;
  return field.type === 'file' && (field.maxSelect ?? 1) > 1 ? '[]' : '';
}

/**
 * NaN and the infinities become an empty text, so a required text field then reports them as
 * blank.
 */
function minimalNumberText(n: number): string {
  return Number.isFinite(n) ? String(n) : '';
}

/** Coerces a submitted value the way the server's field types do: silently, never failing. */
export function normalize(field: FieldSchema, value: unknown): Stored {
  switch (field.type) {
    case 'text':
    case 'email':
    case 'select':
      // A list sent to a single-value select keeps its last entry: ['a', 'b'] is stored as 'b',
      // and an empty list as ''.
      if (Array.isArray(value) && field.type === 'select') return normalize(field, value.at(-1) ?? '');
      if (typeof value === 'string') return value;
      if (typeof value === 'number') return minimalNumberText(value);
      if (typeof value === 'boolean') return value ? 'true' : 'false';
      return '';
    case 'number':
      if (typeof value === 'number') return value;
      if (typeof value === 'boolean') return value ? 1 : 0;
      // Narrower than Number() alone: '1e3' gives 1000, but ' 5' with its leading space does not
      // match and falls through to 0.
      if (typeof value === 'string' && /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(value))
        return Number(value);
      // Infinity is folded into NaN too; validate then refuses the value as not a number instead
      // of letting it pass as 0.
      if (typeof value === 'string' && /^[+-]?(nan|inf|infinity)$/i.test(value)) return Number.NaN;
      return 0;
    case 'bool':
      if (typeof value === 'boolean') return value ? 1 : 0;
      if (typeof value === 'number') return value !== 0 ? 1 : 0;
      // The match is exact: 'yes' or 'tRUE' counts as false.
      if (typeof value === 'string') return GO_TRUE.includes(value) ? 1 : 0;
      return 0;
    case 'json': {
      if (value === undefined || value === null) return null;
      if (typeof value === 'string') {
        // Only text that starts like JSON is parsed. '12' is stored as the number 12, 'ciao' as
        // the JSON string "ciao", and '2026-01-05' starts with a digit but fails to parse, so it
        // ends up as a JSON string as well.
        const looksJson = /^[\d\-"[{]/.test(value) || ['null', 'true', 'false'].includes(value);
        if (looksJson) {
          try {
            const parsed: unknown = JSON.parse(value);
            // The text 'null' is stored as SQL NULL, the same as a missing value. Writing the
            // parsed value out again drops spacing, so '{ "a": 1 }' becomes '{"a":1}'.
            return parsed === null ? null : JSON.stringify(parsed);
          } catch {
            // Not JSON after all: stored as a JSON string below, as the server does.
          }
        }
      }
      return JSON.stringify(value);
    }
    default:
      return typeof value === 'string' ? value : '';
  }
}

/** The stored value as the record JSON shows it. */
export function present(field: FieldSchema, stored: Stored): unknown {
  switch (field.type) {
    case 'number':
      return typeof stored === 'number' ? stored : Number(stored ?? 0);
    case 'bool':
      return stored === 1 || stored === '1';
    case 'json':
      return stored === null ? null : (JSON.parse(String(stored)) as unknown);
    case 'file':
      // An empty text is read as an empty list, because the column's default is '' and JSON.parse
      // would throw on it.
      return (field.maxSelect ?? 1) > 1 ? (JSON.parse(String(stored || '[]')) as unknown) : (stored ?? '');
    default:
      return stored ?? '';
  }
}

/**
 * Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
 */
function textLength(value: string): number {
  return [...value].length;
}

/** The field's own checks; `undefined` when the value passes. Files are checked by the caller. */
export function validate(field: FieldSchema, stored: Stored): ValidationItem | undefined {
  const required = field.required === true;
  switch (field.type) {
    case 'text': {
      const text = String(stored ?? '');
      // Blank is settled before the length checks: an optional field with a minimum of 3 still
      // accepts an empty text.
      if (text === '')
        return required ? { code: 'validation_required', message: 'Cannot be blank.' } : undefined;
      const min = field.min ?? 0;
      // A maximum of 0 means none was set, and the limit of 5000 applies.
      const max = field.max && field.max > 0 ? field.max : TEXT_LIMIT;
      if (min > 0 && textLength(text) < min) {
        return {
          code: 'validation_min_text_constraint',
          message: `Must be at least ${min} character(s).`,
          params: { min },
        };
      }
      if (textLength(text) > max) {
        return {
          code: 'validation_max_text_constraint',
          message: `Must be no more than ${max} character(s).`,
          params: { max },
        };
      }
      // The pattern may match anywhere in the text unless it carries its own ^ and $.
      if (field.pattern && !new RegExp(field.pattern).test(text)) {
        return { code: 'validation_invalid_format', message: 'Invalid value format.' };
      }
      return undefined;
    }
    case 'email': {
      const text = String(stored ?? '');
      if (text === '')
        return required ? { code: 'validation_required', message: 'Cannot be blank.' } : undefined;
      return EMAIL.test(text)
        ? undefined
        : { code: 'validation_is_email', message: 'Must be a valid email address.' };
    }
    case 'number': {
      const n = Number(stored);
      if (!Number.isFinite(n)) {
        return {
          code: 'validation_not_a_number',
          message: 'The submitted number is not properly formatted.',
        };
      }
      // Zero counts as blank: a required number cannot be 0, while an optional 0 passes even when
      // the minimum is 5.
      if (n === 0) return required ? { code: 'validation_required', message: 'Cannot be blank.' } : undefined;
      if (field.onlyInt && !Number.isInteger(n)) {
        return { code: 'validation_only_int_constraint', message: 'Decimal numbers are not allowed.' };
      }
      if (typeof field.min === 'number' && n < field.min) {
        return {
          code: 'validation_min_number_constraint',
          message: `Must be greater or equal than ${field.min}.`,
          params: { min: field.min },
        };
      }
      if (typeof field.max === 'number' && n > field.max) {
        return {
          code: 'validation_max_number_constraint',
          message: `Must be less or equal than ${field.max}.`,
          params: { max: field.max },
        };
      }
      return undefined;
    }
    case 'bool':
      // Required here means the box must be ticked: a stored 0 is refused.
      return required && stored !== 1
        ? { code: 'validation_required', message: 'Cannot be blank.' }
        : undefined;
    case 'json': {
      const text = stored === null ? '' : String(stored);
      // Empty strings, lists and objects count as blank too, not just null.
      if (required && ['', 'null', '""', '[]', '{}'].includes(text)) {
        return { code: 'validation_required', message: 'Cannot be blank.' };
      }
      const limit = field.maxSize && field.maxSize > 0 ? field.maxSize : JSON_LIMIT;
      // The limit is in UTF-8 bytes, so accented letters weigh more than one each.
      if (Buffer.byteLength(text) > limit) {
        return {
          code: 'validation_json_size_limit',
          message: `The maximum allowed JSON size is ${limit} bytes.`,
          params: { maxSize: limit },
        };
      }
      return undefined;
    }
    case 'select': {
      const text = String(stored ?? '');
      if (text === '')
        return required ? { code: 'validation_required', message: 'Cannot be blank.' } : undefined;
      // A select without a list of values refuses everything but blank.
      return field.values?.includes(text)
        ? undefined
        : { code: 'validation_invalid_value', message: `Invalid value ${text}.`, params: { value: text } };
    }
    default:
      return undefined;
  }
}

/** Upper-cases the first letter and ends the text with a period, as every error message of the server. */
export function sentence(message: string): string {
  // Other closing marks do not count as an ending: 'missing )' becomes 'Missing ).'.
  const text = message.charAt(0).toUpperCase() + message.slice(1);
  return /[.?!]$/.test(text) ? text : `${text}.`;
}
