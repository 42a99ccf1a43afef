import { memo, useLayoutEffect, useRef } from 'react';
import { cssColor } from '../../theme/color.ts';
import { TarqColors } from '../../theme/colors.ts';
import { Icon } from '../../widgets/kit.ts';
import { NodeFlag } from './node-flag.tsx';
import { delayColor, tileCountryCode, tileDisplayName } from './node-names.ts';
import { StateButton } from '../../widgets/state-button.tsx';

export interface TarqNodeCardProps {
  name: string;
  /** The protocol type as the core reports it. */
  type: string;
  /** Milliseconds; none before any test, 0 while one runs, -1 after a failed one. */
  delay: number | null;
  selected: boolean;
  onTap: () => void;
}

function DelayMark({ delay }: { delay: number | null }) {
  if (delay === null) return null;
  if (delay === 0) return <span className="node-tile-spinner" role="progressbar" aria-label="testing" />;
  const colour = cssColor(delayColor(delay, TarqColors.primary));
  return (
    <span className="node-tile-delay" style={{ color: colour }} data-delay={delay}>
      <span className="node-tile-dot" style={{ background: colour }} />
      {delay > 0 ? `${delay}ms` : '超时'}
    </span>
  );
}

/** One member of the node picker: flag, name, protocol, last delay, and the mark of the one in use. */
export const TarqNodeCard = memo(function TarqNodeCard({
  name,
  type,
  delay,
  selected,
  onTap,
}: TarqNodeCardProps) {
  // a tile the picker reuses for another node takes that node's look at once: only a node's own change of
  // state (a pick) fades
  const shownName = useRef(name);
  const reused = shownName.current !== name;
  useLayoutEffect(() => {
    shownName.current = name;
  });
  return (
    <StateButton
      pressed={selected}
      label={tileDisplayName(name)}
      className="node-tile"
      data-selected={selected || undefined}
      data-reused={reused || undefined}
      data-name={name}
      onTap={onTap}
    >
      <span className="node-tile-top">
        <NodeFlag code={tileCountryCode(name)} size={20} bitmap />
        <span className="node-tile-name">{tileDisplayName(name)}</span>
      </span>
      <span className="node-tile-bottom">
        <span className="node-tile-type">{type}</span>
        <DelayMark delay={delay} />
      </span>
      {selected ? (
        <span className="node-tile-check">
          <Icon name="check" size={11} color="#fff" />
        </span>
      ) : null}
    </StateButton>
  );
});
