import { createFakeWorkbench } from '../../test_support/fake_workbench';
import { testBuildSettings } from '../../test_support/test_build_settings';
import { screenWorkbenchOf } from '../screen_workbench.web';

function workbenchOf(routeName: string, title: string) {
  const notes = createFakeWorkbench();
  return { ...notes, workbench: screenWorkbenchOf({ routeName, title }, testBuildSettings, notes.service) };
}

describe("a screen's workbench in the preview", () => {
  it.each([
    ['a page of the tab shell', 'TovaniCreateBottomBar', 'Statistics', 'Statistics tab'],
    ['any other page', 'TvwWebviewStack', 'Login', 'Login'],
  ])('names %s in its notes', (_case, routeName, title, screen) => {
    const { workbench, decisions } = workbenchOf(routeName, title);
    workbench.noteDownload({ url: 'https://site.test/a.pdf', suggestedFileName: 'a.pdf' });
    expect(decisions).toEqual([
      {
        url: 'https://site.test/a.pdf',
        decision: 'download',
        rule: 'a download link (download attribute)',
        screen,
      },
    ]);
  });

  it('notes the habits that its pages show', () => {
    const { workbench, findings } = workbenchOf('TvwWebviewStack', 'Login');
    workbench.onPageObserved({ kind: 'frame busting', url: 'https://site.test/a?b=1#c' });
    expect(findings).toEqual([{ habit: 'frame busting', page: '/a?b=1' }]);
  });
});
