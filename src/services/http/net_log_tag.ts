/** The tag of the HTTP client's own console lines, which the app's log drops. */
export const NET_LOG_TAG = "NetLog";
