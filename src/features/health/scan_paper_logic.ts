// Which scanned texts are papers of this service: a link to its host's "/verify/" page, or a bare token.
import { linkToken } from '../../kit/scan_codes';

export { ForeignNotice } from '../../kit/scan_codes';

/** A bare paper token is long: short codes belong to prescriptions and other things. */
const PAPER_BARE_MIN = 16;

/** The paper's token in a scanned text, or null. */
export function paperToken(scanned: string, serviceHost: string): string | null {
  return linkToken(scanned, serviceHost, ['/verify/'], PAPER_BARE_MIN);
}
