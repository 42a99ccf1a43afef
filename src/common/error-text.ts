/**
 * The text of an error as the user sees it and the log keeps it. Subscription URLs carry tokens in their path
 * and query, so every URL in the text is cut down to its scheme and host.
 */
// the part after the host runs to the next blank or quote, leaving punctuation that ends the sentence
const urlPattern = /\b([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^\s/?#"'<>]*)(?:[^\s"'<>]*[^\s"'<>.,:;!?)])?/g;

export function redactUrls(text: string): string {
  return text.replace(urlPattern, (_m, scheme: string, authority: string) => {
    const host = authority.includes('@') ? authority.slice(authority.lastIndexOf('@') + 1) : authority;
    return `${scheme}://${host}`;
  });
}

export function redactedErrorMessage(error: unknown): string {
  let text: string;
  if (error instanceof Error) text = error.message;
  else if (typeof error === 'string') text = error;
  else text = String(error);
  return redactUrls(text);
}
