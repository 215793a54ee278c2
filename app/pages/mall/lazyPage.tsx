import { Component, type ComponentType } from 'preact';

/** A page whose code loads on first use; `preload` fetches it ahead so that opening it is instant. */
export interface LazyPage<P extends object> {
  Page: ComponentType<P>;
  preload(): Promise<void>;
}

/** Makes a page that draws nothing until `load` has brought its component, then the component itself. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () => {
    loading ??= load().then((component) => {
      loaded = component;
    });
    return loading;
  };
  class Page extends Component<P> {
    override componentDidMount() {
      if (!loaded) void preload().then(() => this.forceUpdate());
    }
    render(props: P) {
      const Loaded = loaded;
      return Loaded ? <Loaded {...props} /> : null;
    }
  }
  return { Page, preload };
}
