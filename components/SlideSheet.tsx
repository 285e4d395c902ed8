import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, View, type ViewStyle } from 'react-native';

import { DialogModal } from './DialogModal';

/** Each workspace draws its sheet in its own colours and spacing. */
export interface SlideSheetLook {
  backdrop: StyleProp<ViewStyle>;
  sheet: StyleProp<ViewStyle>;
  content: StyleProp<ViewStyle>;
}

interface Props {
  visible: boolean;
  look: SlideSheetLook;
  /** The dialog's name for assistive technology. */
  label: string;
  /** The system back request (Escape on web); without it the sheet stays open. */
  onBackRequest?: () => void;
  /** Another dialog is open over the sheet. */
  covered?: boolean;
  children: ReactNode;
}

/**
 * A Seva's detail sheet: a named dialog that slides in over a dimmed backdrop
 * and scrolls. It takes focus itself, so the first control is not pressed by
 * a stray Enter; the modal gives focus back when it closes.
 */
export function SlideSheet({ visible, look, label, onBackRequest, covered, children }: Props) {
  return (
    <DialogModal visible={visible} transparent animationType="slide" onRequestClose={onBackRequest} label={label} covered={covered}>
      <View style={look.backdrop}>
        <View style={look.sheet} testID="seva-sheet" tabIndex={-1} accessibilityViewIsModal>
          <ScrollView contentContainerStyle={look.content}>{children}</ScrollView>
        </View>
      </View>
    </DialogModal>
  );
}
