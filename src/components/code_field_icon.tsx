/** The prefix icon of the SMS-code rows: a phone with a lock, drawn for the app. */
export const phoneLockIcon = (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <rect x="3.5" y="2.5" width="10" height="19" rx="2" fill="none" stroke="currentColor" strokeWidth="1.6" />
    <rect x="13" y="12" width="8" height="6.5" rx="1.2" fill="currentColor" />
    <path d="M14.8 12v-1.6a2.2 2.2 0 0 1 4.4 0V12" fill="none" stroke="currentColor" strokeWidth="1.5" />
  </svg>
);
