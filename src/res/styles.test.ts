/*
 * Ties the colour names used in scripts to the design tokens; the tokens' style sheet must be
 * loaded in the test document, because `tokenColour` reads computed style.
 */
import { describe, expect, it } from "vitest";
import { type Colour, Colours, tokenColour } from "./styles";

describe("the colours scripts name", () => {
  it("each name a token of the design tokens", () => {
    for (const [name, colour] of Object.entries(Colours)) {
      expect(colour, name).toMatch(/^var\(--color-[a-z0-9-]+\)$/);
      expect(() => tokenColour(colour), name).not.toThrow();
    }
  });

  it("read as the value the token has in the document", () => {
    expect(tokenColour(Colours.primary)).toBe("#2fb28b");
    expect(tokenColour(Colours.transparentBlack)).toBe("#00000000");
  });

  it("refuse a token the document lacks, rather than paint nothing", () => {
    // The cast gets a name outside the `Colour` union past the type checker.
    expect(() => tokenColour("var(--color-nowhere)" as Colour)).toThrow("no colour token --color-nowhere");
  });
});
