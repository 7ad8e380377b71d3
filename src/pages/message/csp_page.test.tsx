/*
 * Checks the customer-service chat from splitting a message into links to sending a new one. A
 * fake server answers by path, and one flag decides whether it accepts or refuses a message. Tests
 * open the page through the navigator, wait for the answers to settle, then act on the DOM and
 * compare both the screen and the requests sent. Link opening is replaced by spies, so no outside
 * app is started.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Profile } from "../../model/profile";
import { Launcher } from "../../platform/launcher";
import { UserProvider } from "../../provider/user_provider";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { mountNavigator } from "../../test/navigator_harness";
import * as external from "../../ui/open_external_app";
import { Utils } from "../../ui/utils";
import { chatPieces } from "./chat_links";
import { CSPPage } from "./csp_page";

/**
 * Read at the time of each request, so a test can set it after the fake network is in place.
 */
let refuse: boolean;
let net: ReturnType<typeof fakeNet>;

function answer(request: SentRequest): Record<string, unknown> {
  // The records come newest first, 10:00:01 before 10:00:00, so the order test fails if the page
  // shows them as delivered.
  if (request.path === "/api/feed-back/getFeedBackList")
    return {
      code: 200,
      data: {
        current: 1,
        pages: 1,
        records: [
          {
            feedBackRole: "service",
            content: "请看 https://help.dosaro.app/a 或致电 0571-88886666，邮箱 service@dosaro.app",
            updateTime: "2025-01-06 10:00:01",
          },
          { feedBackRole: "user", content: "提醒没有声音", updateTime: "2025-01-06 10:00:00" },
        ],
      },
    };
  if (request.path === "/api/feed-back/addFeedBack")
    return refuse ? { code: 400, message: "发送失败" } : { code: 200, message: "已收到反馈" };
  // Other requests succeed without data.
  return { code: 200, data: null };
}

beforeEach(() => {
  refuse = false;
  net = fakeNet(answer);
  UserProvider.instance.profile = Object.assign(new Profile(), { id: 4, avatar: "https://a.cn/me.png" });
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Waits one real timer turn inside act, so answers that are already resolved run their callbacks
 * and React applies the updates before the next check.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function open() {
  mountNavigator(<CSPPage />);
  await settle();
  await settle();
}

// Pages load their code on first use, which takes long on a busy machine.
describe("the customer-service record", { timeout: 20_000 }, () => {
  it("finds web addresses, phone numbers and mail addresses in a message", () => {
    // The phone keeps its spaces in the text but loses them in the tel: address. The price 2024
    // stays plain text, since a number must start with "+" or with a 0 at a word boundary, and it
    // is too short as well.
    expect(chatPieces("看 https://a.cn/x 或拨 +86 571 8888 6666，写信 a@b.cn。价格 2024 元")).toEqual([
      { kind: "text", text: "看 " },
      { kind: "url", text: "https://a.cn/x", href: "https://a.cn/x" },
      { kind: "text", text: " 或拨 " },
      { kind: "phone", text: "+86 571 8888 6666", href: "tel:+8657188886666" },
      { kind: "text", text: "，写信 " },
      { kind: "email", text: "a@b.cn", href: "mailto:a@b.cn" },
      { kind: "text", text: "。价格 2024 元" },
    ]);
  });

  it("shows the chat oldest first; a web link opens as an ad target, phone and mail go to the system uncounted", async () => {
    const outside = vi.spyOn(external, "openLinkOutside").mockResolvedValue();
    const launch = vi.spyOn(Launcher, "launchUrl").mockResolvedValue();
    vi.spyOn(Launcher, "canLaunchUrl").mockResolvedValue(true);
    await open();
    const texts = [...document.querySelectorAll("[class*=Text]")].map((n) => n.textContent);
    // The older message comes first on screen although the server listed it second.
    expect(texts[0]).toBe("提醒没有声音");
    fireEvent.click(screen.getByRole("link", { name: "https://help.dosaro.app/a" }));
    fireEvent.click(screen.getByRole("link", { name: "0571-88886666" }));
    fireEvent.click(screen.getByRole("link", { name: "service@dosaro.app" }));
    await settle();
    expect(outside).toHaveBeenCalledWith("https://help.dosaro.app/a");
    // The exact list proves two things: the web address did not go through the launcher, and
    // 0571-88886666 lost its dash.
    expect(launch.mock.calls.map((c) => c[0])).toEqual(["tel:057188886666", "mailto:service@dosaro.app"]);
  });

  it("adds a sent message at the bottom without asking for the list again", async () => {
    await open();
    // Counted before sending and compared afterwards, so the test does not depend on how many
    // loads opening the page takes.
    const lists = net.sent.filter((r) => r.path === "/api/feed-back/getFeedBackList").length;
    // Six characters, enough for the input bar's minimum of five.
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "还是没有声音" } });
    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    await settle();
    expect(net.sent.find((r) => r.path === "/api/feed-back/addFeedBack")).toMatchObject({
      payload: { businessId: 0, businessType: 0, content: "还是没有声音", phone: "" },
      isShowLoading: false,
    });
    // The new row must come from the page's own data, as the fake list never contains this text.
    expect(screen.getByText("还是没有声音")).toBeInTheDocument();
    expect(Utils.showToast).toHaveBeenCalledWith("已收到反馈");
    expect(net.sent.filter((r) => r.path === "/api/feed-back/getFeedBackList")).toHaveLength(lists);
  });

  it("gives a refused message back to the input bar", async () => {
    refuse = true;
    await open();
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "发不出去的话" } });
    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    await settle();
    expect(Utils.showToast).toHaveBeenCalledWith("发送失败");
    // The text is back because the page's send handler answers false on any code other than 200.
    expect(screen.getByRole("textbox")).toHaveValue("发不出去的话");
  });
});
