import { Component, type ComponentType } from 'preact';
import { AppBar } from '../../../platform/appbar/AppBar.tsx';
import { type BuildContext, BuildContextContext } from '../../../platform/context.ts';
import { services } from '../../../platform/services.ts';
import { FailedView, LoadingView } from '../../common/widget/LoadState.tsx';
import { backArea, Scaffold } from '../../common/widget/Scaffold.tsx';

/** A page whose code loads on first use; `preload` fetches it ahead so that opening it is instant. */
export interface LazyPage<P extends object> {
  Page: ComponentType<P>;
  /** Fetches the code; settles with whether it arrived (a failed fetch is tried again next time). */
  preload(): Promise<boolean>;
}

/**
 * Makes a page that shows its title bar over the loading state until `load` has brought its component,
 * then the component itself. When the code cannot be fetched (the network is down) it says so and offers
 * to try again, instead of staying blank.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  title: string,
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<boolean> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return true;
      },
      (error: unknown) => {
        services().log(`the code of ${title} could not be fetched: ${String(error)}`);
        loading = undefined;
        return false;
      },
    );
    return loading;
  };
  class Page extends Component<P, { failed: boolean }> {
    static override contextType = BuildContextContext;
    private mounted = false;

    override componentDidMount() {
      this.mounted = true;
      if (!loaded) this.fetch();
    }
    override componentWillUnmount() {
      this.mounted = false;
    }
    private readonly fetch = () => {
      this.setState({ failed: false });
      void preload().then((arrived) => {
        if (this.mounted) this.setState({ failed: !arrived });
      });
    };
    render(props: P, { failed }: { failed: boolean }) {
      const Loaded = loaded;
      if (Loaded) return <Loaded {...props} />;
      const { navigator } = this.context as BuildContext;
      return (
        <Scaffold appBar={<AppBar title={title} titleSize={20} leading={backArea(() => navigator.pop())} />}>
          {failed ? (
            <FailedView message="页面没有加载成功，请检查网络后重试" onRetry={this.fetch} />
          ) : (
            <LoadingView />
          )}
        </Scaffold>
      );
    }
  }
  return { Page, preload };
}
