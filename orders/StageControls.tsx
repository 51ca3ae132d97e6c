// The order detail screen's stage controls: the action bar with the next moves and
// "Stage", and the jump-to-stage sheet.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../app/components/Button';
import { HitArea } from '../app/components/HitArea';
import { MIN_TOUCH } from '../app/components/touchTarget';
import { colors, radius, spacing } from '../app/theme';
import type { OrderStatus } from './order';
import { JUMP_STAGES, type StageAction } from './stages';

const SHEET_TITLE = 'Jump to Stage';
/** The stage moves and "Stage" while a status change runs. */
const DIMMED_WHILE_BUSY = 0.5;

export function ActionBar(props: {
  moves: readonly StageAction[];
  busy: boolean;
  onMove(status: OrderStatus): void;
  onOpenSheet(): void;
}) {
  const { moves, busy, onMove, onOpenSheet } = props;
  return (
    <View style={styles.bar}>
      {busy ? <ActivityIndicator testID="status-busy" color={colors.accent} /> : null}
      {moves.map((move) => (
        <Button
          key={move.status}
          label={move.label}
          color={move.color}
          disabled={busy}
          disabledOpacity={DIMMED_WHILE_BUSY}
          onPress={() => onMove(move.status)}
          style={styles.move}
          numberOfLines={1}
        />
      ))}
      <HitArea
        accessibilityRole="button"
        accessibilityLabel="Stage"
        aria-disabled={busy}
        disabled={busy}
        onPress={onOpenSheet}
        style={[styles.stage, busy && styles.dimmed]}
      >
        <Ionicons name="swap-vertical-outline" size={20} color={colors.textSecondary} />
        <Text style={styles.stageText}>Stage</Text>
      </HitArea>
    </View>
  );
}

export function StageSheet(props: { open: boolean; current: unknown; onChoose(status: OrderStatus): void; onClose(): void }) {
  const { open, current, onChoose, onClose } = props;
  return (
    // The browser's modal is itself the dialog, and takes its name from here.
    <Modal transparent visible={open} animationType="slide" onRequestClose={onClose} aria-label={SHEET_TITLE}>
      <View style={styles.sheetRoot}>
        <Pressable style={styles.backdrop} accessibilityRole="button" accessibilityLabel="Close stages" onPress={onClose} />
        <View style={styles.sheet}>
          <View style={styles.handle} />
          <Text style={styles.sheetTitle} role="heading" aria-level={2}>
            {SHEET_TITLE}
          </Text>
          <View role="radiogroup" accessibilityLabel="Stages" style={styles.stageRows}>
            {JUMP_STAGES.map((stage) => {
              const highlighted = stage.status === current;
              // The order's present stage is the checked one; choosing it sends it again.
              return (
                <Pressable
                  key={stage.status}
                  accessibilityRole="radio"
                  accessibilityLabel={stage.label}
                  aria-checked={highlighted}
                  onPress={() => onChoose(stage.status)}
                  style={[styles.stageRow, highlighted && styles.stageRowHighlighted]}
                >
                  <View style={[styles.dot, { backgroundColor: stage.color }]} />
                  <Text style={[styles.stageLabel, highlighted && styles.stageLabelHighlighted]}>{stage.label}</Text>
                  {highlighted ? <Ionicons name="checkmark" size={18} color={colors.accent} /> : null}
                </Pressable>
              );
            })}
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onClose} style={styles.cancel}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    backgroundColor: colors.surface,
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  move: { flex: 1, paddingHorizontal: spacing.sm },
  stage: { paddingHorizontal: spacing.sm },
  stageText: { color: colors.textSecondary, fontSize: 11, marginTop: 2 },
  dimmed: { opacity: 0.5 },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    paddingBottom: spacing.lg,
    gap: spacing.xs,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border, marginBottom: spacing.sm },
  sheetTitle: {
    color: colors.textSecondary,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginBottom: spacing.xs,
  },
  stageRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 4,
    paddingVertical: spacing.sm + 4,
    paddingHorizontal: spacing.sm,
    minHeight: MIN_TOUCH,
    borderRadius: radius.sm,
  },
  stageRowHighlighted: { backgroundColor: colors.accentDark },
  dot: { width: 12, height: 12, borderRadius: 6 },
  stageLabel: { flex: 1, color: colors.text, fontSize: 15 },
  stageLabelHighlighted: { fontWeight: '700' },
  stageRows: { gap: spacing.xs },
  cancel: { alignItems: 'center', justifyContent: 'center', minHeight: MIN_TOUCH, paddingVertical: spacing.sm + 4, marginTop: spacing.xs },
  cancelText: { color: colors.textSecondary, fontSize: 15, fontWeight: '600' },
});
