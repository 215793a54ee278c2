import type { RecordClass } from './BaseEntity.ts';

/** Which keys of a record's JSON must hold text (or nothing), and which hold records of their own. */
export interface TextShape {
  texts: string[];
  nested: Record<string, TextShape>;
}

/**
 * The keys whose values `fromJson` of `of` would refuse unless they are text, for a check that runs
 * without the record code (the page's inline script). Lists are not read by such a check: a record with
 * one is refused here, so that the check never lets through what `fromJson` would throw on.
 */
export function textShape(of: RecordClass): TextShape {
  const shape: TextShape = { texts: [], nested: {} };
  for (const [key, field] of of.fieldList) {
    if (field.kind === 'text') shape.texts.push(key);
    else if (field.kind === 'record') shape.nested[key] = textShape(field.of());
    else if (field.kind === 'texts' || field.kind === 'records')
      throw new Error(`${of.recordName}.${key} is a list: the text shape cannot check it`);
  }
  return shape;
}
