/*
 * Follows one stateful widget through mount, redraw and unmount, then mounts a second to see that
 * it starts afresh.
 */
import { render } from 'preact';
import { expect, it } from 'vitest';
import type { BuildContext } from './context.ts';
import { State, statefulWidget } from './widget.tsx';

class CounterState extends State<{ label: string }> {
  count = 0;
  override initState() {
    // Differs from the field's 0, so a first draw of 1 shows that this ran before it.
    this.count = 1;
  }
  build(_context: BuildContext) {
    return (
      <button type="button" onClick={() => this.setState(() => this.count++)}>
        {this.widget.label} {this.count}
      </button>
    );
  }
}
const Counter = statefulWidget(() => new CounterState());

it('draws, redraws on setState and ignores setState after unmount', async () => {
  const root = document.createElement('div');
  document.body.append(root);
  // Keeps the state reachable after its widget is gone.
  let state: CounterState | undefined;
  const Probe = statefulWidget(() => {
    state = new CounterState();
    return state;
  });
  render(<Probe label="n" />, root);
  expect(root.textContent).toBe('n 1');
  root.querySelector('button')!.click();
  // Preact redraws later, not within the click.
  await new Promise((r) => setTimeout(r, 20));
  expect(root.textContent).toBe('n 2');
  render(null, root);
  expect(state!.mounted).toBe(false);
  // The function still runs; only the redraw is skipped.
  state!.setState(() => state!.count++);
  expect(root.textContent).toBe('');
  render(<Counter label="m" />, root);
  expect(root.textContent).toBe('m 1');
});
