// The markup of the app's login screen as the app itself renders it on a
// first start: the same route table, navigator and wrappers, rendered once
// at build time (in Node) for the page's HTML.
import { renderToStaticMarkup } from 'react-dom/server';
import { routes } from '../src/MyApp';
import { StackNavigator } from '../src/tools/navigator';
import { MyBehavior } from '../src/tools/scrollBehavior';

export function loginScreenMarkup(): string {
  return renderToStaticMarkup(
    <div className={`app ${MyBehavior}`}>
      <StackNavigator routes={routes} initialRoute="/login" />
    </div>,
  );
}
