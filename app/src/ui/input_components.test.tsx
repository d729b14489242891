/*
 * Checks the form inputs in two ways: rendered components are pressed, typed into or adjusted and
 * their callbacks read, while the key and text functions are called directly with tables of cases.
 * The components are controlled, so a test that needs to see a new value has to pass it back with
 * rerender.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { AboutField, editAboutText } from "./about_field";
import { caretAfterEdit, limitEdit } from "./text_edit";
import { AgePicker, steppedAge } from "./age_picker";
import { steppedRange } from "./age_range_selector";
import { LanguageButtons } from "./language_buttons";
import { OwnGenderSelector } from "./own_gender_selector";
import { PartnerGenderSelector } from "./partner_gender_selector";

describe("the gender selectors", () => {
  it("select only the pressed button, and report a press on the selected one too", () => {
    const onChange = jest.fn();
    // The pair is [male, female]. Nothing rerenders between the presses, so the second one lands
    // on a button that is still selected and must report it again.
    render(<OwnGenderSelector value={[true, false]} onChange={onChange} />);
    expect(screen.getByRole("radio", { name: "male" })).toBeChecked();
    fireEvent.press(screen.getByRole("radio", { name: "female" }));
    fireEvent.press(screen.getByRole("radio", { name: "male" }));
    expect(onChange.mock.calls).toEqual([[[false, true]], [[true, false]]]);
  });

  it("offers male, any and female for the partner, in this order", () => {
    const onChange = jest.fn();
    // The three flags follow the drawn order, so the middle one is "any" and pressing "female"
    // moves the true to the last place.
    render(<PartnerGenderSelector value={[false, true, false]} onChange={onChange} />);
    const names = screen.getAllByRole("radio").map((radio) => radio.props.accessibilityLabel);
    expect(names).toEqual(["male", "any", "female"]);
    expect(screen.getByRole("radio", { name: "any" })).toBeChecked();
    fireEvent.press(screen.getByRole("radio", { name: "female" }));
    expect(onChange).toHaveBeenCalledWith([false, false, true]);
  });
});

describe("AgePicker", () => {
  // Covers both limits with their one inner neighbour, and 30 with both sides. The neighbour is a
  // string because it is looked up by its drawn text.
  it.each([
    [18, "19"],
    [100, "99"],
    [30, "29"],
    [30, "31"],
  ])("at %i a tap on the neighbour %s selects it", (age, neighbour) => {
    const onChange = jest.fn();
    render(<AgePicker value={age} onChange={onChange} />);
    // The query includes elements hidden from screen readers, and the tap is sent as the end of a
    // touch (a responder release), not as a press.
    fireEvent(screen.getByText(neighbour, { includeHiddenElements: true }), "responderRelease");
    expect(onChange).toHaveBeenCalledWith(Number(neighbour));
  });

  // Page keys step by 10 and stop at the limits: 95 goes to 100, 25 to 18. An arrow at a limit
  // gives the same age back, while a key the picker does not use gives undefined, so the two cases
  // stay distinct.
  it.each([
    [30, "ArrowRight", 31],
    [30, "ArrowUp", 31],
    [30, "ArrowLeft", 29],
    [30, "PageUp", 40],
    [95, "PageUp", 100],
    [25, "PageDown", 18],
    [30, "Home", 18],
    [30, "End", 100],
    [18, "ArrowDown", 18],
    [30, "a", undefined],
  ])("at %i the key %s moves the picker to %p", (age, key, next) => {
    expect(steppedAge(age, key)).toBe(next);
  });

  it("steps by the screen reader's adjust actions without leaving 18 to 100", () => {
    const onChange = jest.fn();
    // Called directly: the testing library treats a view with a pan responder as untouchable.
    const adjust = (actionName: string) => {
      // act() runs a callback that returns nothing at once: its result needs no waiting.
      void act(() => {
        screen
          .getByTestId("age-picker")
          .props.onAccessibilityAction({ nativeEvent: { actionName } });
      });
    };
    const { rerender } = render(<AgePicker value={18} onChange={onChange} />);
    adjust("decrement");
    adjust("increment");
    rerender(<AgePicker value={100} onChange={onChange} />);
    adjust("increment");
    adjust("decrement");
    // Four actions give two calls: the decrement at 18 and the increment at 100 report nothing,
    // not even the unchanged age.
    expect(onChange.mock.calls).toEqual([[19], [99]]);
  });
});

describe("the age range's keys", () => {
  // The fraction in `min` shows that a step lands on a whole age: 25.4 goes to 26 or 24. A thumb
  // stopped by the other takes its exact value, so Home on max gives 25.4, and the thumb that is
  // not moved keeps its fraction. Page keys step by 5 here (35 to 30), and the top is 41.
  const range = { min: 25.4, max: 35, onChange: () => undefined };
  it.each([
    ["min", "ArrowRight", [26, 35]],
    ["min", "ArrowLeft", [24, 35]],
    ["min", "End", [35, 35]],
    ["min", "Home", [18, 35]],
    ["max", "PageDown", [25.4, 30]],
    ["max", "Home", [25.4, 25.4]],
    ["max", "End", [25.4, 41]],
    ["max", "Tab", undefined],
  ] as const)("the %s thumb moves by %s to %p, never past the other", (end, key, next) => {
    expect(steppedRange(range, end, key)).toEqual(next);
  });
});

describe("AboutField", () => {
  it("reports the filtered text and shows the count of characters used", () => {
    const onChangeText = jest.fn();
    const { rerender } = render(<AboutField value="se" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByTestId("about-field"), "sex");
    expect(onChangeText).toHaveBeenLastCalledWith("***");
    // The counter follows the `value` prop, so it shows the filtered text only once the parent has
    // passed it back.
    rerender(<AboutField value="***" onChangeText={onChangeText} />);
    expect(screen.getByText("3/500")).toBeTruthy();
  });

  it("filters a pasted text like a typed one", () => {
    const onChangeText = jest.fn();
    render(<AboutField value="Hi " onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByTestId("about-field"), "Hi I sell SEX");
    // Matching ignores case, and the mask is three asterisks whatever the word's length, so the
    // four letters of "sell" become one character shorter.
    expect(onChangeText).toHaveBeenLastCalledWith("Hi I *** ***");
  });

  const limit = 500;
  // 495 characters, which leaves room for five more, so a few added letters reach the limit.
  const filler = "a".repeat(limit - 5);
  // Each row holds a name, the text before the edit, the raw text after it and the text kept. The
  // cut is made in the insertion, not at the end: 200 + 298 leaves room for two, so "12" of
  // "12345" stays and every "y" survives. A text over the limit may still shrink, so 520 to 519 is
  // accepted.
  it.each([
    ["typing at the end of a full text", filler + "bcdef", filler + "bcdefg", filler + "bcdef"],
    [
      "typing in the middle of a full text keeps its end",
      "x".repeat(250) + "y".repeat(250),
      "x".repeat(250) + "NEW" + "y".repeat(250),
      "x".repeat(250) + "y".repeat(250),
    ],
    [
      "a paste in the middle takes only what fits",
      "x".repeat(200) + "y".repeat(298),
      "x".repeat(200) + "12345" + "y".repeat(298),
      "x".repeat(200) + "12" + "y".repeat(298),
    ],
    // 495 + "bitch" is exactly 500; filtered it is 498, so two more letters fit.
    ["a replaced word frees room", filler + "bitc", filler + "bitchxyz", filler + "***xy"],
    [
      "an emoji counts as one character and is never split",
      "👨‍👩‍👧".repeat(499),
      "👨‍👩‍👧".repeat(499) + "👍🏽👍🏽",
      "👨‍👩‍👧".repeat(499) + "👍🏽",
    ],
    [
      "deleting from a text over the limit is allowed",
      "z".repeat(520),
      "z".repeat(519),
      "z".repeat(519),
    ],
  ])("the 500-character limit: %s", (_, before, raw, text) => {
    expect(editAboutText(before, raw).text).toBe(text);
  });

  it("puts the caret right after what a cut insertion kept", () => {
    // 10 + 488 leaves room for two of the five letters, so "AB" stays and the caret stands at 10 +
    // 2 = 12, before the "y" run.
    const before = "x".repeat(10) + "y".repeat(488);
    const edit = limitEdit(
      before,
      "x".repeat(10) + "ABCDE" + "y".repeat(488),
      (t) => t.length <= 500,
    );
    expect(edit).toEqual({ text: "x".repeat(10) + "AB" + "y".repeat(488), caret: 12 });
  });

  // The caret belongs right after the inserted part. "help me hello" ends with the whole old text,
  // so the insertion is its first 8 characters, although both texts also begin with "hel". After a
  // deletion the caret stands where the letter was: 1 for "ac".
  it.each([
    ["abc", "abxc", 3],
    ["abc", "xabc", 1],
    ["abc", "abcx", 4],
    ["hello", "help me hello", 8],
    ["abc", "ac", 1],
  ])("after editing %j into %j the caret stands at %i", (before, after, caret) => {
    expect(caretAfterEdit(before, after)).toBe(caret);
  });
});

describe("LanguageButtons", () => {
  it("shows the eight languages in their own names and marks the chosen code", () => {
    const onSelect = jest.fn();
    render(<LanguageButtons selected="en" onSelect={onSelect} />);
    // Comparing the whole list fixes the order of the buttons as well as their names.
    expect(screen.getAllByRole("radio").map((button) => button.props.accessibilityLabel)).toEqual([
      "English",
      "Русский",
      "Español",
      "Deutsch",
      "Italiano",
      "Français",
      "Português",
      "हिन्दी",
    ]);
    expect(screen.getByRole("radio", { name: "English" })).toBeChecked();
    fireEvent.press(screen.getByRole("radio", { name: "Русский" }));
    expect(onSelect).toHaveBeenCalledWith("ru");
  });

  it("selects none for a code without a button", () => {
    render(<LanguageButtons selected="zz" onSelect={jest.fn()} />);
    // Keeps the checked buttons only, so an empty list means that no language is marked.
    expect(screen.getAllByRole("radio").filter((button) => button.props["aria-checked"])).toEqual(
      [],
    );
  });
});
