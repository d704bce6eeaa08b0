import type { NavigationAnswer, NavigationRequest } from '../web_view/web_view_types';
import { createNavigationRouter, type RoutingDecision, routingSiteOf } from './link_routing';
import type { WebviewScreenContext } from '../page/webview_screen_context';

const OUTSIDE_ADDRESS_LOG_PREFIX = 'ta dang vao ';

function openOutside(context: WebviewScreenContext, url: string): void {
  Promise.resolve()
    .then(() => context.services.opener.open(url))
    .then(
      () => context.log(OUTSIDE_ADDRESS_LOG_PREFIX + url),
      // Nothing on the device could take the address: the page stays and the user is told nothing.
      () => undefined,
    );
}

/** Hears each decision as it is made: the preview's workbench; devices have none. */
export type NavigationNote = (request: NavigationRequest, decision: RoutingDecision) => void;

/**
 * The URL-override decision of a web view screen. The web view needs its answer before anything else
 * happens (a device web view waits on it), so the push or the opener runs only once the answer is given.
 */
export function createUrlOverrideHandler(
  context: WebviewScreenContext,
  noteDecision?: NavigationNote,
): (request: NavigationRequest) => NavigationAnswer {
  const decideNavigation = createNavigationRouter(routingSiteOf(context.settings));
  return (request) => {
    const decision = decideNavigation(request);
    noteDecision?.(request, decision);
    switch (decision.kind) {
      case 'loadInPlace':
        return 'allow';
      case 'pushTabs':
        queueMicrotask(() => context.pushTabShell(decision.tabIndex));
        return 'cancel';
      case 'openOutside':
        queueMicrotask(() => openOutside(context, decision.url));
        return 'cancel';
      case 'cancel':
        return 'cancel';
    }
  };
}
