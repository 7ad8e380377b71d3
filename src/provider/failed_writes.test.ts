import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { coreArea } from "../../server/areas/core";
import type { Area } from "../../server/context";
import { Global } from "../config/global";
import { DrugBoxModel } from "../model/drug_box_model";
import { NewsDetail } from "../model/news_detail";
import { Profile } from "../model/profile";
import { TakeDrugItem, TakeDrugRemind } from "../model/take_drug_remind";
import { VCodeType } from "../model/v_code_type";
import { NetUtils } from "../services/http/net_utils";
import { Prefs } from "../services/prefs/prefs";
import type { Endpoint } from "../test/failing_area";
import { type StandIn, startStandIn } from "../test/stand_in";
import { Utils } from "../ui/utils";
import { Log } from "../utils/log";
import { AlarmProvider } from "./alarm_provider";
import { BoxProvider } from "./box_provider";
import { DrugBookProvider } from "./drug_book_provider";
import { IntegralProvider } from "./integral_provider";
import { NewsProvider } from "./news_provider";
import { UserProvider } from "./user_provider";

const post = (url: string): Endpoint => ({ method: "POST", url });
const get = (url: string): Endpoint => ({ method: "GET", url });

/**
 * Builds a new plan for each run, covering seven days from now (7 × 86,400,000 ms) with one dose
 * at 08:00.
 */
function plan(): TakeDrugRemind {
  return new TakeDrugRemind({
    name: "阿莫西林",
    drugBoxId: 0,
    startDate: new Date(),
    endDate: new Date(Date.now() + 7 * 86_400_000),
    remindPeriod: 0,
    takeDrugRemindItem: [new TakeDrugItem({ time: "08:00", unit: "粒" })],
  });
}

/** Every write a user starts through a state holder: its endpoint, the call, and what it answers when it fails. */
const WRITES: [string, Endpoint, () => Promise<unknown>, unknown][] = [
  [
    "adding a medicine",
    post("/api/drug-box/addDrugBox"),
    () => BoxProvider.instance.addDrugBox(new DrugBoxModel({ name: "阿莫西林" })),
    false,
  ],
  [
    "saving a medicine",
    post("/api/drug-box/updDrugBox"),
    () => BoxProvider.instance.updDrugBox(new DrugBoxModel({ drugBoxId: 1, name: "阿莫西林" })),
    false,
  ],
  [
    "deleting a medicine",
    post("/api/drug-box/delDrugBox"),
    () => BoxProvider.instance.delDrugBox(null, 1),
    false,
  ],
  [
    "a memo",
    post("/api/drug-box/updateDrugBoxMemo"),
    () => BoxProvider.instance.updDrugBoxMemo(1, "饭后"),
    false,
  ],
  [
    "a leaflet link",
    post("/api/drug-box/bindDrugBook"),
    () => BoxProvider.instance.bindDrugBook(1, 0),
    false,
  ],
  [
    "a purchase",
    post("/api/drug-box-buy-log/addBuyDrugBoxLog"),
    () => BoxProvider.instance.addBuyDrug(30, 2, 24, 1),
    false,
  ],
  [
    "stock bought",
    post("/api/drug-box/addDrugBoxTotalQuantit"),
    () => BoxProvider.instance.addDrugBoxTotalQuantity(1, 10, "片"),
    false,
  ],
  [
    "a reminder plan",
    post("/api/take-drug-remind/addDrugRemind"),
    () => {
      // `saveTakeRemind` takes no argument, so the plan has to be placed on the provider first.
      // Doing it inside the call gives both groups a new plan.
      AlarmProvider.instance.takeRemind = plan();
      return AlarmProvider.instance.saveTakeRemind();
    },
    false,
  ],
  [
    "taking a dose",
    post("/api/take-drug-remind/takeDrug"),
    () => AlarmProvider.instance.takeDrug([1]),
    false,
  ],
  [
    "skipping a dose",
    post("/api/take-drug-remind/skipTakeDrug"),
    () => AlarmProvider.instance.skipTakeDrug([1]),
    false,
  ],
  [
    "postponing a dose",
    post("/api/take-drug-remind/postponeTakeDrug"),
    () => AlarmProvider.instance.postponeTakeDrug(30, [1]),
    false,
  ],
  [
    "stopping a low-stock tip",
    post("/api/buy-drug-remind/noBuyDrugRemind"),
    () => AlarmProvider.instance.setNoBuyDrugRemind(1),
    false,
  ],
  [
    "the profile",
    post("/api/user/modifierUserInfo"),
    () => {
      // As with the reminder plan, the data to save is set on the provider, because `saveProfile`
      // takes none.
      UserProvider.instance.profile = Profile.fromJson({ name: "新名" });
      return UserProvider.instance.saveProfile();
    },
    null,
  ],
  [
    "a new phone number",
    post("/api/user/modifierPhone"),
    () => UserProvider.instance.modifyPhone("13900000001", "1234"),
    null,
  ],
  [
    "a new password",
    post("/findPwd"),
    () => UserProvider.instance.findPwd("13900000001", "1234", "secret12"),
    false,
  ],
  [
    "a registration",
    post("/register"),
    () => UserProvider.instance.register("13900000001", "1234", "secret12"),
    false,
  ],
  ["logging out", post("/api/user/logOut"), () => UserProvider.instance.logout(), undefined],
  [
    "a favourite",
    post("/api/user-drug-collecting/setUserDrugDetailsCollecting"),
    () => DrugBookProvider.instance.setUserDrugDetailsCollecting(7),
    false,
  ],
  [
    "taking a favourite off",
    post("/api/user-drug-collecting/cancelUserDrugDetailsCollecting"),
    () => DrugBookProvider.instance.cancelUserDrugDetailsCollecting(7),
    false,
  ],
  [
    "signing in with a password",
    post("/login"),
    () => UserProvider.instance.login("13900000003", "secret1"),
    null,
  ],
  [
    "signing in with a code",
    post("/loginCode"),
    () => UserProvider.instance.vcodeLogin("13900000003", "1234"),
    null,
  ],
  [
    "asking for an SMS code",
    get("/getPhoneCode"),
    () => UserProvider.instance.getVCode("13900000003", VCodeType.login),
    false,
  ],
  [
    "the daily sign-in",
    get("/api/user-points-rule/checkIn"),
    () => IntegralProvider.instance.checkIn(1),
    undefined,
  ],
  [
    "a like",
    post("/api/news-user-like/like"),
    () => NewsProvider.instance.postList(NewsDetail.fromJson({ id: 3, likeFlag: false, likeCount: 0 })),
    undefined,
  ],
];

