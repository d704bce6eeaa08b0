import { lazy, Suspense } from 'react';

import { frameChoiceOf } from './workbench_frame';

/** Whether this window shows the workbench: the top window, at a desktop width, unless asked for plain. */
export function showsWorkbench(): boolean {
  return window.top === window && frameChoiceOf(window.location.search, window.innerWidth).mode === 'frame';
}

/** Fetched only when the workbench shows: the app at a phone's width loads none of it. */
const WorkbenchScreen = lazy(() =>
  import('./workbench_screen.web').then((module) => ({ default: module.WorkbenchScreen })),
);

/** The preview at a desktop width: the app in a phone-sized frame, and the panel of the site's owner beside it. */
export function PreviewWorkbench() {
  return (
    <Suspense fallback={null}>
      <WorkbenchScreen />
    </Suspense>
  );
}
