/*
 * Loads a harness component only when its name is asked for, since each case imports its module
 * dynamically. Only the text field page receives the options after the "?".
 */
import type { ReactNode } from "react";

/** Pages that show one shared component alone, for browser flows. Loaded only by the test API. */
export async function harnessPage(name: string): Promise<ReactNode> {
  // "textField?own=7" gives page "textField" and query "own=7"; without a "?" the query is empty.
  const [page = "", query = ""] = name.split("?");
  switch (page) {
    case "calendar": {
      const { CalendarHarness } = await import("./calendar_harness");
      return <CalendarHarness />;
    }
    case "share": {
      const { ShareHarness } = await import("./share_harness");
      return <ShareHarness />;
    }
    case "upload": {
      const { UploadHarness } = await import("./upload_harness");
      return <UploadHarness />;
    }
    case "textField": {
      const { TextFieldHarness } = await import("./text_field_harness");
      return <TextFieldHarness options={new URLSearchParams(query)} />;
    }
    default:
      throw new Error(`no harness page ${name}`);
  }
}
