/*
 * Shows a summary of the pupil's progress next to the mascot and lets the pupil invite a friend.
 * Both the summary and the invitation are built from the same store values, so they quote the same
 * figures. The parent hears back only when the invitation was copied and the card is still
 * mounted.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { subjectStatsAtom, totalXpAtom } from '@/progress/stores';
import { totalSolved } from '@/progress/tracker';
import { GlassCard } from '@/ui/GlassCard';
import { GradientButton } from '@/ui/GradientButton';
import { MascotImage } from '@/ui/MascotImage';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { progressSizes, radii, spacing, typeSizes } from '@/ui/tokens';

import { progressSummaryText, shareInvite } from './sharing';

export interface ShareProgressCardProps {
  /** The browser had no share sheet and copied the invitation instead. */
  onInviteCopied?: () => void;
}

/** The owl's summary of the pupil's progress and the button that invites a friend. */
export function ShareProgressCard({ onInviteCopied }: ShareProgressCardProps) {
  const subjects = useAtomValue(subjectStatsAtom);
  const xp = useAtomValue(totalXpAtom);
  const quests = totalSolved(subjects);
  // A ref rather than state: the pending invitation must see the current value after its await,
  // and changing it needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just by the initial value: React's Strict Mode runs setup,
    // cleanup and setup in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const invite = async () => {
    const outcome = await shareInvite({ quests, xp });
    // Sharing can finish after the card is gone, and the parent must not be told then. Other
    // outcomes need no message from here.
    if (outcome === 'copied' && shown.current) onInviteCopied?.();
  };

  return (
    <GlassCard
      testID="share-progress-card"
      radius={progressSizes.shareCardRadius}
      padding={spacing.xl}
      style={styles.row}
    >
      <MascotImage size={72} />
      <View style={styles.column}>
        <Text variant="title" color={palette.white}>
          Прогресс Совы
        </Text>
        <Text variant="bodySmall" color={palette.textSecondary} style={styles.summary}>
          {progressSummaryText({ quests, xp, subjects })}
        </Text>
        <GradientButton
          label="Позвать друга"
          onPress={() => void invite()}
          radius={radii.pill}
          height={40}
          labelStyle={styles.buttonLabel}
          style={styles.button}
        />
      </View>
    </GlassCard>
  );
}

/**
 * `flex: 1` gives the column the width left beside the mascot, so the summary wraps there;
 * `alignSelf` keeps the button as wide as its label instead of stretching it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.lg },
  column: { flex: 1, gap: spacing.sm },
  summary: { lineHeight: 19.5 },
  button: { alignSelf: 'flex-start', marginTop: spacing.sm },
  buttonLabel: { fontSize: typeSizes.small, letterSpacing: 1, color: palette.onLime },
});
