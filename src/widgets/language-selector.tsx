import { useId, useRef } from 'react';
import { appLocalizations } from '../l10n/localizations.ts';
import { useIsDark } from '../theme/kit-theme.tsx';
import { localeSetting, useLocaleSetting } from '../theme/theme-source.ts';
import { showModalBottomSheet } from './bottom-sheet.tsx';
import { CircleFlag } from './flags.tsx';
import { Icon } from './icons.tsx';
import type { ModalRouteHandle } from './modal-stack.ts';
import './language-selector.css';

export interface LanguageOption {
  readonly locale: string;
  readonly nativeName: string;
  readonly flagCode: string;
}

export const LANGUAGE_OPTIONS: readonly LanguageOption[] = [
  { locale: 'zh_CN', nativeName: '简体中文', flagCode: 'cn' },
  { locale: 'zh_TW', nativeName: '繁體中文', flagCode: 'hk' },
  { locale: 'en', nativeName: 'English', flagCode: 'us' },
  { locale: 'ru', nativeName: 'Русский', flagCode: 'ru' },
  { locale: 'ja', nativeName: '日本語', flagCode: 'jp' },
  { locale: 'ko', nativeName: '한국어', flagCode: 'kr' },
];

/** The option whose code equals the saved locale exactly; Simplified Chinese for anything else. */
export function currentLanguageOption(saved: string | null | undefined): LanguageOption {
  return LANGUAGE_OPTIONS.find((o) => o.locale === saved) ?? LANGUAGE_OPTIONS[0];
}

/** How far a finger or pointer pulls the sheet down, past the top of its list, before it closes. */
const CLOSE_PULL = 80;
/** Movement that still counts as a tap. */
const DRAG_SLOP = 6;

function LanguageSheet({ route, savedLocale }: { route: ModalRouteHandle; savedLocale: string | null }) {
  const dark = useIsDark();
  const scroll = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; lastY: number; pull: number } | null>(null);
  const suppressClick = useRef(false);
  const titleId = useId();
  const pick = (option: LanguageOption) => {
    localeSetting.update(() => option.locale);
    route.close(null);
  };
  return (
    <div
      className="language-sheet"
      data-dark={dark || undefined}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      onPointerDown={(e) => {
        drag.current = { id: e.pointerId, startY: e.clientY, lastY: e.clientY, pull: 0 };
        suppressClick.current = false;
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        if (e.buttons === 0) {
          // the press ended outside the sheet
          drag.current = null;
          return;
        }
        const dy = e.clientY - d.lastY;
        d.lastY = e.clientY;
        // a move is not a tap: the row under the finger must not be picked when it lifts
        if (Math.abs(e.clientY - d.startY) > DRAG_SLOP) suppressClick.current = true;
        // the sheet handles vertical moves itself (touch included): the list scrolls until its top, then
        // the rest of a downward move counts as pulling the sheet away
        const el = scroll.current;
        if (dy > 0) {
          const back = el ? Math.min(el.scrollTop, dy) : 0;
          if (el) el.scrollTop -= back;
          d.pull += dy - back;
        } else if (dy < 0) {
          const undo = Math.min(d.pull, -dy);
          d.pull -= undo;
          if (el) el.scrollTop += -dy - undo;
        }
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (d && d.id === e.pointerId && d.pull > CLOSE_PULL) route.close(null);
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
      onClickCapture={(e) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div ref={scroll} className="language-sheet-scroll kit-scroll">
        <div className="language-sheet-handle" />
        <div id={titleId} className="language-sheet-title">
          {appLocalizations.language}
        </div>
        <div className="language-sheet-gap" />
        {LANGUAGE_OPTIONS.map((option) => {
          const selected = option.locale === savedLocale;
          return (
            <button
              key={option.locale}
              type="button"
              className="kit-button-reset language-row"
              data-selected={selected || undefined}
              onClick={() => pick(option)}
            >
              <CircleFlag code={option.flagCode} size="calc(32 * var(--kit-u))" />
              <span className="language-row-name">{option.nativeName}</span>
              {selected ? <Icon name="check" size={20} color={dark ? '#ffffff' : '#000000'} /> : null}
            </button>
          );
        })}
        <div className="language-sheet-gap" />
      </div>
    </div>
  );
}

/** The round flag button of the language in use; opens the list of the six languages. */
export function LanguageSelectorButton() {
  const dark = useIsDark();
  const saved = useLocaleSetting();
  const current = currentLanguageOption(saved);
  return (
    <button
      type="button"
      className="kit-button-reset kit-circle-button"
      data-dark={dark || undefined}
      aria-label={`language ${current.locale}`}
      data-flag-code={current.flagCode}
      onClick={() => {
        // the sheet marks the locale saved when it opens
        const savedAtOpen = localeSetting.get();
        showModalBottomSheet((route) => (
          <LanguageSheet route={route as ModalRouteHandle} savedLocale={savedAtOpen} />
        ));
      }}
    >
      <CircleFlag code={current.flagCode} size={24} />
    </button>
  );
}
