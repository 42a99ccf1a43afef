/** Openers of the shop's pages for other tabs; each page loads on demand, in a chunk of its own. */

/** The user's orders in a sheet over the current screen; ends when the sheet closes. */
export async function showOrdersPage(): Promise<void> {
  const { showOrdersSheet } = await import('./orders-sheet.tsx');
  await showOrdersSheet();
}

/**
 * The checkout page of a new order, full screen over everything. It outlives whatever opened it; ends
 * when the page opens (not when it closes).
 */
export async function showCheckoutPage(
  tradeNo: string,
  planName: string,
  onPurchased: () => void,
): Promise<void> {
  const { openCheckoutPage } = await import('./checkout-page.tsx');
  openCheckoutPage(tradeNo, planName, onPurchased);
}
