/*
 * Shows one DNS server list in a bottom sheet, with a text field for adding entries and a delete
 * button on each row. The opener hands the content a copy of the list, and from then on the
 * content's own state is what is drawn. Each accepted edit computes a new array, stores it in that
 * state and passes another copy to the caller, so there is no separate save step.
 */
import { Plus, Server, Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { cssColor } from '../../theme/color.ts';
import { TarqColors } from '../../theme/colors.ts';
import { useIsDark } from '../../theme/kit-theme.tsx';
import { type SheetScrollController, TarqBottomSheet } from '../../widgets/kit.ts';
import { addServer, removeServer } from './dns-override.ts';
import './connection.css';

const DELETE_RED = 0xffff4757;

/** Opens the editor of one list of the DNS section; every change reaches `onChange` at once. */
export function showDnsServerEditor(
  title: string,
  servers: readonly string[],
  onChange: (servers: string[]) => void,
): Promise<unknown> {
  return TarqBottomSheet.show({
    title,
    initialChildSize: 0.6,
    // The spread turns the caller's readonly list into an array of the editor's own, so the
    // caller's list is not touched by edits.
    builder: (controller) => (
      <DnsServerEditorContent servers={[...servers]} onChange={onChange} controller={controller} />
    ),
  });
}

/** Adds entries at the end and deletes single ones; no entry is checked, repeats are allowed. */
export function DnsServerEditorContent({
  servers: initial,
  onChange,
  controller,
}: {
  servers: string[];
  onChange: (servers: string[]) => void;
  controller: SheetScrollController;
}) {
  const dark = useIsDark();
  // useState reads the prop only on the first render, so a list passed in later does not replace
  // what the user has edited.
  const [servers, setServers] = useState<string[]>(initial);
  // The field is uncontrolled: typing causes no render, and the text is read through this ref when
  // an entry is added.
  const input = useRef<HTMLInputElement | null>(null);

  const add = () => {
    const next = addServer(servers, input.current?.value ?? '');
    // For a blank entry neither the list nor the field changes, and the caller is not called.
    if (next === null) return;
    setServers(next);
    if (input.current) input.current.value = '';
    // The caller gets a separate array, so changing it cannot alter the one held in React state.
    onChange([...next]);
  };
  const remove = (index: number) => {
    // The index comes from the same render as this list, so it points at the tapped row even when
    // two entries have equal text.
    const next = removeServer(servers, index);
    setServers(next);
    onChange([...next]);
  };

  return (
    <div className="conn-editor" data-dark={dark || undefined}>
      <div className="conn-editor-input">
        <input
          ref={input}
          className="conn-input"
          data-dark={dark || undefined}
          placeholder="tls://1.1.1.1 或 https://1.1.1.1/dns-query"
          aria-label="DNS 服务器"
          enterKeyHint="done"
          onKeyDown={(e) => {
            // There is no form around the field, so Enter has to be tied to the same action as the
            // button.
            if (e.key === 'Enter') add();
          }}
        />
        <button
          type="button"
          className="kit-button-reset conn-editor-add"
          aria-label="添加"
          style={{ background: cssColor(TarqColors.primary) }}
          onClick={add}
        >
          <Plus size={22} color="#ffffff" aria-hidden="true" />
        </button>
      </div>
      {servers.length === 0 ? (
        <div className="conn-empty">暂无 DNS 服务器，请添加</div>
      ) : (
        <ul className="conn-editor-list" ref={controller.ref}>
          {servers.map((server, index) => (
            // entries may repeat, so the position is their identity
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <li key={index} className="conn-editor-item" data-dark={dark || undefined}>
              <Server size={16} aria-hidden="true" />
              <span className="conn-editor-text">{server}</span>
              <button
                type="button"
                className="kit-button-reset"
                aria-label={`删除 ${server}`}
                style={{ color: cssColor(DELETE_RED) }}
                onClick={() => remove(index)}
              >
                <Trash2 size={18} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
