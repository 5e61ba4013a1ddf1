import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { PreviewLine } from './filePreviewState';
import { A11yTexts } from '../texts/screenTexts';
import { MiddleText } from './MiddleText';
import { showControls } from './shownText';
import { spokenOnly } from './a11y/spokenOnly';

/**
 * The file card: what is picked, in large type, and under it what a restore will make; a tap
 * picks anew. A file that is no disguised file is told so under the card. Drawn again only when
 * it changes.
 */
export const FileCard = memo(function FileCard({
  label,
  preview,
  onPress,
}: {
  label: string;
  preview: PreviewLine | null;
  onPress(): void;
}) {
  const { colors } = useTheme();
  const shown = showControls(label);
  return (
    <View style={styles.box}>
      <Card
        mode="contained"
        style={[styles.card, { backgroundColor: colors.primary }]}
        testID="file-card"
      >
        <TouchableRipple
          // Named by the whole name even where the text is cut; what a restore will make, or
          // why it cannot, describes it: Android reads the hint after the label, the browser
          // the description after the name it takes from the card's name line.
          role="button"
          accessibilityLabel={Platform.OS === 'web' ? undefined : shown}
          accessibilityHint={
            preview === null ? A11yTexts.fileCardHint : A11yTexts.fileCardHintAfter(preview.text)
          }
          aria-describedby={preview?.refused ? `${PREVIEW_ID} ${HINT_ID}` : HINT_ID}
          onPress={onPress}
          rippleColor={colors.onPrimary + '33'}
          style={styles.cardTouch}
          borderless
        >
          <View style={styles.cardTexts}>
            <MiddleText style={[styles.cardLabel, { color: colors.onPrimary }]} numberOfLines={3}>
              {shown}
            </MiddleText>
            {preview === null || preview.refused ? null : (
              <MiddleText
                variant="bodyMedium"
                style={[styles.preview, { color: colors.onPrimary }]}
                numberOfLines={2}
                testID="file-preview"
                // Heard as the card's description, not as part of its name.
                aria-hidden
              >
                {showControls(preview.text)}
              </MiddleText>
            )}
          </View>
        </TouchableRipple>
      </Card>
      {/* What the card is for, heard after its name: the browser has no hint of its own. */}
      <Text style={spokenOnly} nativeID={HINT_ID} aria-hidden>
        {preview === null || preview.refused
          ? A11yTexts.fileCardHint
          : A11yTexts.fileCardHintAfter(showControls(preview.text))}
      </Text>
      {preview?.refused ? (
        <Text
          variant="bodyMedium"
          style={[styles.preview, { color: colors.error }]}
          testID="file-refused"
          nativeID={PREVIEW_ID}
        >
          {showControls(preview.text)}
        </Text>
      ) : null}
    </View>
  );
});

const PREVIEW_ID = 'file-card-preview';
const HINT_ID = 'file-card-hint';

const styles = StyleSheet.create({
  box: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 8 },
  cardTexts: { alignItems: 'center', gap: 8 },
  preview: { textAlign: 'center' },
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
