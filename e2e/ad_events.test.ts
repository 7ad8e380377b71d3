import { type ReceivedEnvelope, receivedEnvelopes } from "../server/areas/sentry_sink";
import { dismissSplash, expect, test } from "./d5_fixtures";

/** The messages of the info events the stand-in's error-report sink received. */
function infoMessages(envelopes: ReceivedEnvelope[]): string[] {
  return envelopes.flatMap((envelope) =>
    envelope.items
      .filter((item) => item.header.type === "event")
      .map((item) => item.payload as { level?: string; message?: string })
      .filter((event) => event.level === "info")
      .map((event) => String(event.message)),
  );
}

test.describe("ad events in the error reports", () => {
  for (const { listed, expected } of [
    {
      listed: "AdShow,AdView",
      // The splash ad shown at start-up and the reminder tab's own ad card (slot "page") count as well.
      expected: [
        "[AdShow] show type:coopen id:1",
        "[AdShow] show type:page id:2",
        "[AdShow] show type:pool id:3",
        "[AdView] id: 3",
      ],
    },
    { listed: "AdClick", expected: ["[AdClick] id: 3"] },
  ]) {
    test(`with "${listed}" listed, only those events reach the sink`, async ({
      page,
      openApp,
      server,
      signedIn,
    }) => {
      server.ctx.config.sentry = { enable: 1, events: listed };
      await openApp({ user: signedIn, prefs: { privacyAgreementIsShow: true } });
      await dismissSplash(page);

      // A slot receives its ad, the ad card is tapped and the ad's target opens.
      expect(await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.loadAd("pool"))).toBe(true);
      await page.evaluate(() => globalThis.__DOSARO_TEST__?.app?.captureEvent("AdClick", "[AdClick] id: 3"));
      const popup = page.context().waitForEvent("page");
      await page.evaluate(
        (webUrl) => globalThis.__DOSARO_TEST__?.app?.jump({ id: 3, skipPlatform: 2, webUrl }),
        `${server.url}/h5/ad/3`,
      );
      await expect((await popup).getByRole("heading", { name: "药品知识百科" })).toBeVisible();

      await expect
        .poll(() => infoMessages(receivedEnvelopes(server.ctx)).sort())
        .toEqual([...expected].sort());
      const clicks = server.ctx.db.prepare("SELECT ad_config_id, user_id FROM ad_click_log").all();
      expect(clicks).toEqual([{ ad_config_id: 3, user_id: signedIn.userId }]);
    });
  }
});
