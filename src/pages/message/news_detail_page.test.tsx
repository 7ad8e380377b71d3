/*
 * Mounts the article page on a fake server and follows an article from its request to the drawn
 * body, the footer, likes, sharing and links. `details` maps an id to the reply, and tests change
 * it before opening or retrying a page. `open` mounts a page and lets the first requests and
 * imports run. Real timers are used, so later parts of a body are awaited with `findBy` queries.
 * Scripts in the sample bodies set `window.__hit`, which must stay undefined to show that none
 * ran.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Launcher } from "../../platform/launcher";
import { NewsProvider } from "../../provider/news_provider";
import { fakeNet, type SentRequest } from "../../test/fake_net";
import { mountNavigator } from "../../test/navigator_harness";
import { Share } from "../../ui/share";
import { Utils } from "../../ui/utils";
import { Log } from "../../utils/log";
import { openArticleLink } from "./article_html";
import { NewsDetailPage } from "./news_detail_page";

/**
 * Mixes what must lose its effect (a javascript: link, an error handler, a script, a style without
 * a value) with what must survive, such as the web link and the text of the unknown `gold_coin`
 * element.
 */
const TAMPERED =
  '<p>正文<a href="javascript:alert(1)">坏链接</a><a href="https://example.com/a">好链接</a></p>' +
  '<img src="x.png" onerror="window.__hit=1"><script>window.__hit=2</script>' +
  "<table><tr><th>情况</th></tr><tr><td>做法</td></tr></table><gold_coin>金币</gold_coin>" +
  '<p style="color: ">坏样式</p>';

/**
 * `extra` is spread last, so it overrides the defaults: `article(1, { content })` replaces only
 * the body.
 */
function article(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `文章${id}`,
    createTime: "2025-01-06 08:00:00",
    content: `<p>内容${id}</p>`,
    likeCount: 3,
    ...extra,
  };
}

/**
 * An id that is null or missing here is answered with code 404, which the page shows as its error
 * state.
 */
let details: Record<number, Record<string, unknown> | null>;
let net: ReturnType<typeof fakeNet>;

function answer(request: SentRequest): Record<string, unknown> {
  if (request.path.endsWith("getInformationDetails") || request.path.endsWith("getNewsInquiryDetails")) {
    const id = (request.payload as { id: number }).id;
    const detail = details[id];
    return detail ? { code: 200, data: detail } : { code: 404, message: "不存在" };
  }
  if (request.path.startsWith("/api/news-user-like/")) return { code: 200 };
  return { code: 200, data: null };
}

