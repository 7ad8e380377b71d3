import * as linkify from "linkifyjs";
import type { ReactNode } from "react";
import { Launcher } from "../../platform/launcher";
import { openLinkOutside } from "../../ui/open_external_app";
import { Log } from "../../utils/log";
import styles from "./csp_page.module.css";

/** A piece of a message: plain text or a link of one kind. */
export type ChatPiece =
  { kind: "text"; text: string } | { kind: "url" | "email" | "phone"; text: string; href: string };

/** A phone number as messages write it: starting with "+" or "0", digits with spaces or dashes between. */
const PHONE = /(?:\+|\b0)\d(?:[\d -]{4,18}\d)/g;

function phonePieces(text: string): ChatPiece[] {
  const pieces: ChatPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(PHONE)) {
    const start = match.index ?? 0;
    if (start > last) pieces.push({ kind: "text", text: text.slice(last, start) });
    const number = match[0];
    pieces.push({ kind: "phone", text: number, href: `tel:${number.replace(/[\s-]/g, "")}` });
    last = start + number.length;
  }
  if (last < text.length) pieces.push({ kind: "text", text: text.slice(last) });
  return pieces;
}

/** Splits a message into text and links: web addresses, e-mail addresses and phone numbers. */
export function chatPieces(text: string): ChatPiece[] {
  const pieces: ChatPiece[] = [];
  let last = 0;
  for (const link of linkify.find(text)) {
    if (link.type !== "url" && link.type !== "email") continue;
    // Only web addresses that say their scheme, and mail addresses, are links.
    if (link.type === "url" && !/^https?:\/\//i.test(link.value)) continue;
    if (link.start > last) pieces.push(...phonePieces(text.slice(last, link.start)));
    pieces.push(
      link.type === "email"
        ? { kind: "email", text: link.value, href: `mailto:${link.value}` }
        : { kind: "url", text: link.value, href: link.href },
    );
    last = link.end;
  }
  if (last < text.length) pieces.push(...phonePieces(text.slice(last)));
  return pieces;
}

/**
 * Opens a tapped link: a web address in the outside browser (counted as a click of the link's
 * ad target, id 0); a phone number or mail address with the system, counted as nothing.
 */
export async function openChatLink(piece: ChatPiece): Promise<void> {
  if (piece.kind === "text") return;
  if (piece.kind === "url") {
    await openLinkOutside(piece.href);
    return;
  }
  if (await Launcher.canLaunchUrl(piece.href)) await Launcher.launchUrl(piece.href, "platformDefault");
}

/** A message's text with its links marked; tapping one opens it. */
export function LinkedText({ text }: { text: string }): ReactNode {
  return (
    <>
      {chatPieces(text).map((piece, index) =>
        piece.kind === "text" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move.
          <span key={index}>{piece.text}</span>
        ) : (
          <a
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move.
            key={index}
            className={styles.link}
            href={piece.href}
            onClick={(event) => {
              event.preventDefault();
              event.stopPropagation();
              openChatLink(piece).catch((error: unknown) => Log.d(`link not opened: ${String(error)}`));
            }}
          >
            {piece.text}
          </a>
        ),
      )}
    </>
  );
}
