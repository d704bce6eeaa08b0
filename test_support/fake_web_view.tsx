import { useEffect } from 'react';
import { View } from 'react-native';

import type { PlatformWebViewProps } from '../web_view/web_view_types';

/** Stands in for the embedded web view in component tests: records what the screen gives it. */
export const fakeWebViews = {
  mounts: 0,
  latest: undefined as PlatformWebViewProps | undefined,
  reset() {
    this.mounts = 0;
    this.latest = undefined;
  },
};

export function FakePlatformWebView(props: PlatformWebViewProps) {
  useEffect(() => {
    fakeWebViews.latest = props;
  });
  useEffect(() => {
    fakeWebViews.mounts += 1;
  }, []);
  return <View testID="FakeWebView" accessibilityHint={props.url} />;
}
