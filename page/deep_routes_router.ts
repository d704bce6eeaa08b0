import type { NavigationAction, ParamListBase, Router, StackNavigationState } from '@react-navigation/native';

import { boundStack, keptBelowDepth } from '../core/live_web_views';
import { liveWebViews } from './live_web_view_limit';

/**
 * The stack's router, keeping the routes far down the stack out of the navigator, and bringing them back
 * as the stack shrinks: however deep the user goes, the navigator holds the same few routes.
 */
export function keepDeepRoutesBelow<ParamList extends ParamListBase, Action extends NavigationAction>(
  original: Router<StackNavigationState<ParamList>, Action>,
): Partial<Router<StackNavigationState<ParamList>, Action>> {
  const depth = keptBelowDepth(liveWebViews.limit);
  return {
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      return next?.stale === false ? boundStack(next, depth) : next;
    },
  };
}
