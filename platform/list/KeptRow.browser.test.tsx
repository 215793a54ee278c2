/*
 * Draws one `KeptRow` five times into the same root and logs each call of `build`, showing which
 * changes of props get through `shouldComponentUpdate`.
 */
import { render } from 'preact';
import { expect, it } from 'vitest';
import { KeptRow } from './KeptRow.tsx';

it('draws a row again only for a new record or a new width', () => {
  const root = document.createElement('div');
  const built: string[] = [];
  const build = (record: { name: string }, width: number) => {
    built.push(`${record.name}@${width}`);
    return <p>{record.name}</p>;
  };
  const first = { name: 'a' };
  // Passes a new `build` function on every draw, which alone must not redraw the row.
  const draw = (record: { name: string }, width: number) =>
    render(<KeptRow record={record} width={width} build={(r, w) => build(r, w)} />, root);
  draw(first, 375);
  draw(first, 375);
  // An equal name in a new object still redraws, since records are compared by identity.
  draw({ name: 'a' }, 375);
  draw({ name: 'b' }, 375);
  draw({ name: 'b' }, 320);
  expect(built).toEqual(['a@375', 'a@375', 'b@375', 'b@320']);
  expect(root.textContent).toBe('b');
});
