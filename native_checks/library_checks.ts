/** Checks of the native libraries themselves: the patched web view's interfaces and behaviour, autolinking, the ads-off bundle, the patched Java. */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { generateInterfaces } from './codegen';
import {
  checkAndroidViewManager,
  checkIosEventKeys,
  checkIosEventStructs,
  eventFieldsByHandler,
  eventHandlers,
  eventStructs,
} from './web_view_interface_checks';
import { runStep } from '../tooling/run_step';

import { WEB_VIEW } from './prebuild_scenarios';
import { read, scenarioEnv } from './prebuild_runs';

export function webViewInterfaceProblems(): string[] {
  const source = (file: string) => readFileSync(path.join(WEB_VIEW, file), 'utf8');
  const generated = generateInterfaces(
    path.join(WEB_VIEW, 'src/RNCWebViewNativeComponent.ts'),
    'RNCWebViewSpec',
    'com.reactnativecommunity.webview',
  );
  const structs = eventStructs(generated.eventEmittersHeader);
  const java = 'android/src/main/java/com/reactnativecommunity/webview';
  const events = path.join(WEB_VIEW, java, 'events');
  const componentView = source('apple/RNCWebView.mm');
  return [
    ...checkAndroidViewManager({
      generatedInterface: generated.javaInterface,
      manager: source('android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'),
      managerImpl: source(`${java}/RNCWebViewManagerImpl.kt`),
      eventClasses: readdirSync(events).flatMap((file) =>
        [...readFileSync(path.join(events, file), 'utf8').matchAll(/\bclass (\w+)/g)].map((m) => m[1] ?? ''),
      ),
      eventHandlers: eventHandlers(generated.eventEmittersHeader),
      eventFields: eventFieldsByHandler(structs),
    }),
    ...checkIosEventStructs(generated.eventEmittersHeader, componentView),
    ...checkIosEventKeys(componentView, source('apple/RNCWebViewImpl.m')),
  ];
}

/**
 * What the patches must keep doing where no test reaches: a patch that no longer applies to a new version
 * of its library, or a library that changed under it, shows here.
 */
