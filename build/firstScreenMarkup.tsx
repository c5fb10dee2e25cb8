// The markup of the app's login screen as the app itself renders it on a
// first start: the same route table, navigator and wrappers, rendered once
// at build time (in Node) for the page's HTML.
import { renderToStaticMarkup } from 'react-dom/server';
import { routes } from '../src/MyApp';
import { StackNavigator } from '../src/shell/navigator';
import { MyBehavior } from '../src/tools/scrollBehavior';

/** The route's own frame is the app's; the page's copy gets one of its own, so the app's routes stay the only ones in the page. */
const ROUTE_FRAME = '<div class="route" data-route="/login">';

export function loginScreenMarkup(): string {
  const markup = renderToStaticMarkup(
    <div className={`app ${MyBehavior}`}>
      <StackNavigator routes={routes} initialRoute="/login" />
    </div>,
  );
  if (!markup.includes(ROUTE_FRAME)) throw new Error('The login route is not rendered in its frame');
  return markup.replace(ROUTE_FRAME, '<div class="first-screen-route">');
}