beforeEach(() => {
  // Article 2 starts out liked with a count of 3, so its first tap on the thumb takes the like
  // back.
  details = { 1: article(1), 2: article(2, { shareUrl: "https://dosaro.app/a/2", likeFlag: true }) };
  net = fakeNet(answer);
  NewsProvider.instance.newsDetail = null;
  vi.spyOn(Utils, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Gives a zero timer's turn to the first effects and replies, waits for code loaded by dynamic
 * import, then gives another turn to whatever that code sets off. A long body may still be
 * arriving when this returns, so callers go on waiting for the text they need.
 */
async function open(page: React.ReactNode) {
  mountNavigator(page);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  await act(() => vi.dynamicImportSettled());
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// Pages load their code on first use, which takes long on a busy machine.
describe("the article page", { timeout: 20_000 }, () => {
  it("shows the header, the body and the footer of its own article", async () => {
    await open(<NewsDetailPage isQuestion={false} id={1} title="文章1" />);
    expect(await screen.findByRole("heading", { name: "文章1" })).toBeInTheDocument();
    expect(screen.getByText("Dosaro")).toBeInTheDocument();
    expect(screen.getByText("内容1")).toBeInTheDocument();
    // The header and the footer each show the creation time, hence two.
    expect(screen.getAllByText("2025-01-06 08:00:00")).toHaveLength(2);
    expect(screen.getByRole("button", { name: "点赞" })).toHaveTextContent("3");
  });

  it("never shows another article while its own loads, and its error state when it fails", async () => {
    NewsProvider.instance.newsDetail = null;
    await open(<NewsDetailPage isQuestion={false} id={1} />);
    await screen.findByText("内容1");
    // Article 1 is unmounted but the provider lives on, so the next page must go by its own id and
    // not by what was loaded last.
    cleanup();
    details[3] = null;
    await open(<NewsDetailPage isQuestion={false} id={3} />);
    expect(await screen.findByText("网络异常")).toBeInTheDocument();
    expect(screen.queryByText("内容1")).toBeNull();
    // Set before the retry, which bumps `attempt` and so runs the loading effect again for the
    // same id.
    details[3] = article(3);
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByText("内容3")).toBeInTheDocument();
  });

  it("asks for nothing without an id and shows an empty question page", async () => {
    NewsProvider.instance.newsDetail = null;
    await open(<NewsDetailPage isQuestion={true} />);
    // Both detail addresses contain "Details", so this covers article and question mode alike.
    expect(net.sent.filter((r) => r.path.includes("Details"))).toHaveLength(0);
    expect(screen.queryByText("网络异常")).toBeNull();
  });

  it("question mode shows its title and the body only", async () => {
    await open(<NewsDetailPage isQuestion={true} id={1} title="为什么没有提醒" />);
    expect(await screen.findByText("内容1")).toBeInTheDocument();
    // The heading comes from the `title` prop: the loaded item is called 文章1, so the two cannot be
    // confused.
    expect(screen.getByRole("heading", { name: "为什么没有提醒" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "点赞" })).toBeNull();
    expect(net.sent.at(-1)?.path).toBe("/api/news-inquiry/getNewsInquiryDetails");
  });

  it("likes and unlikes the article it shows", async () => {
    await open(<NewsDetailPage isQuestion={false} id={2} />);
    const like = await screen.findByRole("button", { name: "取消点赞" });
    expect(like).toHaveTextContent("3");
    fireEvent.click(like);
    // The count follows the flag: 3 with the like, 2 once it is taken back.
    expect(await screen.findByRole("button", { name: "点赞" })).toHaveTextContent("2");
    expect(net.sent.at(-1)).toMatchObject({ path: "/api/news-user-like/cancelLike", payload: { id: 2 } });
  });

  it.each([
    [undefined, null],
    ["", null],
    ["https://dosaro.app/a/1", "https://dosaro.app/a/1"],
  ])("shares the address %s (none or empty: a toast)", async (shareUrl, shared) => {
    // For undefined the key is left out altogether, so a missing address and an empty one are
    // tested apart.
    details[1] = article(1, shareUrl === undefined ? {} : { shareUrl });
    const share = vi.spyOn(Share, "shareTextMethod").mockResolvedValue();
    await open(<NewsDetailPage isQuestion={false} id={1} />);
    fireEvent.click(await screen.findByRole("button", { name: "分享" }));
    if (shared) expect(share).toHaveBeenCalledWith(shared);
    else {
      expect(share).not.toHaveBeenCalled();
      expect(Utils.showToast).toHaveBeenCalledWith("暂时不支持分享");
    }
  });

  it("keeps a tampered article inert and opens only web, phone and mail links", async () => {
    details[1] = article(1, { content: TAMPERED });
    const launch = vi.spyOn(Launcher, "launchUrl").mockResolvedValue();
    // Says yes to every address, so only the page's own check of the link can keep `launchUrl`
    // from being called.
    vi.spyOn(Launcher, "canLaunchUrl").mockResolvedValue(true);
    // Spied without a replacement and before the page opens, so that messages logged while the
    // body is prepared are recorded.
    const log = vi.spyOn(Log, "d");
    await open(<NewsDetailPage isQuestion={false} id={1} />);
    await screen.findByText("坏链接");
    // The footer shows once the whole article is in: check all of it, not only its first part.
    await screen.findByRole("button", { name: "点赞" }, { timeout: 10_000 });
    expect(document.querySelector("script")).toBeNull();
    expect(document.querySelector("[onerror]")).toBeNull();
    expect(document.querySelector("gold_coin")).toHaveTextContent("金币");
    // The style comes in a later part of the article.
    await vi.waitFor(
      () =>
        expect(log.mock.calls.some(([line]) => String(line).startsWith("css that errored: color:"))).toBe(
          true,
        ),
      { timeout: 10_000 },
    );
    // The text of the bad link is still there to tap; the tap must lead nowhere.
    fireEvent.click(screen.getByText("坏链接"));
    fireEvent.click(screen.getByText("好链接"));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Compares the full list of launched addresses, so one check proves that the good link opened
    // and the bad one did not.
    expect(launch.mock.calls.map((c) => c[0])).toEqual(["https://example.com/a"]);
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it.each([
    ["https://a.cn/x", true],
    ["tel:057188886666", true],
    ["MAILTO:a@b.cn", true],
    ["javascript:alert(1)", false],
    ["intent://x", false],
    ["/relative", false],
  ])("opens the link %s outside: %s", async (url, opens) => {
    const launch = vi.spyOn(Launcher, "launchUrl").mockResolvedValue();
    vi.spyOn(Launcher, "canLaunchUrl").mockResolvedValue(true);
    await openArticleLink(url);
    expect(launch).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe("a long article", { timeout: 20_000 }, () => {
  // Eighty paragraphs, each with a link and a table, make the body long enough to arrive in parts.
  // The last paragraph carries an error handler and a javascript: link, so the part added last is
  // checked too.
  const LONG = Array.from(
    { length: 80 },
    (_, i) =>
      `<p>第${i}段<a href="https://dosaro.app/${i}">链接</a></p><table><tr><td>${i}</td></tr></table>`,
  )
    .concat([
      '<p id="end">结尾<img src="y.png" onerror="window.__hit=5"><a href="javascript:alert(1)">坏</a></p>',
    ])
    .join("");

  it("shows its beginning first, then all of it, still inert, and a like leaves it as it is", async () => {
    details[1] = article(1, { content: LONG });
    await open(<NewsDetailPage isQuestion={false} id={1} />);
    // The rest comes in short steps, which a busy machine stretches.
    expect(await screen.findByText("第0段", undefined, { timeout: 10_000 })).toBeInTheDocument();
    // Kept to compare with the element found after the like.
    const end = await screen.findByText("结尾", undefined, { timeout: 10_000 });
    // One link for each generated paragraph, 0 to 79, so no part was lost or added twice.
    expect(document.querySelectorAll("a[href^='https://dosaro.app/']")).toHaveLength(80);
    expect(document.querySelector("[onerror]")).toBeNull();
    expect(document.querySelector("a[href^='javascript']")).toBeNull();
    expect(document.querySelector("#end img")).toHaveAttribute("loading", "lazy");
    // The footer is drawn only once the body is complete, so the button is there only after the
    // end has arrived.
    fireEvent.click(screen.getByRole("button", { name: "点赞" }));
    expect(await screen.findByRole("button", { name: "取消点赞" }, { timeout: 10_000 })).toHaveTextContent(
      "4",
    );
    // `toBe` compares the element itself, not its text: the like redraws the footer but must not
    // rebuild the article's nodes.
    expect(screen.getByText("结尾")).toBe(end);
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });
});
