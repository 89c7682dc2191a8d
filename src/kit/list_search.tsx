// The one-line search field above the worker's lists. It only reports what is typed; each list
// filters its own rows (with the patient matching rule).
import { useState } from 'react';
import { Icon } from './icons';
import { C, body } from './theme';

export function ListSearch({ onChanged, hint }: { onChanged: (text: string) => void; hint: string }) {
  const [focused, setFocused] = useState(false);
  return (
    <form
      role="search"
      className="q-list-search"
      onSubmit={(e) => {
        // The keyboard's search key only closes the keyboard; the list is already filtered.
        e.preventDefault();
        (document.activeElement as HTMLElement | null)?.blur();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 46,
        paddingInline: 14,
        borderRadius: 15,
        background: C.white,
        boxSizing: 'border-box',
        border: `1px solid ${focused ? C.brand : C.line}`,
      }}
    >
      <Icon name="search" size={20} color={focused ? C.brand : C.grey} />
      <input
        type="search"
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="search"
        autoComplete="off"
        onChange={(e) => onChanged(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{ ...body(15, { height: 1.4 }), flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', padding: '10px 0' }}
      />
    </form>
  );
}
