/*
 * Checks the work that RestartPage starts when it mounts: the immediate push and message calls,
 * the two jobs delayed by 10 s, and their cancelling on unmount. Native calls are recorded through
 * a global test hook and time is faked, so the tests can stop just before and just at the delay.
 * The signed-in user is global state and decides whether push is reset.
 */
import { render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageApi } from "../../api/message_api";
import { Global } from "../../config/global";
import { LoginResult } from "../../model/login_result";
import { Badges } from "../../model/message";
import { ResponseEntity } from "../../model/response_entity";
import { recordedCalls } from "../../platform/test_hooks";
import { PermissionHandler } from "../../services/permission/permission_handler";
import { MessageReceive } from "../../services/push/message_receive";
import { Push } from "../../services/push/push";
import { BvOtaUpdate } from "../../services/update/bv_ota_update";
import { RestartPage } from "./restart_page";

describe("the work after the home page", () => {
  // The shell fetches its tabs' chunks when it mounts; have them in place before the tests end.
  beforeAll(async () => {
    await Promise.all([
      import("../alarm/alarm_index_page"),
      import("../box/box_page"),
      import("../drugbook/drug_book_page"),
      import("../message/message_page"),
      import("../personal/personal_page"),
    ]);
  });
  beforeEach(() => {
    // The home shell asks for the unread counts; keep that off the network here.
    vi.spyOn(MessageApi, "getMessageBadge").mockResolvedValue(
      new ResponseEntity(200, null, Badges.fromJson({})),
    );
    // Faked before the page renders, so the 10 s timers it starts belong to the faked clock.
    vi.useFakeTimers();
    globalThis.__DOSARO_TEST__ = { calls: [] };
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    globalThis.__DOSARO_TEST__ = undefined;
    // The user is shared by the tests; without this the token of one test would make the next one
    // reset push.
    Global.user = new LoginResult();
  });

  it("runs on every opening of the home page, keeping one notification listener", async () => {
    const permission = vi.spyOn(PermissionHandler, "requestPermission").mockResolvedValue(true);
    const update = vi.spyOn(BvOtaUpdate, "checkUpdate").mockResolvedValue();
    // Watched but not replaced, so the real reset still runs.
    const reset = vi.spyOn(Push, "resetPush");
    // A token that is not null is what makes the page reset push.
    Global.user = new LoginResult({ phone: "1", userId: 1, token: "t" });
    const first = render(<RestartPage tab={0} />);
    // Both pages stay mounted together, so each one's effect runs and each holds its own pair of
    // timers.
    const second = render(<RestartPage tab={0} />);
    await vi.advanceTimersByTimeAsync(0);
    expect(recordedCalls().map((c) => `${c.channel}.${c.method}`)).toEqual([
      "receive_origin_message_listener.getIntentMessage",
      "receive_origin_message_listener.getIntentMessage",
      "tarvel.io/UTILS.addJPushNotificationChannel",
      "tarvel.io/UTILS.addJPushNotificationChannel",
    ]);
    expect(reset).toHaveBeenCalledTimes(2);
    // Both openings add the same listener function, yet a single one may remain, or a message
    // would be handled twice.
    expect(MessageReceive.listenerCount).toBe(1);
    // Stops 1 ms short of the 10,000 ms delay; the next step of 1 ms reaches it, and both pages
    // then ask for the permission.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(permission).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(permission).toHaveBeenCalledTimes(2);
    expect(update).toHaveBeenCalledWith({ isAutoUpdate: true });
    first.unmount();
    second.unmount();
  });

  it("asks for no push reset without a token, and stops its timers when the page closes", async () => {
    const permission = vi.spyOn(PermissionHandler, "requestPermission").mockResolvedValue(true);
    const reset = vi.spyOn(Push, "resetPush");
    const view = render(<RestartPage tab={3} />);
    // Closing the page clears both timers, so the 20 s that follow, twice the delay, must pass
    // without a permission request.
    view.unmount();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reset).not.toHaveBeenCalled();
    expect(permission).not.toHaveBeenCalled();
  });
});
