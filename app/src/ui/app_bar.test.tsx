/*
 * Renders the bar and checks the order of its heading and buttons, then the padding that keeps the
 * centred title clear of the controls. No real layout runs in the test renderer, so the second
 * test sends the side boxes their widths itself.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { AppBar } from "./app_bar";
import { IconButton } from "./buttons";

/** A drawn element, as the testing library hands it out. */
type ReactTestInstance = ReturnType<typeof screen.getByRole>;

const layout = (width: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height: 56 } },
});

describe("AppBar", () => {
  it("puts its title first in the reading and Tab order, before Back and the actions", () => {
    render(
      <AppBar
        title="Chat"
        onBack={() => undefined}
        actions={<IconButton icon="refresh" accessibilityLabel="New chat" onPress={() => {}} />}
      />,
    );
    // Matches come in tree order. The heading carries no accessibility label, so its text child
    // stands in for one.
    const order = screen
      .getAllByRole(/^(heading|button)$/)
      .map((element) => element.props.accessibilityLabel ?? element.props.children);
    expect(order).toEqual(["Chat", "Back", "New chat"]);
  });

  it("centres its title over the bar, clear of the wider side", () => {
    render(<AppBar title="Settings" onBack={() => undefined} />);
    const hostViews = screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) => typeof node.type === "string",
    );
    // Only the two side boxes listen for layout, the start one drawn first.
    const [start, end] = hostViews.filter(
      (node: ReactTestInstance) => typeof node.props.onLayout === "function",
    );
    fireEvent(start!, "layout", layout(48));
    fireEvent(end!, "layout", layout(0));
    // The larger of 48 and 0 pads both sides equally, so the title stays centred.
    const titleBox = hostViews.find(
      (node: ReactTestInstance) => StyleSheet.flatten(node.props.style)?.position === "absolute",
    );
    expect(StyleSheet.flatten(titleBox?.props.style)).toMatchObject({ paddingHorizontal: 48 });
  });
});
