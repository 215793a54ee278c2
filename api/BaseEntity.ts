/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** A record class: constructed from an optional JSON value (object or JSON text). */
export type RecordClass<R extends BaseEntity = BaseEntity> = (new (
  json?: unknown,
) => R) & {
  readonly recordName: string;
  readonly fields: Fields;
  /** `fields` as [key, field] pairs in order, made once: records are read by the thousand. */
  readonly fieldList: readonly (readonly [string, Field<unknown>])[];
};

/** How one field is read and written. `T` is the field's value in memory. */
export type Field<T> =
  | { readonly kind: 'text'; readonly __type?: T }
  | { readonly kind: 'statusText'; readonly __type?: T }
  | { readonly kind: 'json'; readonly __type?: T }
  | { readonly kind: 'texts'; readonly __type?: T }
  | { readonly kind: 'record'; readonly of: () => RecordClass; readonly __type?: T }
  | { readonly kind: 'records'; readonly of: () => RecordClass; readonly __type?: T };

export type Fields = Readonly<Record<string, Field<unknown>>>;

/** The in-memory shape of a field list. */
export type FieldValues<F extends Fields> = {
  -readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never;
};

/** An optional text; other JSON types are refused. */
export const text: Field<string | undefined> = { kind: 'text' };
/** An optional text that also takes a number as its text form and ignores any other kind (answer envelopes). */
export const statusText: Field<string | undefined> = { kind: 'statusText' };
/** Any JSON value, kept as it is (request fields). */
export const json: Field<unknown> = { kind: 'json' };
/** A list of optional texts, never absent. */
export const texts: Field<(string | undefined)[]> = { kind: 'texts' };
/** An optional nested record; reading an object always creates it. */
export const nested = <R extends BaseEntity>(of: () => RecordClass<R>): Field<R | undefined> => ({
  kind: 'record',
  of,
});
/** A list of records, never absent. */
export const listOf = <R extends BaseEntity>(of: () => RecordClass<R>): Field<R[]> => ({
  kind: 'records',
  of,
});

const kindOf = (value: unknown): string => {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  const type = typeof value;
  return type === 'object' ? 'an object' : `a ${type}`;
};

const refuse = (recordName: string, key: string, expected: string, found: unknown): never => {
  throw new TypeError(`${recordName}.${key}: expected ${expected}, found ${kindOf(found)}`);
};

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The base of every API record. A record is a field list (`record(name, fields)`); this class reads
 * and writes it in the list's order, which is the order of the JSON keys.
 */
export abstract class BaseEntity {
  /** The object that `text` encodes, or undefined when it is not JSON or not a JSON object. Never throws. */
  static json_decode(text: string): JsonMap | undefined {
    try {
      const value: unknown = JSON.parse(text);
      return isMap(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Fills the record from a JSON object or JSON text. Returns null for null (or no value) and leaves the
   * record unchanged for anything that is not an object. A value of the wrong JSON type throws a
   * TypeError; the fields read before it keep their new values.
   */
  fromJson(value: unknown): this | null {
    if (value === null || value === undefined) return null;
    const map = typeof value === 'string' ? BaseEntity.json_decode(value) : isMap(value) ? value : undefined;
    if (!map) return this;
    const { recordName, fieldList } = this.constructor as RecordClass;
    const self = this as unknown as JsonMap;
    for (const [key, field] of fieldList) {
      const found = map[key];
      switch (field.kind) {
        case 'record':
          self[key] = new (field.of())(found ?? undefined);
          break;
        case 'records':
          if (found === undefined || found === null) break;
          if (!Array.isArray(found)) refuse(recordName, key, 'an array', found);
          for (const element of found as unknown[]) {
            (self[key] as BaseEntity[]).push(new (field.of())(element ?? undefined));
          }
          break;
        case 'texts':
          if (found === undefined || found === null) break;
          if (!Array.isArray(found)) refuse(recordName, key, 'an array', found);
          for (const element of found as unknown[]) {
            if (element !== null && typeof element !== 'string')
              refuse(recordName, key, 'a string or null element', element);
            (self[key] as (string | undefined)[]).push((element as string | null) ?? undefined);
          }
          break;
        case 'text':
          if (found === undefined || found === null) break;
          if (typeof found !== 'string') refuse(recordName, key, 'a string', found);
          self[key] = found;
          break;
        case 'statusText':
          if (typeof found === 'string') self[key] = found;
          else if (typeof found === 'number') self[key] = String(found);
          break;
        case 'json':
          if (found !== undefined && found !== null) self[key] = found;
          break;
      }
    }
    return this;
  }

  /** The record as a JSON object: present fields and every list, in field order. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    const self = this as unknown as JsonMap;
    for (const [key, field] of (this.constructor as RecordClass).fieldList) {
      const value = self[key];
      if (field.kind === 'records') out[key] = (value as BaseEntity[]).map((element) => element.toJson());
      else if (field.kind === 'texts') out[key] = (value as (string | undefined)[]).map((t) => t ?? null);
      else if (value !== undefined)
        out[key] = field.kind === 'record' ? (value as BaseEntity).toJson() : value;
    }
    return out;
  }

  /** Compact JSON text of `toJson()`. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * Makes a record class from its field list. List the fields in ascending byte order of their keys
 * (request records: in the order the server documents).
 */
export function record<F extends Fields>(name: string, fields: F) {
  const fieldList = Object.entries(fields);
  class Record extends BaseEntity {
    static readonly recordName = name;
    static readonly fields: Fields = fields;
    static readonly fieldList = fieldList;
    constructor(json?: unknown) {
      super();
      const self = this as unknown as JsonMap;
      for (const [key, field] of fieldList) {
        self[key] = field.kind === 'records' || field.kind === 'texts' ? [] : undefined;
      }
      this.fromJson(json);
    }
  }
  return Record as unknown as RecordClass<BaseEntity & FieldValues<F>> & { readonly fields: F };
}
