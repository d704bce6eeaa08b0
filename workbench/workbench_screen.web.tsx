import { type CSSProperties, useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { bakedBuildSettings } from '../config/baked_build_settings';
import { PREVIEW_BASE_PATH } from '../core/preview_base_path';
import { tryParseAddress } from '../lib/address';
import { WORKBENCH_CHANGED, WORKBENCH_PATHS, type WorkbenchState } from '../core/workbench_decisions';
import { workbench } from '../services/workbench_notes.web';
import { palette } from '../styles/palette';
import { providedLanguages } from '../texts/text_table';
import { keepAppWindow } from '../web_view/preview_frame/preview_single_window.web';
import {
  DEVICES,
  type Device,
  fitScale,
  frameChoiceOf,
  languageLabel,
  languageOf,
  plainAppAddress,
  screenSize,
  withLanguage,
  workbenchAddress,
} from './workbench_frame';
import { WorkbenchPanel } from './workbench_panel.web';

const PANEL_WIDTH = 440;
const CONTROLS_HEIGHT = 48;
const BEZEL = 12;
/** Server-side findings (headers, files) come without a note from the app; they are read this often too. */
const REFRESH_MS = 3000;

/** The preview at a desktop width: the app in a phone-sized frame, and the panel of the site's owner beside it. */
export function WorkbenchScreen() {
  const initial = frameChoiceOf(window.location.search, window.innerWidth);
  const [device, setDevice] = useState(initial.mode === 'frame' ? initial.device : (DEVICES[1] as Device));
  const [landscape, setLandscape] = useState(initial.mode === 'frame' && initial.landscape);
  const [plainAddress] = useState(() => plainAppAddress(window.location.href));
  const [language, setLanguage] = useState(() => languageOf(window.location.href));
  // A new language starts the app in the frame again: the phone's language is read at start.
  const appAddress = withLanguage(plainAddress, language);
  const [state, read] = useWorkbenchState();
  useTopWindowKept();

  useEffect(() => {
    const address = workbenchAddress(window.location.href, device, landscape);
    window.history.replaceState(null, '', withLanguage(address, language));
  }, [device, landscape, language]);

  return (
    <View style={styles.root} testID="PreviewWorkbench">
      <View style={styles.stage}>
        <View style={styles.controls}>
          <select
            aria-label="Device"
            value={device.id}
            onChange={(event) => setDevice(DEVICES.find((d) => d.id === event.target.value) ?? device)}
            style={controlStyle}
          >
            {DEVICES.map((choice) => (
              <option key={choice.id} value={choice.id}>
                {choice.label}
              </option>
            ))}
          </select>
          <LanguageChooser language={language} onChange={setLanguage} />
          <button type="button" onClick={() => setLandscape(!landscape)} style={controlStyle}>
            {landscape ? 'Portrait' : 'Landscape'}
          </button>
          {/* A tab of its own: this window stays on the workbench, which no page may navigate away. */}
          <a
            href={appAddress}
            target="_blank"
            rel="noopener"
            style={{ ...controlStyle, textDecoration: 'none' }}
          >
            Open without the frame
          </a>
        </View>
        {/* A frame of its own for each address: the app keeps its window from any navigation, also this one. */}
        <PhoneFrame key={appAddress} address={appAddress} device={device} landscape={landscape} />
      </View>
      <View style={styles.panel}>
        <WorkbenchPanel state={state} onClear={() => void clearDecisions().then(read)} />
      </View>
    </View>
  );
}

/** The phone's language: the browser's languages stand for it, unless one of the app's languages is chosen. */
function LanguageChooser({ language, onChange }: { language: string; onChange(language: string): void }) {
  const [languages] = useState(() => providedLanguages(bakedBuildSettings().strings));
  return (
    <select
      aria-label="Phone language"
      value={language}
      onChange={(event) => onChange(event.target.value)}
      style={controlStyle}
    >
      <option value="">
        {"Browser's"} ({navigator.languages.join(', ') || navigator.language})
      </option>
      {languages.map((tag) => (
        <option key={tag} value={tag}>
          {languageLabel(tag)}
        </option>
      ))}
    </select>
  );
}

function PhoneFrame({ address, device, landscape }: { address: string; device: Device; landscape: boolean }) {
  const window = useWindowDimensions();
  const screen = screenSize(device, landscape);
  const room = {
    width: window.width - PANEL_WIDTH - 4 * BEZEL,
    height: window.height - CONTROLS_HEIGHT - 4 * BEZEL,
  };
  const scale = fitScale(screen, room);
  const frame: CSSProperties = {
    width: screen.width,
    height: screen.height,
    // The box around the frame is the scaled size: the frame itself keeps the device's, never shrunk to fit.
    flexShrink: 0,
    border: 0,
    display: 'block',
    transform: `scale(${scale})`,
    transformOrigin: 'top left',
    backgroundColor: palette.white,
  };
  return (
    <View style={styles.bezel}>
      <View style={{ width: screen.width * scale, height: screen.height * scale, overflow: 'hidden' }}>
        <iframe
          src={address}
          title={`The app on a ${device.label.toLowerCase()}${landscape ? ', landscape' : ''}`}
          allow="geolocation; clipboard-read; clipboard-write; fullscreen"
          data-testid="PreviewPhoneFrame"
          style={frame}
        />
      </View>
      <Text style={styles.caption}>
        {screen.width} × {screen.height}
        {scale < 1 ? `, shown at ${Math.round(scale * 100)} %` : ''}
      </Text>
    </View>
  );
}

/** Starts the log of decisions of this preview run afresh. */
function clearDecisions(): Promise<unknown> {
  return fetch(`${PREVIEW_BASE_PATH}/${WORKBENCH_PATHS.clear}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  }).catch(() => undefined);
}

/**
 * The server's decisions and findings: read at once, whenever the app says it noted something, and now and
 * then; with the step that reads them again.
 */
function useWorkbenchState(): [WorkbenchState, () => void] {
  const [state, setState] = useState<WorkbenchState>({ decisions: [], findings: [], leftOut: {} });
  const [read] = useState(() => {
    let alive = true;
    const readNow = () => {
      void fetch(`${PREVIEW_BASE_PATH}/${WORKBENCH_PATHS.state}`)
        .then((response) => (response.ok ? (response.json() as Promise<WorkbenchState>) : undefined))
        .then((next) => {
          if (alive && next) setState(next);
        })
        .catch(() => undefined);
    };
    return Object.assign(readNow, { stop: () => (alive = false) });
  });
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.origin === window.location.origin && event.data?.type === WORKBENCH_CHANGED) read();
    };
    window.addEventListener('message', onMessage);
    const timer = setInterval(read, REFRESH_MS);
    read();
    return () => {
      read.stop();
      window.removeEventListener('message', onMessage);
      clearInterval(timer);
    };
  }, [read]);
  return [state, read];
}

/**
 * A framed site page that moves the top window to itself would take the workbench away: as on a phone,
 * where the page is the top window, it stays where it is, and the report says so.
 */
function useTopWindowKept(): void {
  useEffect(
    () =>
      keepAppWindow(window, (url) => {
        const page = tryParseAddress(url);
        workbench.noteFindings([{ habit: 'frame busting', page: page ? page.pathname + page.search : url }]);
      }),
    [],
  );
}

const controlStyle: CSSProperties = {
  font: '14px system-ui, sans-serif',
  padding: '6px 10px',
  borderRadius: 6,
  border: `1px solid ${palette.fieldBorder}`,
  background: palette.white,
  color: palette.inkDark,
  cursor: 'pointer',
};

const styles = StyleSheet.create({
  root: { flex: 1, flexDirection: 'row', backgroundColor: palette.pageBackground },
  stage: { flex: 1, alignItems: 'center', padding: BEZEL, gap: BEZEL },
  controls: { height: CONTROLS_HEIGHT - BEZEL, flexDirection: 'row', alignItems: 'center', gap: 8 },
  bezel: {
    padding: BEZEL,
    borderRadius: 28,
    backgroundColor: palette.barDark,
    alignItems: 'center',
    gap: 4,
  },
  caption: { fontFamily: 'system-ui, sans-serif', fontSize: 11, color: palette.white },
  panel: { width: PANEL_WIDTH },
});
