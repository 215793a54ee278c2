import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BaseEntity, type Field, type RecordClass } from './BaseEntity.ts';
import { Score_itemGetResponse } from './response/Score_itemGetResponse.ts';
import { Score_itemListsResponse } from './response/Score_itemListsResponse.ts';
import { Score_orderListsResponse } from './response/Score_orderListsResponse.ts';
import { Score_orderTransaction_detailResponse } from './response/Score_orderTransaction_detailResponse.ts';
import { UserTable } from './table/UserTable.ts';

/** The records read from outside the module: the saved user and the four answers (with every record under them). */
const ROOTS: RecordClass[] = [
  UserTable,
  Score_itemListsResponse,
  Score_itemGetResponse,
  Score_orderListsResponse,
  Score_orderTransaction_detailResponse,
];

const anyJson = fc.jsonValue({ maxDepth: 2 });
const text = fc.string({ unit: 'binary', maxLength: 12 });

/** A value of the field's own kind; when `mutate`, now and then any JSON value (often of the wrong kind). */
function valueFor(field: Field<unknown>, depth: number, mutate: boolean): fc.Arbitrary<unknown> {
  const own = (() => {
    switch (field.kind) {
      case 'text':
        return text;
      case 'statusText':
        return fc.oneof(text, fc.integer());
      case 'json':
        return anyJson;
      case 'texts':
        return fc.array(fc.option(text, { nil: null }), { maxLength: 3 });
      case 'record':
        return depth > 3 ? fc.constant(null) : shaped(field.of(), mutate, depth + 1);
      case 'records':
        return depth > 3
          ? fc.constant([])
          : fc.array(shaped(field.of(), mutate, depth + 1), { maxLength: 2 });
    }
  })();
  return mutate ? fc.oneof({ arbitrary: own, weight: 30 }, { arbitrary: anyJson, weight: 1 }) : own;
}

/** JSON objects in the shape of `record`, with keys left out and, when `mutate`, values of the wrong kind. */
function shaped(record: RecordClass, mutate: boolean, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const model = Object.fromEntries(
    record.fieldList.map(([key, field]) => [key, valueFor(field, depth, mutate)]),
  );
  return fc.record(model, { requiredKeys: [] });
}

describe('records under random JSON', () => {
  it.each(ROOTS.map((root) => [root.recordName, root] as const))(
    '%s fills or throws a TypeError, and its text reads back with every value',
    (_name, Record) => {
      const input = fc.oneof(
        shaped(Record, false),
        shaped(Record, true),
        anyJson,
        shaped(Record, false).map((value) => JSON.stringify(value)),
      );
      fc.assert(
        fc.property(input, (value) => {
          let filled: BaseEntity;
          try {
            filled = new Record(value);
          } catch (error) {
            expect(error).toBeInstanceOf(TypeError);
            return;
          }
          const text = filled.toString();
          const map = typeof value === 'string' ? BaseEntity.json_decode(value) : value;
          if (typeof map !== 'object' || map === null || Array.isArray(map)) {
            // Anything but an object leaves the record as it was made.
            expect(text).toBe(new Record().toString());
            return;
          }
          // Read back, the text keeps every value. A nested record left out (absent, or not an object, in
          // what was read) reads back as an empty one, so only the saved user, one level deep, is exact.
          const again = new Record(text).toString();
          expect(JSON.parse(again)).toMatchObject(JSON.parse(text));
          if (Record === UserTable) expect(again).toBe(text);
        }),
        { seed: 14, numRuns: 300 },
      );
    },
  );
});
