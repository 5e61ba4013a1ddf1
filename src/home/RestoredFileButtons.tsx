import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { RestoredFileTexts } from '../texts/screenTexts';

interface Props {
  canShare: boolean;
  onOpen(): void;
  onShare(): void;
  /** The restored file's name, where several files' buttons stand on one screen. */
  fileName?: string;
}

/** "打开" and, where the platform can share, "分享" for one restored file. */
export function RestoredFileButtons({ canShare, onOpen, onShare, fileName }: Props) {
  const label = (action: string) => (fileName === undefined ? undefined : `${action} ${fileName}`);
  return (
    <View style={styles.actions}>
      <Button
        mode="text"
        icon="open-in-new"
        compact
        onPress={onOpen}
        accessibilityLabel={label(RestoredFileTexts.open)}
      >
        {RestoredFileTexts.open}
      </Button>
      {canShare ? (
        <Button
          mode="text"
          icon="share-variant"
          compact
          onPress={onShare}
          accessibilityLabel={label(RestoredFileTexts.share)}
        >
          {RestoredFileTexts.share}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
});
