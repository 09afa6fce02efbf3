/*
 * Shows the reported sessions, solved or not, in one of three forms: a spinner during a load, a
 * line of text when there is no row, otherwise a list. `sessionRows` decides how many sessions
 * appear, how each subject and date reads and whether a child is named; the component lays out the
 * result and holds no state of its own.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from '@/ui/paper';

import type { ChildRecord, SessionRecord } from '@/api/account';
import { withAlpha } from '@/ui/color';
import { Icon } from '@/ui/Icon';
import { palette } from '@/ui/palette';
import { Icons } from '@/ui/icons';
import { Text } from '@/ui/Text';
import { spacing } from '@/ui/tokens';

import { sessionRows } from './dashboardRules';
import { SectionCard } from './SectionCard';

/** "Решённые задания": the first sessions the backend reports, newest as it orders them. */
export function SessionsCard({
  sessions,
  loading,
  linked = [],
  emptyText = 'Пока нет решённых заданий',
}: {
  sessions: readonly SessionRecord[];
  /**
   * Tested before the rows, so a reload puts the spinner in place of the list even when `sessions`
   * still holds the earlier one.
   */
  loading: boolean;
  /** The linked children, whose names label the rows when there are two or more. */
  linked?: readonly ChildRecord[];
  /** Shown when there is no row. */
  emptyText?: string;
}) {
  // At most 10 rows, in the order given. With one linked child no row has a `child`; with two, a
  // row whose install matches starts with the name and " · ".
  const rows = sessionRows(sessions, linked);
  // A row carries no id and two rows may be equal, so the index is the key. Each row is read as
  // one phrase, and `filter(Boolean)` drops a missing child or an empty date along with its comma:
  // "математика, решено, 2024-05-01".
  return (
    <SectionCard title="Решённые задания" testID="sessions-card">
      {loading ? (
        <ActivityIndicator size={22} color={palette.lime} accessibilityLabel="Загрузка заданий" />
      ) : rows.length === 0 ? (
        <Text variant="bodySmall" color={palette.textSecondary} style={styles.empty}>
          {emptyText}
        </Text>
      ) : (
        <View>
          {rows.map((row, i) => (
            <View
              key={i}
              testID="session-row"
              style={[styles.row, i > 0 && styles.divided]}
              accessible
              accessibilityLabel={[
                row.child,
                row.subject,
                row.solved ? 'решено' : 'не решено',
                row.date,
              ]
                .filter(Boolean)
                .join(', ')}
            >
              <Icon
                codePoint={row.solved ? Icons.checkCircle : Icons.schedule}
                filled={row.solved}
                size={18}
                color={row.solved ? palette.lime : palette.textSecondary}
              />
              <Text weight={600} numberOfLines={1} style={styles.subject}>
                {row.child ? (
                  <Text weight={600} color={palette.lime}>{`${row.child} · `}</Text>
                ) : null}
                {row.subject}
              </Text>
              {row.date ? (
                <Text variant="caption" color={palette.textSecondary}>
                  {row.date}
                </Text>
              ) : null}
            </View>
          ))}
        </View>
      )}
    </SectionCard>
  );
}

/**
 * `subject` takes the spare width, which keeps the date at the right edge.
 */
const styles = StyleSheet.create({
  empty: { lineHeight: 19 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  divided: { borderTopWidth: 1, borderTopColor: withAlpha(palette.white, 0.05) },
  subject: { flex: 1 },
});
