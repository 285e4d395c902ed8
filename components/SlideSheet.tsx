import type { ReactNode } from 'react';
import { Modal, ScrollView, type StyleProp, View, type ViewStyle } from 'react-native';

/** Each workspace draws its sheet in its own colours and spacing. */
export interface SlideSheetLook {
  backdrop: StyleProp<ViewStyle>;
  sheet: StyleProp<ViewStyle>;
  content: StyleProp<ViewStyle>;
}

interface Props {
  visible: boolean;
  look: SlideSheetLook;
  /** The system back request; without it the back button leaves the sheet open. */
  onBackRequest?: () => void;
  children: ReactNode;
}

/** A Seva's detail sheet: it slides in over a dimmed backdrop and scrolls. */
export function SlideSheet({ visible, look, onBackRequest, children }: Props) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onBackRequest}>
      <View style={look.backdrop}>
        <View style={look.sheet} testID="seva-sheet">
          <ScrollView contentContainerStyle={look.content}>{children}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}
