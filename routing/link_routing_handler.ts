import type { NavigationAnswer, NavigationRequest } from '../web_view/web_view_types';
import {
  createNavigationRouter,
  describeRoutingRule,
  type RoutingDecision,
  routingSiteOf,
} from './link_routing';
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

/**
 * The URL-override decision of a web view screen. The web view needs its answer before anything else
 * happens (a device web view waits on it), so the push or the opener runs only once the answer is given.
 */
export function createUrlOverrideHandler(
  context: WebviewScreenContext,
): (request: NavigationRequest) => NavigationAnswer {
  const decideNavigation = createNavigationRouter(routingSiteOf(context.settings));
  return (request) => {
    const decision = decideNavigation(request);
    context.services.workbench.noteDecision({
      url: typeof request.url === 'string' ? request.url : '',
      decision: decisionInWords(decision),
      rule: describeRoutingRule(decision.rule),
      screen: context.screen,
    });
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

function decisionInWords(decision: RoutingDecision): string {
  switch (decision.kind) {
    case 'pushTabs':
      return `tab shell ${decision.tabIndex}`;
    case 'loadInPlace':
      return 'in place';
    case 'openOutside':
      return 'outside';
    case 'cancel':
      return 'dropped';
  }
}
