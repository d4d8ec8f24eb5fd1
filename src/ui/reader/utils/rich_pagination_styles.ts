//# allFunctionsCalledOnLoad
import type { TextStyle } from '../../../platform/text/text_style';

/** The two styles the paginator measures pages with. */
export class RichPaginationStyles {
  constructor(
    readonly bodyStyle: TextStyle,
    /** The body style with font size + 2, weight 700 and line height 1.8. */
    readonly titleStyle: TextStyle,
  ) {
    Object.freeze(this);
  }
}
