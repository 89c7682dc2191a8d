// Sharing a text, or copying it where the platform has no share sheet.
import { ui, type View } from '../kit/ui';
import { share } from '../platform/device/share';
import { copyText } from '../platform/device/clipboard';

/** The share sheet with a title and text; where there is none, the text goes to the clipboard with a notice. */
export async function shareOrCopy(view: View, title: string, text: string, copied: string): Promise<void> {
  if (await share({ title, text })) return;
  try {
    await copyText(text);
  } catch {
    return;
  }
  if (view.mounted()) ui.toast(view, copied);
}