/** A stand-in whose endpoints all answer an HTTP error status that still carries an envelope. */
function erringArea(endpoints: Endpoint[]): Area {
  // The area needs no tables, so it has no migrations and consists of routes alone.
  return {
    name: "erring",
    migrations: [],
    routes(app) {
      // Fastify refuses to register the same method and url twice, so two rows of WRITES can't
      // share an endpoint.
      for (const { method, url } of endpoints) {
        app.route({
          method,
          url,
          // Status and envelope both say 503. The message is in the body, so the client has to
          // read the body of an error response to find it.
          handler: async (_request, reply) =>
            reply.code(503).send({ code: 503, message: "服务维护中", data: null }),
        });
      }
    },
  };
}

let erring: StandIn;
let toasts: string[];

beforeAll(async () => {
  await Prefs.init();
  Log.ignore([NetUtils.logTag]);
  // The endpoint is the second entry of a row. A row added to WRITES gets its failing route here
  // without further work.
  erring = await startStandIn({ areas: [coreArea, erringArea(WRITES.map(([, endpoint]) => endpoint))] });
});
afterAll(() => erring.close());
// Every case starts logged in, with an empty list of toasts, whatever an earlier case such as
// logging out did to the login.
beforeEach(async () => {
  await NetUtils.init();
  erring.loginAs("13900000002");
  toasts = [];
  // Replaces the real toast, so nothing is displayed and the texts are kept in order. Empty texts
  // are left out, which makes `toasts[0]` the first one a user could read.
  vi.spyOn(Utils, "showToast").mockImplementation((text) => {
    if (text) toasts.push(text);
  });
});
afterEach(() => vi.restoreAllMocks());

describe("a write that does not get through", () => {
  it.each(WRITES)(
    "%s, with no connection: the network-error text, and no thrown error",
    async (_name, _endpoint, run, failed) => {
      // Nothing listens on port 9: the connection is refused at once.
      NetUtils.baseUrl = "http://127.0.0.1:9";
      // The base URL is static and shared, so the `finally` puts the server's address back even
      // when the expectation throws.
      try {
        // A rejected promise would fail the case here, so this line also proves that the error
        // doesn't escape from the call. Calls without a result are expected to give `undefined`.
        expect(await run()).toBe(failed);
      } finally {
        NetUtils.baseUrl = erring.url;
      }
      // Looks at the first toast alone; a call may show further ones after it.
      expect(toasts[0]).toBe("网络异常");
    },
  );

  it.each(WRITES)(
    "%s, answered with an HTTP error: the message its envelope carries",
    async (_name, _endpoint, run, failed) => {
      // Confirms that the request is made by a logged-in user, so that the answer below is the
      // failing route's and not the result of a missing login.
      expect(Global.user.token).not.toBeNull();
      expect(await run()).toBe(failed);
      // The text must come from the envelope: the general network-error text would mean that the
      // body of the 503 was ignored.
      expect(toasts[0]).toBe("服务维护中");
    },
  );
});
