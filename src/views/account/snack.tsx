import { cssColor } from '../../theme/color.ts';
import { modalStack } from '../../widgets/modal-stack.ts';

/**
 * A short floating message at the bottom of the screen. The one place the account pages show one, so that
 * the kit's snack bar replaces it in a single edit.
 */
export function showSnack(text: string, color?: number): void {
  const entry = modalStack.insertOverlay(() => (
    <div
      role="status"
      style={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 24,
        maxWidth: 560,
        margin: '0 auto',
        padding: '12px 16px',
        borderRadius: 12,
        color: '#ffffff',
        background: color === undefined ? 'rgba(32, 33, 36, 0.94)' : cssColor(color),
        boxShadow: '0 6px 20px rgba(0, 0, 0, 0.2)',
        fontSize: 14,
        pointerEvents: 'none',
      }}
    >
      {text}
    </div>
  ));
  setTimeout(() => modalStack.removeOverlay(entry), 2500);
}
