/*
 * Draws an e-mail and password form and signs in through the account object that belongs to the
 * provider store. A successful login is reported through the optional callback, and any other
 * outcome leaves the form in place with an alert under the button.
 */
import { type FormEvent, useState } from 'react';
import { orlimo } from '../../../api/app-bindings.ts';
import { useStateHandle } from '../../../providers/react.ts';

/** Stand-in of the sign-in page until the account screens land: a plain e-mail and password form. */
export function AuthPage({
  initialView,
  onLoginSuccess,
}: {
  initialView: string;
  onLoginSuccess?: () => void;
}) {
  const handle = useStateHandle();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    const account = orlimo(handle.store);
    // A rejected login is turned into false, so the lines below run either way: the button is
    // released and the failure gets a message.
    const ok = await account.login(email, password).catch(() => false);
    setBusy(false);
    // The account's own error text comes first; the fixed text covers a failure that left none in
    // its state.
    if (ok) onLoginSuccess?.();
    else setError(account.state.error ?? 'Sign-in failed');
  };
  return (
    <main data-testid="auth-page" data-view={initialView} style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>Sign in</h1>
      <form onSubmit={submit} style={{ display: 'flex', flexDirection: 'column', gap: 12, maxWidth: 320 }}>
        <input aria-label="E-mail" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
        <input
          aria-label="Password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <button type="submit" disabled={busy}>
          Sign in
        </button>
        {error ? <p role="alert">{error}</p> : null}
      </form>
    </main>
  );
}
