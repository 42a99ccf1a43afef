/*
 * Draws a card of colour swatches that behave as one radio group. The choice is not kept here: the
 * mark is worked out from the primary colour in the theme settings, and a tap writes to those same
 * settings, so the mark follows the stored value.
 */
import { Check, Palette } from 'lucide-react';
import { themeSettingProvider } from '../../providers/config.ts';
import { useCell, useStateHandle } from '../../providers/react.ts';
import { cssColor } from '../../theme/color.ts';
import { markedSwatch, THEME_SWATCHES } from './account-format.ts';

/** The nine primary colours; a tap saves the colour in the theme settings, which re-colour the app at once. */
export function ThemeColorPicker({ isDark }: { isDark: boolean }) {
  const handle = useStateHandle();
  const theme = useCell(themeSettingProvider);
  // Matched against each swatch's index below, so a result equal to no index leaves all of them
  // unchecked.
  const marked = markedSwatch(theme.primaryColor);
  // Builds on the state handed to the callback, not on the `theme` this draw captured, and names
  // the primary colour alone.
  const choose = (color: number) =>
    handle.notifier(themeSettingProvider).updateState((t) => t.copyWith({ primaryColor: color }));
  return (
    <div className="acct-card" style={{ padding: 16 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          marginBottom: 14,
          fontSize: 'calc(14 * var(--kit-sp, 1px) * var(--kit-text-scale, 1))',
          fontWeight: 600,
        }}
      >
        <Palette size={18} color="var(--kit-primary)" />
        主题色
      </div>
      <div className="acct-swatches" role="radiogroup" aria-label="主题色">
        {THEME_SWATCHES.map((color, i) => {
          const on = i === marked;
          // The mask keeps the low 24 bits and the padding restores leading zeros: 0xFF00AB12
          // reads #00AB12.
          const hex = `#${(color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
          return (
            <button
              key={color}
              type="button"
              role="radio"
              aria-checked={on}
              aria-label={hex}
              className="kit-button-reset kit-round-center acct-swatch"
              style={{
                background: cssColor(color),
                borderColor: on ? (isDark ? '#ffffff' : '#000000') : 'transparent',
                boxShadow: on ? `0 0 8px 2px ${cssColor(color, 0.4)}` : undefined,
              }}
              onClick={() => choose(color)}
            >
              {on ? <Check size={18} color="#ffffff" strokeWidth={3} /> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}
