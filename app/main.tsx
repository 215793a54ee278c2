import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { Score_itemTable } from '../api/table/Score_itemTable.ts';
import { fetchLatePartsAtFirstInput } from '../platform/lateParts.ts';
import { Navigator, useBuildContext } from '../platform/navigator/Navigator.tsx';
import { PageRoute } from '../platform/navigator/routes.ts';
import { ToastOverlay } from '../platform/toast/toast.tsx';
import { App } from './common/App.ts';
import { takeDeepLinkItemId } from './common/deepLink.ts';
import { answerHostCalls } from './common/utils/host.ts';
import { ItemPage } from './pages/mall/lazyPages.ts';
import { MallPage } from './pages/mall/MallPage.tsx';
import '../platform/hidden.css';
import './main.css';

/** The module's title in the document. */
const TITLE = '积分商城';

export interface MyAppProps {
  /** An item to open above the home page at start (a host's deep link), so back returns home. */
  itemId?: string;
}

/** Opens the item page of `id` once, above the page it is drawn in. */
function OpenItem({ id }: { id: string }) {
  const { navigator } = useBuildContext();
  useEffect(() => {
    const item = new Score_itemTable();
    item.id = id;
    void navigator.push(new PageRoute(() => <ItemPage.Page item={item} />));
  }, [navigator, id]);
  return null;
}

/** The root view: the navigator with the mall home page as its first page. */
export function MyApp({ itemId }: MyAppProps) {
  return (
    <Navigator
      home={() => (
        <>
          <MallPage />
          {itemId !== undefined && <OpenItem id={itemId} />}
        </>
      )}
    />
  );
}

/** Starts the module once the signed-in user has been restored. */
export async function main(): Promise<void> {
  const itemId = takeDeepLinkItemId(location, history);
  await App().restore();
  void answerHostCalls();
  // The home page asks for them once its first rows are painted; a touch before that asks at once.
  fetchLatePartsAtFirstInput();
  document.title = TITLE;
  render(
    <ToastOverlay>
      <MyApp itemId={itemId} />
    </ToastOverlay>,
    document.getElementById('app')!,
  );
}

void main();
