import type { ReactNode } from "react";
import styles from "./stub_page.module.css";

/** A page that so far shows only its title (and an optional line under it). */
export function StubPage({ title, children }: { title: string; children?: ReactNode }): ReactNode {
  return (
    <div className={styles.root} data-testid="stub-page">
      <header className={styles.bar}>
        <h1>{title}</h1>
      </header>
      <main className={styles.body}>{children}</main>
    </div>
  );
}
