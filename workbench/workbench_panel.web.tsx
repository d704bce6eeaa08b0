import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  type DecisionEntry,
  findingsByHabit,
  SITE_HABITS,
  type SiteFinding,
  type SiteHabit,
  type WorkbenchState,
} from '../core/workbench_decisions';
import { palette } from '../styles/palette';

/** The newest decisions shown; the terminal's log (`--log-decisions`) keeps them all. */
const SHOWN_DECISIONS = 100;

/**
 * The panel beside the phone: why each link went where it went, newest first, and the site's habits that a
 * phone meets otherwise, each once with what was seen of it on which page, and what to do.
 */
export function WorkbenchPanel({ state }: { state: WorkbenchState }) {
  const decisions = state.decisions.slice(-SHOWN_DECISIONS).reverse();
  const habits = findingsByHabit(state.findings);
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.content} testID="WorkbenchPanel">
      <Text style={styles.heading} role="heading" aria-level={2}>
        Decisions
      </Text>
      {decisions.length === 0 ? (
        <Text style={styles.quiet}>Each navigation the app decides shows here, newest first.</Text>
      ) : (
        <View role="list" testID="WorkbenchDecisions">
          {decisions.map((entry, index) => (
            <DecisionRow key={state.decisions.length - index} entry={entry} />
          ))}
        </View>
      )}
      <Text style={styles.heading} role="heading" aria-level={2}>
        Site report
      </Text>
      {habits.length === 0 ? (
        <Text style={styles.quiet}>Nothing seen yet that behaves otherwise in the app on a phone.</Text>
      ) : (
        <View role="list" testID="WorkbenchReport">
          {habits.map(([habit, seen]) => (
            <HabitRow key={habit} habit={habit} seen={seen} />
          ))}
        </View>
      )}
    </ScrollView>
  );
}

function DecisionRow({ entry }: { entry: DecisionEntry }) {
  return (
    <View style={styles.row} testID="WorkbenchDecision" role="listitem">
      <Text style={styles.title}>
        {entry.decision} <Text style={styles.quiet}>on {entry.screen}</Text>
      </Text>
      <Text style={styles.code}>{entry.url}</Text>
      <Text style={styles.body}>{entry.rule}</Text>
    </View>
  );
}

function HabitRow({ habit, seen }: { habit: SiteHabit; seen: readonly SiteFinding[] }) {
  const { title, advice } = SITE_HABITS[habit];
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
