import { render } from 'preact';
import { Navigator } from '../platform/navigator/Navigator.tsx';
import { ToastOverlay } from '../platform/toast/toast.tsx';
import { App } from './common/App.ts';
import { answerHostCalls } from './common/utils/host.ts';
import { MallPage } from './pages/mall/MallPage.tsx';
import './main.css';

/** The module's title in the document. */
const TITLE = '积分商城';

/** The root view: the navigator with the mall home page as its first page. */
export function MyApp() {
  return <Navigator home={() => <MallPage />} />;
}

/** Starts the module once the signed-in user has been restored. */
export async function main(): Promise<void> {
  await App().restore();
  void answerHostCalls();
  document.title = TITLE;
  render(
    <ToastOverlay>
      <MyApp />
    </ToastOverlay>,
    document.getElementById('app')!,
  );
}

void main();
