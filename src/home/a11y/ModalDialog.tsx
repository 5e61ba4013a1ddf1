import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Modal, useTheme } from 'react-native-paper';

import { A11yTexts } from '../../texts/screenTexts';
import { useDialogFocus } from './dialogFocus';

/**
 * A Material 3 dialog that screen readers and keyboards treat as modal: a labelled dialog,
 * focus inside while it is the top one, Escape, the back action and a tap outside close it
 * through `onDismiss`.
 */
export function ModalDialog({
  title,
  onDismiss,
  onTop = true,
  style,
  testID,
  children,
}: {
  title: string;
  onDismiss: () => void;
  /** Whether it lies on top of any other standing dialog. */
  onTop?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const { colors, roundness } = useTheme();
  const frame = useRef<View>(null);
  useDialogFocus(frame, onTop, onDismiss);
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel={A11yTexts.closeDialog}
      testID={testID}
      contentContainerStyle={[
        styles.container,
        { borderRadius: 7 * roundness, backgroundColor: colors.elevation.level3 },
        style,
      ]}
    >
      {/* Not one accessible element: TalkBack still reads the title, text and buttons one by one. */}
      <View
        ref={frame}
        role="dialog"
        aria-modal
        aria-label={title}
        tabIndex={-1}
        testID="dialog-frame"
      >
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // Paper's own dialog: 26 dp from the sides, raised, the title 24 dp from the top.
  container: { marginHorizontal: 26, elevation: 3 },
  title: { marginTop: 24 },
});
