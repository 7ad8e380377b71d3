import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { axeFindings, type Finding, layoutFindings, tourFindings } from "./screen_checks";
import { openScreenApp, settle, test } from "./screen_start";
import { OPEN_FINDINGS, SCREENS } from "./screens";

/** Where `npm run gallery` wants the pictures and findings; the flows write none without it. */
const gallery = process.env.DOSARO_GALLERY;

function report(lines: string[], findings: Finding[]): string {
  return [...lines, ...findings.map((f) => `  ${f.rule}: ${f.element}\n    ${f.detail}`)].join("\n");
}

test.describe("every screen", () => {
  for (const screen of SCREENS) {
    test(`${screen.name} keeps the layout rules and has no serious accessibility finding`, async ({
      page,
      server,
    }) => {
      await openScreenApp(page, server, screen.start);
      await screen.reach(page, server);
      await settle(page);
      if (gallery) await page.screenshot({ path: join(gallery, `${screen.name}.png`) });
      const findings = [...(await layoutFindings(page)), ...(screen.tour ? await tourFindings(page) : [])];
      // axe waits on timers of the page, which a screen that holds its clock still would stop.
      await page.clock.resume();
      findings.push(...(await axeFindings(page)));
      if (gallery) writeFileSync(join(gallery, `${screen.name}.json`), JSON.stringify(findings, null, 1));
      // The rules a screen still breaks until its fix lands are listed; a listed rule the screen
      // keeps again must leave the list, so that it is checked from then on.
      const open = OPEN_FINDINGS[screen.name] ?? [];
      const faults = findings.filter((f) => !open.includes(f.rule));
      const kept = open.filter((rule) => !findings.some((f) => f.rule === rule));
      const lines = [
        ...(faults.length > 0 ? [`${screen.name}: ${faults.length} finding(s)`] : []),
        ...kept.map((rule) => `${screen.name} now keeps "${rule}": take it off OPEN_FINDINGS`),
      ];
      if (lines.length > 0) throw new Error(report(lines, faults));
    });
  }
});
