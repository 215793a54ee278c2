import { describe, expect, it } from 'vitest';
import { BaseEntity } from './BaseEntity.ts';
import { UserTable } from './table/UserTable.ts';

describe('records', () => {
  it('smoke', () => {
    const u = new UserTable('{"token":"t","user_level":null,"zz":1}');
    expect(u.toString()).toBe('{"token":"t","user_level":{}}');
    expect(u.token).toBe('t');
    expect(BaseEntity.json_decode('[]')).toBeUndefined();
  });
});
