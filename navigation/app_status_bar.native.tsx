/*
 * Passes the given style straight to the Expo status bar.
 */
import { StatusBar } from 'expo-status-bar';

import type { AppStatusBar as AppStatusBarType } from './status_bar_style';

export const AppStatusBar: AppStatusBarType = ({ style }) => <StatusBar style={style} />;
