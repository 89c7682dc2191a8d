// The search field of the citizen's screens, apart from the shell's kit: the first screen has none.
import { useState, type Ref } from 'react';
import { C, body, cls } from '../kit/theme';
import { Icon } from '../kit/icons';

/** The stadium search field shared by discovery, the doctor picker and the medicine search. */
export function SearchPill({
  value,
  onChange,
  onClear,
  hint,
  inputRef,
}: {
  /**
   * The parent owns the text: the field shows exactly this string, and the clear button is drawn
   * only while it is not empty.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * The clear button calls this alone, without `onChange`, so the caller has to empty `value`
   * itself.
   */
  onClear: () => void;
  hint: string;
  inputRef?: Ref<HTMLInputElement>;
}) {
  // Drives only the border and margin, which add up to 1.5px a side either way (1.5 + 0 focused, 1
  // + 0.5 not), so neighbours do not shift on focus.
  const [focused, setFocused] = useState(false);
  // Enter would submit the form and reload the page, hence the prevented default; the clear button
  // is `type="button"` so that it does not submit either. The inline paddings come after `padding`
  // and override its left and right values in both directions.
  return (
    <form
      role="search"
      onSubmit={(e) => e.preventDefault()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 52,
        padding: '0 16px 0 8px',
        paddingInlineStart: 16,
        paddingInlineEnd: 6,
        borderRadius: 99,
        background: C.white,
        boxSizing: 'border-box',
        border: focused ? `1.5px solid ${C.brand}` : `1px solid ${C.line}`,
        margin: focused ? 0 : 0.5,
      }}
    >
      <Icon name="search" size={22} color={C.brand} />
      <input
        ref={inputRef}
        type="text"
        value={value}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="search"
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{ ...body(15, { height: 1.4 }), flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', padding: '12px 0' }}
      />
      {value !== '' && (
        <button className={cls({ width: 40, height: 40, border: 'none', borderRadius: '50%', background: 'transparent', display: 'grid', placeItems: 'center', cursor: 'pointer' })}
          type="button"
          aria-label="مسح"
          title="مسح"
          onClick={onClear}
        >
          <Icon name="close" size={20} color={C.grey} />
        </button>
      )}
    </form>
  );
}
