import geistUrl from 'geist/fonts/geist-sans/Geist-Variable.woff2?url';

export const KIT_FONT_FAMILY =
  "'Geist', system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans SC', 'Noto Sans CJK SC', 'PingFang SC', sans-serif";

let installed = false;

/** Adds the bundled Geist face to the document once. */
export function installKitFont(doc: Document | undefined = globalThis.document): void {
  if (installed || !doc) return;
  installed = true;
  const style = doc.createElement('style');
  style.dataset.kitFont = '';
  style.textContent = `@font-face{font-family:'Geist';src:url(${JSON.stringify(geistUrl)}) format('woff2');font-weight:100 900;font-style:normal;font-display:swap;}`;
  doc.head.appendChild(style);
}
