import { useRef } from "react";
import { View } from "react-native";

import { useAppTheme } from "../themes/theme_context";
import { IconButton } from "../ui/buttons";
import type { MenuAnchor } from "../ui/popup_menu";

interface Props {
  reportedText: string;
  iconSize: number;
  /** How far below the button the menu opens. */
  offset: number;
  enabled: boolean;
  /** Grey at half opacity instead of red, whether or not the button is enabled. */
  greyed: boolean;
  accessibilityLabel: string;
  testID: string;
  onOpen: (reportedText: string, anchor: MenuAnchor) => void;
}

/** The report button; pressing it opens the reasons menu just under it. */
export function ReportMenu(props: Props) {
  const theme = useAppTheme();
  const box = useRef<View>(null);
  const open = () => {
    const button = box.current;
    if (button === null) return;
    button.measureInWindow((x, y, width, height) =>
      props.onOpen(props.reportedText, { x, y: y + props.offset, width, height }),
    );
  };
  return (
    <View ref={box} collapsable={false}>
      <IconButton
        icon="report"
        size={props.iconSize}
        accessibilityLabel={props.accessibilityLabel}
        testID={props.testID}
        disabled={!props.enabled}
        color={props.greyed ? theme.colors.iconDisabled : theme.colors.reportIcon}
        onPress={open}
      />
    </View>
  );
}
