/** The dashboard's strip of website shortcuts. */
export function WebsiteNavigation() {
  return <section data-testid="website-navigation" />;
}
