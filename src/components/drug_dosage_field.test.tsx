/*
 * Checks the two pure dosage functions, the one that filters an edit and the one that reads the
 * text, without rendering the field.
 */
import { describe, expect, it } from "vitest";
import { formatDosageInput, parseDosage } from "./drug_dosage_field";

describe("the dosage input rules", () => {
  // The rules run in order: "1..5" passes the character and length rules, then loses its ".." and
  // becomes "15".
  it.each([
    ["typing a digit", "1", "12", "12"],
    ["a leading point drops the text", "", ".5", ""],
    ["two points in a row are dropped", "1.", "1..5", "15"],
    ["a second point further on stays (refused on confirm)", "1.2", "1.2.3", "1.2.3"],
    ["six characters are kept", "1.234", "1.2345", "1.2345"],
    ["a 7th character is not taken", "1.2345", "1.23456", "1.2345"],
    ["a paste longer than six is cut", "", "1234567", "123456"],
    ["letters, signs and Chinese are dropped", "", "-2a片", "2"],
  ])("%s: %j + edit -> %j", (_name, before, typed, kept) => {
    expect(formatDosageInput(before, typed)).toBe(kept);
  });

  // Zero reads as null, just like text that is no decimal number.
  it.each([
    ["1", 1],
    ["1.", 1],
    ["1.5", 1.5],
    ["0.5", 0.5],
    ["", null],
    ["0", null],
    ["0.0", null],
    ["00", null],
    ["0.", null],
    ["1.2.3", null],
  ])("a dosage of %j reads as %j", (text, value) => {
    expect(parseDosage(text)).toBe(value);
  });
});
