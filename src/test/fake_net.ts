import { vi } from "vitest";
import { NetUtils } from "../services/http/net_utils";

export interface SentRequest {
  method: "GET" | "POST";
  path: string;
  /** The query of a GET or the body of a POST. */
  payload: unknown;
  isShowLoading: boolean;
}

/**
 * Stands in for the HTTP wrapper: each request is recorded and answered by `answer`, which gets
 * the request and gives the decoded envelope map (or throws, as a transport failure does).
 */
export function fakeNet(answer: (request: SentRequest) => Record<string, unknown> = () => ({ code: 200 })) {
  const sent: SentRequest[] = [];
  let respond = answer;
  vi.spyOn(NetUtils, "get").mockImplementation(async (path, options = {}) => {
    const request: SentRequest = {
      method: "GET",
      path,
      payload: options.params,
      isShowLoading: options.isShowLoading ?? true,
    };
    sent.push(request);
    return respond(request);
  });
  vi.spyOn(NetUtils, "post").mockImplementation(async (path, options = {}) => {
    const request: SentRequest = {
      method: "POST",
      path,
      payload: options.data,
      isShowLoading: options.isShowLoading ?? true,
    };
    sent.push(request);
    return respond(request);
  });
  return {
    sent,
    answerWith(next: (request: SentRequest) => Record<string, unknown>) {
      respond = next;
    },
  };
}
