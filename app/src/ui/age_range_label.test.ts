import { ageRangeLabel } from "./age_range_label";

// The label is the age the partner request sends: whole years, truncated, and "40+" from 40.
describe("ageRangeLabel", () => {
  it.each([
    [18, "18"],
    [18.58, "18"],
    [18.99, "18"],
    [19, "19"],
    [39.4, "39"],
    [39.99999, "39"],
    [40, "40+"],
    [40.7, "40+"],
    [41, "40+"],
  ])("%d reads %j", (value, label) => {
    expect(ageRangeLabel(value)).toBe(label);
  });
});
