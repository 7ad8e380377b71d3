import { preloadable } from "../../components/preloadable";
import type { FeatureRoutes } from "../../services/route/route_table";
import { LoginPage } from "./login_page";

// The login page is the first page of a new start and comes with the route table; the others load
// on first use.
const RegisterPage = preloadable(() => import("./register_page").then((m) => m.RegisterPage));
const ResetPasswordPage = preloadable(() => import("./reset_password_page").then((m) => m.ResetPasswordPage));
const SetCenterMessage = preloadable(() => import("./set_center_message").then((m) => m.SetCenterMessage));

/** The sign-in paths. */
export const loginRoutes = {
  paths: [
    { path: "/login", page: () => <LoginPage /> },
    { path: "/register", page: () => <RegisterPage /> },
    { path: "/set_profile", page: () => <SetCenterMessage /> },
    { path: "/reset_passwd", page: () => <ResetPasswordPage /> },
  ],
} satisfies FeatureRoutes;

/** The page of a path the table does not know, opened through `navigateTo` or `generator`. */
export function notFoundPage() {
  return <LoginPage />;
}
