/** Stand-in of the sign-in page until the account screens land. */
export function AuthPage({
  initialView,
  onLoginSuccess,
}: {
  initialView: string;
  onLoginSuccess?: () => void;
}) {
  return (
    <main data-testid="auth-page" data-view={initialView} style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>Sign in</h1>
      <button type="button" onClick={() => onLoginSuccess?.()} hidden>
        continue
      </button>
    </main>
  );
}
