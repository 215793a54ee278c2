import { Component, type ComponentChildren } from 'preact';

/** Props of `KeptRow`. */
export interface KeptRowProps<T> {
  /** What the row shows; a new page of answers brings new records, never changed ones. */
  record: T;
  width: number;
  build: (record: T, width: number) => ComponentChildren;
}

/**
 * A list row drawn by `build`, and drawn again only when its record or the width changes: a list that
 * scrolls or grows by a page then redraws its new rows alone.
 */
export class KeptRow<T> extends Component<KeptRowProps<T>> {
  override shouldComponentUpdate(next: KeptRowProps<T>) {
    return next.record !== this.props.record || next.width !== this.props.width;
  }

  render({ record, width, build }: KeptRowProps<T>) {
    return build(record, width);
  }
}
