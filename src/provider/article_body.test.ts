/*
 * Compares the slice-by-slice sanitising of ArticleBody with one sanitiser run over the same text,
 * and with the server's own sanitising. A built article with tampered blocks goes through `of`,
 * which yields the first slice, and `finish`, which yields the rest; the checks then read the
 * joined text or the appended slice copies. Other cases cover short bodies, a text whose head
 * parses differently from the whole, and a sanitiser import that fails once.
 */
import DOMPurify from "dompurify";
import { describe, expect, it, vi } from "vitest";
import { sanitizeArticle } from "../../server/areas/news";
import { ArticleBody } from "./article_body";

/** The elements the first slice of an article sanitises. */
const FIRST_SLICE_ELEMENTS = 12;
/** The characters of an article read for its head. */
const HEAD_CHARS = 6000;

/** A long article with tampered blocks at its start, in its middle and at its end. */
function longArticle(): string {
  const blocks: string[] = ['<p onclick="window.__hit=1">开头<a href="javascript:alert(1)">坏链接</a></p>'];
  // The sections add up to roughly 8000 characters, past the 6000 read for the head, so the form
  // and closing paragraph below can only come from `finish`.
  for (let i = 0; i < 60; i++) {
    blocks.push(
      `<h3>第${i}节</h3><p style="color: red">正文${i}<a href="https://dosaro.app/${i}">链接</a></p>`,
      "<table><tr><th>情况</th></tr><tr><td>做法</td></tr></table>",
    );
    if (i === 30) {
      blocks.push(
        '<img src="x.png" onerror="window.__hit=2"><script>window.__hit=3</script>',
        '<svg><a href="javascript:alert(2)"><text>矢量</text></a></svg><iframe src="https://evil.example"></iframe>',
        "<gold_coin>金币</gold_coin><!-- 注释 --><style>p{color:red}</style>",
      );
    }
  }
  blocks.push(
    '<form action="javascript:alert(3)"><input onfocus="window.__hit=4" autofocus></form><p>结尾</p>',
  );
  return blocks.join("\n");
}

async function finished(html: string): Promise<ArticleBody> {
  const body = await ArticleBody.of(html);
  await body.finish();
  return body;
}

function shown(body: ArticleBody): HTMLElement {
  const root = document.createElement("div");
  for (let i = 0; i < body.sliceCount; i++) root.append(body.slice(i));
  return root;
}

describe("an article body made safe a slice at a time", () => {
  it("comes out exactly as one pass of the sanitiser over the whole text", async () => {
    const html = longArticle();
    const body = await finished(html);
    expect(body.sliceCount).toBeGreaterThan(2);
    // Text goes in and comes out here, while the class passes nodes; equality shows that cutting
    // between top-level blocks changes nothing.
    const whole = DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, ADD_TAGS: ["gold_coin"] });
    expect(body.html).toBe(whole);
    expect(shown(body).innerHTML).toBe(whole);
  });

  it("comes out as the server's share page sanitises the same text", async () => {
    const html = longArticle();
    expect((await finished(html)).html).toBe(await sanitizeArticle(html));
  });

  it("leaves no script, event attribute or script address in any slice", async () => {
    const root = shown(await finished(longArticle()));
    expect(root.querySelector("script, iframe, svg")).toBeNull();
    expect(root.querySelector("form")?.getAttribute("action")).toBeNull();
    const attributes = [...root.querySelectorAll("*")].flatMap((element) => [...element.attributes]);
    expect(attributes.filter((attribute) => attribute.name.startsWith("on"))).toEqual([]);
    expect(root.querySelectorAll("a[href^='javascript']")).toHaveLength(0);
    expect(root.querySelector("gold_coin")).toHaveTextContent("金币");
    expect(root.querySelectorAll("a[href^='https://dosaro.app/']")).toHaveLength(60);
    expect(root.textContent).toContain("结尾");
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it("has its beginning ready at once and tells of each later slice", async () => {
    const body = await ArticleBody.of(longArticle());
    expect(body.complete).toBe(false);
    expect(body.sliceCount).toBe(1);
    const first = shown(body);
    // The opening paragraph and its link are 2 elements, section 0 adds 3 and its table 6 with the
    // implied tbody, and the next heading makes 12, which ends the slice. The slack of 20 leaves
    // room for a large last block, as a block is never split.
    expect(first.querySelectorAll("*").length).toBeLessThan(FIRST_SLICE_ELEMENTS + 20);
    expect(first.textContent).toContain("开头");
    expect(first.textContent).not.toContain("结尾");
    expect(body.html).toBe(first.innerHTML);
    let told = 0;
    body.listen(() => told++);
    await body.finish();
    expect(body.complete).toBe(true);
    expect(told).toBeGreaterThan(0);
    expect(shown(body).textContent).toContain("结尾");
  });

  it("starts again when the whole text turns out other than its head", async () => {
    // A frameset late in a body of empty blocks replaces the whole body: the head never sees it.
    const html = `${"<p></p>".repeat(60)}${" ".repeat(HEAD_CHARS)}<frameset><frame src="a.html"></frameset>`;
    // The cut falls within the 6000 spaces, so the head holds 60 empty paragraphs, enough for a
    // first slice, while the whole text parses to a frameset in place of the body.
    const body = await ArticleBody.of(html);
    const headOnly = body.html;
    expect(headOnly).toContain("<p></p>");
    const generations: number[] = [];
    // The generation is read at the moment of the call, so a 1 in the list proves that it moved on
    // before the listeners were told.
    body.listen(() => generations.push(body.generation));
    await body.finish();
    expect(body.generation).toBe(1);
    expect(generations).toContain(1);
    expect(body.html).toBe(
      DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, ADD_TAGS: ["gold_coin"] }),
    );
    expect(body.html).not.toBe(headOnly);
  });

  // The empty text and the lone script both leave the parsed body without blocks, since the parser
  // puts that script in the document's head; such a body is complete without a sanitiser run.
  it.each([
    ["", ""],
    ["纯文本", "纯文本"],
    ["<script>alert(1)</script>", ""],
  ])("makes the short body %j safe in its first slice", async (html, safe) => {
    const body = await ArticleBody.of(html);
    expect(body.complete).toBe(true);
    expect(body.html).toBe(safe);
  });
});

describe("the sanitiser's code", () => {
  it("loads again for the next article when it did not arrive the first time", async () => {
    // The static import above has already run, so it takes a reset and a fresh import to get a
    // loader with nothing remembered, whose `dompurify` import meets the mock.
    vi.resetModules();
    let arrives = false;
    vi.doMock("dompurify", async (importOriginal) => {
      if (!arrives) throw new Error("chunk did not arrive");
      return importOriginal();
    });
    try {
      const fresh = await import("./article_body");
      await expect(fresh.loadSanitizer()).rejects.toThrow();
      arrives = true;
      const purify = await fresh.loadSanitizer();
      expect(purify.sanitize('<p onclick="x()">正文</p>')).toBe("<p>正文</p>");
    } finally {
      // Runs even when a check fails, so a later import gets the real module again.
      vi.doUnmock("dompurify");
    }
  });
});
