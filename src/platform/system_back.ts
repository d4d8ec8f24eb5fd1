/**
 * The system back key. On a phone it is the back button or gesture; on the web
 * the Escape key and the browser's Back stand for it. Only overlay entries
 * (dialogs, pages pushed above them, sheets) take it; the router handles its own
 * history.
 */
export interface SystemBack {
  /**
   * Makes `handler` the receiver of the back key until the returned function is
   * called. The most recently added handler that is still registered receives it.
   */
  push(handler: () => void): () => void;
}
