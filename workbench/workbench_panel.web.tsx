import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  findingsByHabit,
  type LoggedDecision,
  leftOutLine,
  type RoutingStatus,
  SITE_HABITS,
  type SiteFinding,
  type SiteHabit,
  type WorkbenchState,
} from '../core/workbench_decisions';
import { palette } from '../styles/palette';

/** The newest decisions shown; the terminal's log (`--log-decisions`) keeps them all. */
const SHOWN_DECISIONS = 100;

/**
 * The panel beside the phone: the site's habits that a phone meets otherwise, each once with what was seen
 * of it on which page and what to do, on top, where they stay in sight; below, why each link went where it
 * went in this run of the preview, newest first, each with its time, and a Clear to start the log afresh.
 */
export function WorkbenchPanel({ state, onClear }: { state: WorkbenchState; onClear(): void }) {
  const decisions = state.decisions.slice(-SHOWN_DECISIONS).reverse();
  const habits = findingsByHabit(state.findings);
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.content} testID="WorkbenchPanel">
      <Text style={styles.heading} role="heading" aria-level={2}>
        Site configuration
      </Text>
      <RoutingRows status={state.routing} />
      <Text style={styles.heading} role="heading" aria-level={2}>
        Site report
      </Text>
      {habits.length === 0 ? (
        <Text style={styles.quiet}>Nothing seen yet that behaves otherwise in the app on a phone.</Text>
      ) : (
        <View role="list" testID="WorkbenchReport">
          {habits.map(([habit, seen]) => (
            <HabitRow key={habit} habit={habit} seen={seen} leftOut={state.leftOut[habit]} />
          ))}
        </View>
      )}
      <View style={styles.headingRow}>
        <Text style={styles.heading} role="heading" aria-level={2}>
          Decisions of this run
        </Text>
        <button type="button" onClick={onClear} disabled={decisions.length === 0} style={clearStyle}>
          Clear
        </button>
      </View>
      {decisions.length === 0 ? (
        <Text style={styles.quiet}>Each navigation the app decides shows here, newest first.</Text>
      ) : (
        <View role="list" testID="WorkbenchDecisions">
          {decisions.map((entry, index) => (
            <DecisionRow key={`${entry.at} ${state.decisions.length - index}`} entry={entry} />
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/** The time of day a decision was heard of, in the owner's own clock. */
function timeOf(at: string): string {
  const time = new Date(at);
  return Number.isNaN(time.getTime()) ? '' : time.toLocaleTimeString([], { hour12: false });
}

/** Which copy of the pages and tabs the app routes by in this start, and how the fetch of the site's went. */
function RoutingRows({ status }: { status: RoutingStatus | undefined }) {
  if (status === undefined) return <Text style={styles.quiet}>The app has not started yet.</Text>;
  return (
    <View testID="WorkbenchRouting" style={styles.row}>
      <Text style={styles.body}>
        <Text style={styles.title}>In force: </Text>
        <Text testID="WorkbenchRoutingInForce">{status.inForce}</Text>
      </Text>
      {status.address !== '' && (
        <Text style={styles.body}>
          <Text style={styles.title}>{"The site's copy: "}</Text>
          <Text style={styles.code}>{status.address}</Text>
        </Text>
      )}
      {status.address !== '' && (
        <Text style={styles.body}>
          <Text style={styles.title}>Latest fetch: </Text>
          <Text testID="WorkbenchRoutingLatest">{status.latest === '' ? 'under way' : status.latest}</Text>
        </Text>
      )}
      {status.faults.map((fault) => (
        <Text key={fault} style={styles.code} testID="WorkbenchRoutingFault">
          {fault}
        </Text>
      ))}
      {status.address !== '' && (
        <Text style={styles.quiet}>
          A copy fetched now is taken from the next start, so screens never change under the user.
        </Text>
      )}
    </View>
  );
}

function DecisionRow({ entry }: { entry: LoggedDecision }) {
  return (
    <View style={styles.row} testID="WorkbenchDecision" role="listitem">
      <Text style={styles.title}>
        {entry.decision} <Text style={styles.quiet}>on {entry.screen}</Text>{' '}
        <Text style={styles.quiet} testID="WorkbenchDecisionTime">
          at {timeOf(entry.at)}
        </Text>
      </Text>
      <Text style={styles.code}>{entry.url}</Text>
      <Text style={styles.body}>{entry.rule}</Text>
    </View>
  );
}

function HabitRow({
  habit,
  seen,
  leftOut,
}: {
  habit: SiteHabit;
  seen: readonly SiteFinding[];
  leftOut: number | undefined;
}) {
  const { title, advice } = SITE_HABITS[habit];
  const more = leftOutLine(leftOut);
  return (
    <View style={styles.row} testID="WorkbenchHabit" role="listitem">
      <Text style={styles.title}>{title}</Text>
      {seen.map((finding) => (
        <Text key={`${finding.detail} ${finding.page}`} style={styles.body} testID="WorkbenchFinding">
          {finding.detail !== undefined && <Text style={styles.code}>{finding.detail}</Text>}
          {finding.detail !== undefined ? ', seen on ' : 'Seen on '}
          <Text style={styles.code}>{finding.page}</Text>
        </Text>
      ))}
      {more !== undefined && (
        <Text style={styles.body} testID="WorkbenchLeftOut">
          {more}
        </Text>
      )}
      <Text style={styles.quiet}>{advice}</Text>
    </View>
  );
}

const font = 'system-ui, sans-serif';

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: palette.white,
    borderLeftWidth: 1,
    borderLeftColor: palette.fieldBorder,
  },
  content: { padding: 16, gap: 8 },
  heading: { fontFamily: font, fontSize: 17, fontWeight: '700', color: palette.accent, marginTop: 8 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: palette.fieldBorder, gap: 4 },
  title: { fontFamily: font, fontSize: 14, fontWeight: '700', color: palette.inkDark },
  body: { fontFamily: font, fontSize: 13, color: palette.inkDark },
  quiet: { fontFamily: font, fontSize: 13, fontWeight: '400', color: palette.hint },
  code: {
    fontFamily: 'ui-monospace, monospace',
    fontSize: 12,
    color: palette.inkDark,
    backgroundColor: palette.codeBackground,
    // Long addresses break anywhere rather than widen the panel (a style of the browser only).
    ...({ wordBreak: 'break-all' } as object),
  },
});

const clearStyle = {
  font: `13px ${font}`,
  padding: '4px 10px',
  marginTop: 8,
  borderRadius: 6,
  border: `1px solid ${palette.fieldBorder}`,
  background: palette.white,
  color: palette.inkDark,
  cursor: 'pointer',
};
