import type { BuildSettings } from '../config/build_settings';
import { downloadRule } from '../downloads/download_rule_words';
import { decisionInWords, describeRoutingRule } from '../routing/routing_rule_words';
import type { PreviewWorkbench } from '../services/service_types';
import { workbench } from '../services/workbench_notes.web';
import { createPageObservationHandler } from './site_habit_survey';
import type { ScreenNaming, ScreenWorkbench, ScreenWorkbenchOf } from './screen_workbench_types';

/** How the devices meet a redirect of the site, which the log names beside the rule that routed it. */
const REDIRECT_NOTE =
  "; a redirect of the site, which Android's and iOS's web views put to the app's decision as they do a link";

/** A page of the tab shell is named by its tab, any other by its title. */
function screenInWords({ routeName, title }: ScreenNaming): string {
  return routeName === 'TovaniCreateBottomBar' ? `${title} tab` : title;
}

/**
 * The preview's workbench of one web view screen: each navigation and download the screen decided, with
 * the rule that decided it, and the habits of the site its pages show, go to the preview server's notes.
 */
export function screenWorkbenchOf(
  naming: ScreenNaming,
  settings: BuildSettings,
  notes: PreviewWorkbench = workbench,
): ScreenWorkbench {
  const screen = screenInWords(naming);
  return {
    noteDecision: (request, decision) =>
      notes.noteDecision({
        url: typeof request.url === 'string' ? request.url : '',
        decision: decisionInWords(decision),
        rule: describeRoutingRule(decision.rule) + (request.isRedirect === true ? REDIRECT_NOTE : ''),
        screen,
      }),
    noteDownload: (request) =>
      notes.noteDecision({
        url: request.navigationUrl ?? request.url,
        decision: 'download',
        rule: downloadRule(request),
        screen,
      }),
    onPageObserved: createPageObservationHandler(settings, notes),
  };
}

screenWorkbenchOf satisfies ScreenWorkbenchOf;
