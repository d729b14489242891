import type { ReactNode, RefObject } from "react";
import { Modal, type View } from "react-native";

export interface ModalLayerProps {
  visible: boolean;
  /** The system back action, and Escape on the web. */
  onRequestClose?: () => void;
  /** The part of the layer whose first control takes the keyboard focus when it opens. */
  initialFocus?: RefObject<View | null>;
  /**
   * Places the keyboard focus when the layer closes, instead of the control that opened it;
   * returns false to leave that to the usual rule.
   */
  restoreFocus?: () => boolean;
  children: ReactNode;
}

/**
 * A full-window layer over the screen: dialogs, menus and the busy overlay. On a device it is
 * the system's modal, which moves the screen reader into it by itself.
 */
export function ModalLayer({ visible, onRequestClose, children }: ModalLayerProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose ?? (() => undefined)}
    >
      {children}
    </Modal>
  );
}
