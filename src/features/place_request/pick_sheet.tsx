// Where a paper's picture comes from: the camera now, or the phone's pictures.
import { Icon } from '../../kit/icons';
import { body } from '../../kit/theme';
import { ui, type View } from '../../kit/ui';
import type { ImageSource } from '../../platform/camera/image';

/**
 * The source doubles as the row's key and as the value the sheet closes with, so it must be one
 * the image picker accepts.
 */
const ROWS: ReadonlyArray<{ source: ImageSource; label: string; icon: 'photo_camera' | 'photo_library' }> = [
  { source: 'camera', label: 'صوّر هسه', icon: 'photo_camera' },
  { source: 'gallery', label: 'من الصور', icon: 'photo_library' },
];

/**
 * Closing with the source settles the promise that the caller's ui.sheet is waiting on. If no
 * source comes back, the caller stops before opening the picker.
 */
export function PickSheet({ sheet }: { sheet: View }) {
  return (
    <div style={{ padding: '4px 20px 8px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      {ROWS.map((r) => (
        <button key={r.source} type="button" className="q-btn" style={{ ...ui.quietButton(), ...body(15, { weight: 600 }) }} onClick={() => sheet.close(r.source)}>
          <Icon name={r.icon} size={20} />
          {r.label}
        </button>
      ))}
    </div>
  );
}
