import { createContext, type ReactNode, useContext, useLayoutEffect } from "react";

/**
 * Given by a page view or lazy list to each of its children: the child says whether it wants to be
 * kept (mounted, with its state) while it is not shown.
 */
export const KeepAliveContext = createContext<((keepAlive: boolean) => void) | null>(null);

/** Keeps its child alive inside a page view while `keepAlive` is true. */
export function KeepAliveWrapper({
  children,
  keepAlive = true,
}: {
  children?: ReactNode;
  keepAlive?: boolean;
}): ReactNode {
  const retain = useContext(KeepAliveContext);
  useLayoutEffect(() => {
    retain?.(keepAlive);
  }, [retain, keepAlive]);
  return children;
}
