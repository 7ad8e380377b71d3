import type { ReactNode } from "react";
import "./stub_page.css";

/** A page that so far shows only its title (and an optional line under it). */
export function StubPage({ title, children }: { title: string; children?: ReactNode }): ReactNode {
  return (
    <div className="stub-page">
      <header className="stub-page-bar">
        <h1>{title}</h1>
      </header>
      <main className="stub-page-body">{children}</main>
    </div>
  );
}
