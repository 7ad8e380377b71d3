import { type ReactNode, useState } from "react";

/** Wraps the app object under one key made when it starts. */
export function RestartWidget({ children }: { children: ReactNode }): ReactNode {
  const [key] = useState(() => crypto.randomUUID());
  return (
    <div key={key} className="dosaro-restart">
      {children}
    </div>
  );
}
