/** The dashboard's card of the node in use; a tap opens the node picker. */
export function NodeCard() {
  return <section data-testid="node-card" />;
}
