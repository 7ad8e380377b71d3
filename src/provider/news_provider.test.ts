import { screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NewsApi } from "../api/news_api";
import { Global } from "../config/global";
import { Question } from "../model/news_detail";
import { ResponseEntity } from "../model/response_entity";
import { resetInstance, whileRefusing } from "../test/failing_area";
import { mountNavigator } from "../test/navigator_harness";
import { type StandIn, startStandIn } from "../test/stand_in";
import { Loading } from "../ui/loading";
import { Utils } from "../ui/utils";
import { NewsProvider } from "./news_provider";

let standIn: StandIn;
let toast: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(() => {
  resetInstance(NewsProvider);
  standIn.loginAs("13900000001");
  // The empty implementation keeps toasts off the screen while the calls stay recorded; the spy is
  // made anew for each test because `afterEach` restores it.
  toast = vi.spyOn(Utils, "showToast").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Ids come from the database, so no test depends on fixed numbers; the ordering makes the first
 * and second entries the same articles on every call.
 */
function articleIds(): number[] {
  return (
    standIn.ctx.db.prepare("SELECT id FROM news WHERE kind = 'information' ORDER BY id").all() as {
      id: number;
    }[]
  ).map((row) => row.id);
}

/**
 * Each group becomes its title followed by its chip labels, so one comparison checks the number of
 * groups, the titles and the chip order.
 */
function chipLabels(provider: NewsProvider): string[][] {
  return provider.feedbackDTips.map((group) => [group.title, ...group.tips.map((tip) => tip.label)]);
}

describe("help questions", () => {
  it("gives one group: the two fixed chips, then the server's questions in order, even when loads overlap", async () => {
    const provider = NewsProvider.instance;
    // Both loads start before either answer arrives. The first takes number 1 and the second
    // number 2, so the first answer is dropped. The later third load shows that repeating does not
    // append the questions again.
    await Promise.all([provider.getQuestionsList(), provider.getQuestionsList()]);
    await provider.getQuestionsList();
    expect(chipLabels(provider)).toEqual([
      [
        "常见问题：",
        "为什么没有提醒",
        "铃声设置",
        "如何添加服药提醒？",
        "提醒时间到了但没有声音怎么办？",
        "积分有什么用？",
      ],
    ]);
  });

  it("opens the help pages and the questions from their chips", async () => {
    const { unmount } = mountNavigator();
    const provider = NewsProvider.instance;
    await provider.getQuestionsList();
    // The two fixed chips come first, so the third entry is the server's first question.
    const [keepAlive, ringtone, firstQuestion] = provider.feedbackDTips[0]!.tips;
    // The pages load their code on first use, which takes a while on a busy machine.
    const slow = { timeout: 5000 };
    try {
      // The action does not return the navigation's promise, so the test waits for the heading
      // instead. Three waits of up to 5 seconds fit within the test's 20-second limit.
      keepAlive!.action();
      expect(await screen.findByRole("heading", { name: "未收到提醒？" }, slow)).toBeInTheDocument();
      ringtone!.action();
      expect(await screen.findByRole("heading", { name: "铃声设置帮助" }, slow)).toBeInTheDocument();
      firstQuestion!.action();
      expect(await screen.findByRole("heading", { name: "如何添加服药提醒？" }, slow)).toBeInTheDocument();
    } finally {
      unmount();
    }
  }, 20_000);

  it("labels a question without a title with an empty text and refuses to open one without an id", async () => {
    vi.spyOn(NewsApi, "getQuestionList").mockResolvedValue(
      new ResponseEntity(200, "ok", [Question.fromJson({ title: null })]),
    );
    const provider = NewsProvider.instance;
    await provider.getQuestionsList();
    // Index 2 is the first chip after the two fixed ones, here the question without title or id.
    const chip = provider.feedbackDTips[0]!.tips[2]!;
    expect(chip.label).toBe("");
    chip.action();
    expect(toast).toHaveBeenCalledWith("news id is null");
  });

  it("keeps the fixed group and shows the server's message when the list is refused", async () => {
    const provider = NewsProvider.instance;
    await whileRefusing([{ method: "GET", url: "/api/news-inquiry/getQuestionList" }], () =>
      provider.getQuestionsList(),
    );
    // The fixed chips are set before the request goes out, so a refusal leaves them in place.
    expect(chipLabels(provider)).toEqual([["常见问题：", "为什么没有提醒", "铃声设置"]]);
    expect(toast).toHaveBeenCalledWith("服务繁忙，请稍后再试");
  });
});

describe("the shown article", () => {
  it("loads an article or a question with the overlay, its HTML made safe", async () => {
    // The spy lets the real overlay run and counts its calls: one article plus one question gives
    // two.
    const overlay = vi.spyOn(Loading, "showLoading");
    const id = Number(
      standIn.ctx.db
        .prepare(
          `INSERT INTO news (kind, type, title, content, create_time)
           VALUES ('information', 4, '安全', '<p onclick="steal()">正文<img src="x" onerror="steal()"></p><script>steal()</script>', 0)`,
        )
        .run().lastInsertRowid,
    );
    const provider = NewsProvider.instance;
    await provider.getDetail(id, false);
    expect(provider.newsDetail?.title).toBe("安全");
    // The paragraph and the image source survive; both handlers and the script with its text are
    // gone.
    expect(provider.newsDetail?.content).toBe('<p>正文<img src="x"></p>');
    const question = (
      standIn.ctx.db.prepare("SELECT id FROM news WHERE kind = 'question'").get() as { id: number }
    ).id;
    await provider.getDetail(question, true);
    expect(provider.newsDetail?.title).toBe("如何添加服药提醒？");
    expect(overlay).toHaveBeenCalledTimes(2);
  });

  it("keeps the shown article, silently, when a load is refused", async () => {
    const provider = NewsProvider.instance;
    await provider.getDetail(articleIds()[0]!, false);
    const shown = provider.newsDetail;
    // Two ways to fail: an id that has no article, then an article's id asked for as a question.
    // Neither may replace the held object, hence the identity check below.
    await provider.getDetail(99_999, false);
    await provider.getDetail(articleIds()[0]!, true);
    expect(provider.newsDetail).toBe(shown);
    expect(toast).not.toHaveBeenCalled();
  });

  it("likes and unlikes the shown article, on the server too", async () => {
    const provider = NewsProvider.instance;
    const id = articleIds()[0]!;
    await provider.getDetail(id, false);
    // The number is read out first because the like changes the article object in place.
    const before = provider.newsDetail!.likeCount;
    expect(provider.newsDetail!.likeFlag).toBe(false);
    await provider.postList();
    expect([provider.newsDetail!.likeCount, provider.newsDetail!.likeFlag]).toEqual([before + 1, true]);
    // Loading again replaces the local object, so this proves that the server stored the like.
    await provider.getDetail(id, false);
    expect([provider.newsDetail!.likeCount, provider.newsDetail!.likeFlag]).toEqual([before + 1, true]);
    await provider.postList();
    expect([provider.newsDetail!.likeCount, provider.newsDetail!.likeFlag]).toEqual([before, false]);
  });

  it("applies a like's answer to the article it was made on, not to one shown since", async () => {
    const provider = NewsProvider.instance;
    const [first, second] = articleIds();
    await provider.getDetail(second!, false);
    const other = provider.newsDetail!;
    await provider.getDetail(first!, false);
    const liking = provider.postList();
    // The call above has already picked its article and sent the request, so swapping the shown
    // article now must not redirect the answer.
    provider.newsDetail = other;
    await liking;
    expect([other.id, other.likeFlag]).toEqual([second, false]);
    await provider.getDetail(first!, false);
    expect(provider.newsDetail!.likeFlag).toBe(true);
  });

  it("forgets the article at logout and drops an answer that arrives after it", async () => {
    const provider = NewsProvider.instance;
    await provider.getDetail(articleIds()[0]!, false);
    Global.logout();
    expect(provider.newsDetail).toBeNull();
    standIn.loginAs("13900000002");
    // Left unawaited so that the logout comes between request and answer. The load remembers the
    // session it began in, finds it moved on, and stores nothing.
    const late = provider.getDetail(articleIds()[1]!, false);
    Global.logout();
    await late;
    expect(provider.newsDetail).toBeNull();
  });
});
