/** The account tab of the home shell. */
export function OrlimoUserView() {
  return <section data-testid="account-tab" />;
}
