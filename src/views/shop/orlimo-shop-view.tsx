/** The shop tab of the home shell. */
export function OrlimoShopView() {
  return <section data-testid="shop-tab" />;
}
