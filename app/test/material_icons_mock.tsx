import { Text } from "react-native";

/**
 * Stands in for @expo/vector-icons' MaterialIcons, which loads its font after the first render
 * and redraws outside of act(): the icon's name as text. In a test file:
 * `jest.mock("@expo/vector-icons/MaterialIcons", () => require("../../test/material_icons_mock"));`
 */
export default function MaterialIcons({ name }: { name: string }) {
  return <Text>{name}</Text>;
}
