import type { ComponentType } from 'react';

import { WindowHeightPage } from './window_height_page';

/** The route component of a page pushed as tall as the window, so that its own lists scroll in a browser too. */
export function windowHeightRoute(Page: ComponentType): ComponentType {
  function WindowHeightRoute() {
    return (
      <WindowHeightPage>
        <Page />
      </WindowHeightPage>
    );
  }
  return WindowHeightRoute;
}
