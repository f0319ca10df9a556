// The membership label in the toolbar and on the app information screen: read from the meta
// element "zv-membership-label" of the portal page in the view. Every problem is ignored and the
// last label stays.

import type { PortalContext } from '../ui/portal_context';
import { trustedPagePath } from './page_trust';
import { failureCode } from '../core/failure_code';

export const MEMBERSHIP_LABEL_SCRIPT =
  'JSON.stringify({label:document.querySelector(\'meta[name="zv-membership-label"]\')?.content ?? null})';

const LABEL_LIMIT = 80;

export const INITIAL_MEMBERSHIP_LABEL = 'Misafir';

/** What the label needs of the portal screen. */
export type MembershipContext = Pick<
  PortalContext,
  'controller' | 'mounted' | 'logger' | 'applyChange'
>;

/** Decodes a text result as JSON, and a text that comes out of that once more. */
function decodeResult(result: unknown): unknown {
  let value = result;
  for (let round = 0; round < 2 && typeof value === 'string'; round += 1) {
    value = JSON.parse(value);
  }
  return value;
}

/**
 * The member's level as the toolbar shows it; "Misafir" until a page tells otherwise. It also
 * notices when the level a page publishes differs from the last page's (a login or a logout in
 * the page), whether or not the label is one the toolbar can show.
 */
export class MembershipLabel {
  private _label = INITIAL_MEMBERSHIP_LABEL;
  /** The level the last page published; a guest's until a page tells otherwise. */
  private published = INITIAL_MEMBERSHIP_LABEL;

  /** `onMembershipChange` runs when a page publishes another level than the page before. */
  constructor(
    private readonly context: MembershipContext,
    private readonly onMembershipChange: () => void = () => undefined,
  ) {}

  get label(): string {
    return this._label;
  }

  /** Reads the label from the page in the view and shows it when it is acceptable; never fails. */
  async refresh(): Promise<void> {
    const { controller, logger } = this.context;
    try {
      if ((await trustedPagePath(controller)) === null) {
        return;
      }
      const outcome = decodeResult(
        await controller.runJavaScriptReturningResult(MEMBERSHIP_LABEL_SCRIPT),
      );
      if (typeof outcome !== 'object' || outcome === null || Array.isArray(outcome)) {
        return;
      }
      const label: unknown = (outcome as Record<string, unknown>).label;
      if (!this.context.mounted || typeof label !== 'string') {
        return;
      }
      if (label !== this.published) {
        this.published = label;
        this.onMembershipChange();
      }
      if (label.length >= 1 && label.length <= LABEL_LIMIT) {
        this.context.applyChange(() => {
          this._label = label;
        });
      }
    } catch (error) {
      // The label simply stays as it was.
      logger.warn('bridge.label', failureCode(error));
    }
  }
}