export const PATCHED_BEHAVIOUR: { file: string; fragment: RegExp; does: string }[] = [
  {
    file: `${WEB_VIEW}/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java`,
    fragment: /void onHostPause\(\) \{[^}]*CookieManager\.getInstance\(\)\.flush\(\);/,
    does: 'Android writes the cookie store to disk when the app goes to the background',
  },
  {
    file: `${WEB_VIEW}/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java`,
    fragment:
      /super\.onPageFinished\(webView, url\);\s*\/\/[^\n]*\n\s*CookieManager\.getInstance\(\)\.flush\(\);/,
    does: 'Android writes the cookie store to disk after every page load',
  },
  {
    file: `${WEB_VIEW}/apple/RNCWebViewImpl.m`,
    fragment:
      /didFailNavigation:\(WKNavigation \*\)navigation\s+withError:\(NSError \*\)error\s*\{\s*if \(_onLoadingError\)/,
    does: 'iOS reports a failure after the page committed as a load error',
  },
  {
    file: 'node_modules/@react-native-cookies/cookies/ios/RNCookieManagerIOS/RNCookieManagerIOS.m',
    fragment: /en_US_POSIX[\s\S]*NSCalendarIdentifierGregorian[\s\S]*-\(NSArray \*\)createCookieList/,
    does: 'iOS answers every cookie as a list, with expiry dates in a fixed calendar',
  },
  {
    file: 'node_modules/react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilFS.java',
    fragment:
      /static void unlink[^{]*\{\s*try \{[\s\S]{0,300}isContentUri\(path\)[\s\S]{0,200}getContentResolver\(\)\.delete/,
    does: 'Android removes a content address through its provider',
  },
  {
    file: 'node_modules/react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilMediaCollection.java',
    fragment: /^(?![\s\S]*stream = resolver\.openOutputStream\(fileUri\))/,
    does: 'Android does not open a new media store entry a second time for writing',
  },
  {
    file: 'node_modules/@react-navigation/stack/lib/module/views/Stack/CardStack.js',
    fragment:
      /PRELOADED_ACTIVITY_STATE = STATE_TRANSITIONING_OR_BELOW_TOP;[\s\S]*style: \[StyleSheet\.absoluteFill, isPreloaded && styles\.preloaded\][\s\S]*preloaded: \{\s*opacity: 0\s*\}/,
    does: 'a preloaded screen stays in the window, laid out at its full size and held transparent, so that its web view is made and its page loads as it will be shown',
  },
];

export function patchedBehaviourProblems(): string[] {
  return PATCHED_BEHAVIOUR.filter(({ file, fragment }) => {
    const text = read(file);
    return text === undefined || !fragment.test(text);
  }).map(({ file, does }) => `${file}: the patch that makes sure ${does} is not applied`);
}

/** The app's own native modules (modules/), by the platforms whose builds must link them. */
export const OWN_MODULES: Record<string, readonly string[]> = { android: ['download-names'], apple: [] };

/**
 * Native modules that the app never uses stay out of both builds (package.json `expo.autolinking.exclude`);
 * the app's own are in.
 */
export function autolinkingProblems(): string[] {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as {
    expo?: { autolinking?: { exclude?: string[] } };
  };
  const excluded = pkg.expo?.autolinking?.exclude ?? [];
  return ['android', 'apple'].flatMap((platform) => {
    let linked: string[];
    try {
      const answer = execFileSync(
        'npx',
        ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
        { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
      );
      linked = (JSON.parse(answer) as { modules: { packageName: string }[] }).modules.map(
        (module) => module.packageName,
      );
    } catch (error) {
      return [`${platform}: autolinking could not be resolved: ${String(error)}`];
    }
    const stillLinked = excluded
      .filter((name) => linked.includes(name))
      .map((name) => `${platform}: ${name} is still linked`);
    const missing = (OWN_MODULES[platform] ?? [])
      .filter((name) => !linked.includes(name))
      .map((name) => `${platform}: the app's own module ${name} is not linked`);
    return [...stillLinked, ...missing];
  });
}

/** What the ads library's and the tracking prompt's code names, which a bundle without ads must not hold. */
export const ADS_CODE = ['RNGoogleMobileAdsModule', 'ExpoTrackingTransparency'];

/**
 * The Android bundle of a build without ads holds neither the ads library nor the tracking prompt (their
 * native modules are not in that build, so code that looked them up would fail), but the stand-in service.
 */
export async function adsOffBundleProblems(work: string): Promise<string[]> {
  const out = path.join(work, 'bundle-without-ads');
  const result = await runStep(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', out],
    scenarioEnv({ ADS: 'off', EXPO_NO_DOTENV: '1' }),
    { quiet: true },
  );
  if (result.code !== 0) return [`expo export failed:\n${result.output}`];
  const folder = path.join(out, '_expo/static/js/android');
  const bundle = readdirSync(folder)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(path.join(folder, file), 'utf8'))
    .join('\n');
  return [
    ...ADS_CODE.filter((name) => bundle.includes(name)).map((name) => `the bundle holds ${name}`),
    ...(bundle.includes('This build has no ads') ? [] : ['the bundle lacks the service without ads']),
  ];
}

/** The patched Java files must at least parse; javac cannot resolve their Android imports here. */
export async function patchedJavaProblems(work: string): Promise<string[] | 'skipped'> {
  const patches = readdirSync('patches').map((file) => readFileSync(path.join('patches', file), 'utf8'));
  const files = patches.flatMap((patch) =>
    [...patch.matchAll(/^\+\+\+ b\/(node_modules\/\S+\.java)$/gm)].map((m) => m[1] ?? ''),
  );
  const parseOnly = ['-XDshould-stop.ifError=PARSE', '-XDshould-stop.ifNoError=PARSE', '-d', work];
  const result = await runStep('javac', [...parseOnly, ...files], {}, { quiet: true });
  if (result.code === 127) return 'skipped';
  return result.code === 0 ? [] : [result.output.trim()];
}
