/**
 * The parts of the Sentry SDK the app uses. Loaded on demand by `SentryHelp` when reporting starts;
 * named imports let the bundler leave the rest of the SDK (replay, feedback, tracing) out.
 */
export { captureEvent, captureException, getDefaultIntegrations, init } from "@sentry/react";
