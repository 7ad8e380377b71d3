import { preloadable } from "../../components/preloadable";
import type { FeatureRoutes } from "../../services/route/route_table";

// Despite the folder's name, these are production pages: the barcode scanner the editors open.
const QRViewExample = preloadable(() => import("./qr_view_example").then((m) => m.QRViewExample));

/** The barcode scan page, opened by name by the reminder and medicine editors. */
export const testRoutes = {
  paths: [],
  pages: {
    barcodeScan: () => <QRViewExample />,
  },
} satisfies FeatureRoutes;
