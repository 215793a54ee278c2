import { type BaseEntity, nested, type RecordClass, record, statusText } from '../BaseEntity.ts';

/**
 * The record class of an answer envelope around the payload class `of`. Reading an object always
 * creates the payload; `status` and `result` take a number as its text, so an answer the transport
 * counted as success reads as "1" here too.
 */
export const envelope = <R extends BaseEntity>(name: string, of: () => RecordClass<R>) =>
  record(name, { data: nested(of), result: statusText, status: statusText });
