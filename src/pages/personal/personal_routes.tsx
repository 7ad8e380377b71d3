import { preloadable } from "../../components/preloadable";
import type { FeatureRoutes } from "../../services/route/route_table";

const FeedbackPage = preloadable(() => import("./feedback_page").then((m) => m.FeedbackPage));
const AliveBackHelp = preloadable(() => import("./help/alive_back_help").then((m) => m.AliveBackHelp));
const RingToneHelp = preloadable(() => import("./help/ring_tone_help").then((m) => m.RingToneHelp));

/** The personal centre's paths and the pages other features open by name. */
export const personalRoutes = {
  paths: [
    { path: "/feedback", page: () => <FeedbackPage /> },
    // The help pages the feedback page's chips open, and the notification settings' ring-tone help.
    { path: "/alive_back_help", page: () => <AliveBackHelp /> },
    { path: "/ring_tone_help", page: () => <RingToneHelp /> },
  ],
  pages: {
    feedbackOnDrug: ({ drugDetailsId }) => <FeedbackPage drugDetailsId={drugDetailsId} />,
  },
} satisfies FeatureRoutes;
