// The row of picked pictures: a long press (or Space on a focused picture, then the arrows) drags one
// to another place; the cross takes it out. The first is the cover.
import { useEffect, useState } from 'react';
import { DragDropProvider } from '@dnd-kit/react';
import { isSortable, useSortable } from '@dnd-kit/react/sortable';
import { Accessibility, type DragEndEvent, type DragOverEvent, type DragStartEvent } from '@dnd-kit/dom';
import { Icon } from '../../kit/icons';
import { C, alpha, body } from '../../kit/theme';
import type { Picture } from './compose_logic';

/**
 * In CSS pixels. The row is 112 high with its padding included, 4 above and 4 below, which leaves
 * exactly 104 for a picture; change the two together.
 */
const SIZE = 104;

/** Tells where a picture went, in Arabic, for screen readers. */
function place(id: unknown, list: readonly Picture[]): string {
  // Counted from 1 for the listener: the first of three is read as 1 of 3. An id not in the list
  // gives an empty string.
  const i = list.findIndex((p) => p.id === id);
  return i < 0 ? '' : `الصورة ${i + 1} من ${list.length}`;
}

/**
 * Keeps no order of its own: a finished drag is reported through onMove and the parent passes the
 * new list back. The default Accessibility plugin is taken out before the configured one is added,
 * so there is one set of announcements, in Arabic.
 */
export function PictureStrip({ pictures, onMove, onRemove }: { pictures: readonly Picture[]; onMove: (from: number, to: number) => void; onRemove: (p: Picture) => void }) {
  return (
    <DragDropProvider
      plugins={(defaults) => [
        ...defaults.filter((p) => p !== Accessibility),
        Accessibility.configure({
          screenReaderInstructions: { draggable: 'حتى تحرّك الصورة: اضغط مسافة، حرّكها بالأسهم، واضغط مسافة مرة ثانية حتى تنزلها.' },
          announcements: {
            dragstart: (e: DragStartEvent) => `شلت ${place(e.operation.source?.id, pictures)}`,
            // The index follows the picture while it is being dragged, so this tells the place it
            // would land in now. Undefined means nothing is announced.
            dragover: (e: DragOverEvent) => (e.operation.source && isSortable(e.operation.source) ? `هسه بمكان ${e.operation.source.index + 1}` : undefined),
            dragend: (e: DragEndEvent) => (e.canceled ? 'رجعت الصورة لمكانها' : 'نزلت الصورة'),
          },
        }),
      ]}
      onDragEnd={(e) => {
        const s = e.operation.source;
        if (e.canceled || !s || !isSortable(s)) return;
        // Dragging the first of three pictures to the end calls onMove(0, 2). A picture dropped
        // where it started calls nothing, which spares the parent a needless update.
        if (s.initialIndex !== s.index) onMove(s.initialIndex, s.index);
      }}
    >
      <div role="group" aria-label="الصور" style={{ display: 'flex', gap: 8, padding: '4px 16px', height: 112, boxSizing: 'border-box', overflowX: 'auto' }}>
        {pictures.map((p, i) => (
          <Thumb key={p.id} pic={p} index={i} count={pictures.length} onRemove={() => onRemove(p)} />
        ))}
      </div>
    </DragDropProvider>
  );
}

function Thumb({ pic, index, count, onRemove }: { pic: Picture; index: number; count: number; onRemove: () => void }) {
  // The id has to stay with the picture and the index has to be its current place, since the drag
  // kit works out the move from both.
  const { ref, handleRef, isDragging } = useSortable({ id: pic.id, index });
  const [url, setUrl] = useState<string | null>(null);
  // An object URL holds its bytes in memory until it is revoked, so each one is released when the
  // picture changes or the thumbnail goes. Until the effect has run url is null and only the grey
  // box shows.
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([pic.bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [pic]);
  // The first of three reads as picture 1 of 3 followed by the word for cover. The remove button
  // uses the same name, so a listener knows which picture it takes out.
  const name = `الصورة ${index + 1} من ${count}${index === 0 ? '، الغلاف' : ''}`;
  return (
    <div
      ref={ref}
      data-picture={index + 1}
      style={{ position: 'relative', flex: 'none', width: SIZE, height: SIZE, borderRadius: 14, overflow: 'hidden', background: C.quiet, opacity: isDragging ? 0.85 : 1, boxShadow: isDragging ? '0 6px 18px rgba(0,0,0,0.25)' : undefined }}
    >
      {/* The drag kit makes this a button that a long press or Space picks up. */}
      <div ref={handleRef} tabIndex={0} aria-label={name} style={{ width: '100%', height: '100%', touchAction: 'manipulation' }}>
        {url && <img src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', pointerEvents: 'none' }} />}
      </div>
      <button
        type="button"
        aria-label={`شيل ${name}`}
        title="شيل الصورة"
        onClick={onRemove}
        style={{ position: 'absolute', top: 4, insetInlineEnd: 4, width: 28, height: 28, borderRadius: '50%', border: 'none', background: alpha(C.black, 0.62), display: 'grid', placeItems: 'center', cursor: 'pointer', padding: 0 }}
      >
        <Icon name="close" size={16} color={C.white} />
      </button>
      {index === 0 && (
        <span aria-hidden="true" style={{ position: 'absolute', bottom: 4, insetInlineStart: 4, padding: '1px 8px', borderRadius: 99, background: alpha(C.black, 0.62), pointerEvents: 'none', ...body(11.5, { weight: 700, color: C.white }) }}>الغلاف</span>
      )}
    </div>
  );
}
