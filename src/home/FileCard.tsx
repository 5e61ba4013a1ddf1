import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Card, TouchableRipple, useTheme } from 'react-native-paper';

import { A11yTexts } from './a11y/a11yTexts';
import { MiddleText } from './MiddleText';
import { showControls } from './shownText';

/** The file card: what is picked, in large type; a tap picks anew. Drawn again only when it changes. */
export const FileCard = memo(function FileCard({
  label,
  onPress,
}: {
  label: string;
  onPress(): void;
}) {
  const { colors } = useTheme();
  return (
    <Card
      mode="contained"
      style={[styles.card, { backgroundColor: colors.primary }]}
      testID="file-card"
    >
      <TouchableRipple
        // Named by what it shows, the whole name even where the text is cut.
        role="button"
        accessibilityHint={A11yTexts.fileCardHint}
        onPress={onPress}
        rippleColor={colors.onPrimary + '33'}
        style={styles.cardTouch}
        borderless
      >
        <MiddleText style={[styles.cardLabel, { color: colors.onPrimary }]} numberOfLines={3}>
          {showControls(label)}
        </MiddleText>
      </TouchableRipple>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 420, borderRadius: 16, overflow: 'hidden' },
  cardTouch: {
    minHeight: 140,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  cardLabel: { fontSize: 24, lineHeight: 32, textAlign: 'center' },
});
