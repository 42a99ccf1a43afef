import { useEffect, useState } from 'react';
import { cssColor } from '../../theme/color.ts';
import { OutcomeColors } from '../../theme/colors.ts';

export type SnackTone = 'error' | 'success' | 'notice';

const toneColors: Record<SnackTone, number> = {
  error: OutcomeColors.error,
  success: OutcomeColors.success,
  notice: OutcomeColors.notice,
};

interface Snack {
  id: number;
  text: string;
  tone: SnackTone;
}

let nextId = 1;

/**
 * Short coloured messages of a dialog, shown at the bottom of the screen while the dialog is. The one
 * place the shop shows them, so the kit's snack bar can replace it in a single edit.
 */
export function useSnack(): { show: (text: string, tone: SnackTone) => void; bar: React.ReactNode } {
  const [snack, setSnack] = useState<Snack | null>(null);
  useEffect(() => {
    if (snack === null) return;
    const timer = setTimeout(() => setSnack((s) => (s?.id === snack.id ? null : s)), 4000);
    return () => clearTimeout(timer);
  }, [snack]);
  const bar =
    snack === null ? null : (
      <div
        key={snack.id}
        role="status"
        className="shop-snack"
        data-tone={snack.tone}
        style={{ background: cssColor(toneColors[snack.tone]) }}
      >
        {snack.text}
      </div>
    );
  return { show: (text, tone) => setSnack({ id: nextId++, text, tone }), bar };
}
