/*
 * Makes two gallery picks whose uploads overlap and checks that the second pick's address wins,
 * whichever upload answers first. The upload call is mocked to stay pending, so the test settles
 * the order of answers itself. Time is faked, so it must be advanced by hand before the next step.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OssApi } from "../api/oss_api";
import { OssType } from "../model/oss_sign";
import { mountNavigator, pass, useFakeTime } from "../test/navigator_harness";
import { UploadImageList } from "./upload_image_list";

const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

beforeEach(() => {
  useFakeTime();
  globalThis.__DOSARO_TEST__ = {
    calls: [],
    pictures: { gallery: { name: "pill.png", mimeType: "image/png", base64: PNG } },
  };
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  globalThis.__DOSARO_TEST__ = undefined;
});

describe("the picture upload list", () => {
  it.each([
    ["the first upload answers first", [0, 1]],
    ["the second upload answers first", [1, 0]],
  ])("keeps the photo picked last when a second pick comes during an upload: %s", async (_, order) => {
    // Holds each upload's resolve function in pick order, so index 0 answers the first pick.
    const answers: ((address: string) => void)[] = [];
    vi.spyOn(OssApi, "uploadImage").mockImplementation(
      () => new Promise<string | null>((resolve) => answers.push(resolve)),
    );
    const images: (string | null)[] = [];
    const reported: (string | null)[][] = [];
    mountNavigator(
      <UploadImageList
        ossType={OssType.drug}
        images={images}
        maxCount={1}
        onChanged={(list) => reported.push([...list])}
      />,
    );
    await pass(0);
    // No upload has answered yet, so the list is still empty and round two finds the add cell
    // again.
    for (let round = 0; round < 2; round++) {
      fireEvent.click(screen.getByRole("button", { name: "添加药品图" }));
      await pass(300);
      fireEvent.click(screen.getByRole("button", { name: "图库选择照片" }));
      await pass(300);
      await pass(300);
    }
    expect(answers).toHaveLength(2);
    // With order [1, 0], pick2 fills the list and the late pick1 must be dropped.
    for (const index of order) {
      answers[index]!(`https://a.cn/pick${index + 1}.png`);
      await pass(100);
    }
    expect(images).toEqual(["https://a.cn/pick2.png"]);
    expect(reported.at(-1)).toEqual(["https://a.cn/pick2.png"]);
    expect(screen.getByRole("img", { name: "药品图片" })).toHaveAttribute("src", "https://a.cn/pick2.png");
  });
});
