import type { HitTestResult } from '../web_view/web_view_types';

/** Every route of the one navigation stack; dialogs are modal routes on it. */
export type RootStackParamList = {
  TovaniWebviewSplashAnimated: undefined;
  InitalizeScreen: undefined;
  TvwLoginScreen: undefined;
  HomeScreen: undefined;
  TovaniCreateBottomBar: { tabIndex: number };
  SettingScreen: undefined;
  TvwDialogLongPress: { hitTestResult: HitTestResult; ownerKey: string };
  TvwTermsConditions: { cornerRadius: number; mdFileName: string };
  TvwStoreTaskState: undefined;
  TvwApologyDialog: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The routes that are modal dialogs over the screen below them; every other route is a full screen. */
export const DIALOG_ROUTE_NAMES = [
  'TvwDialogLongPress',
  'TvwTermsConditions',
  'TvwStoreTaskState',
  'TvwApologyDialog',
] as const satisfies readonly RouteName[];

export type DialogRouteName = (typeof DIALOG_ROUTE_NAMES)[number];
