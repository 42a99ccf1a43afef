/** Openers of the shop's pages for other tabs; each page loads on demand, in a chunk of its own. */
export async function showOrdersPage(): Promise<void> {}
