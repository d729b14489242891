import { ageRangeLabel } from "./age_range_label";

describe("ageRangeLabel", () => {
  it.each([
    [18, "18"],
    [18.49, "18"],
    [18.5, "19"],
    [29.5, "30"],
    [39.4, "39"],
    [39.49999, "39"],
    [39.5, "40+"],
    [40, "40+"],
    [40.7, "40+"],
    [41, "40+"],
  ])("%d reads %j", (value, label) => {
    expect(ageRangeLabel(value)).toBe(label);
  });
});
