// The pictures a post takes: JPEG, at most 3 MiB, at most 1080 wide once decoded, nothing but pixels.
import { prepareOnWorker, type PrepRules } from '../../platform/camera/image';

export const UPLOAD_RULES: PrepRules = { maxWidth: 1080, maxBytes: 3_145_728, qualities: [85, 70, 55] };

/** One picked file made ready for upload on the background worker; none when it cannot be used. */
export function asUploadJpeg(bytes: Uint8Array): Promise<Uint8Array | null> {
  return prepareOnWorker(bytes, UPLOAD_RULES);
}
