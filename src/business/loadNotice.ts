// A screen whose data could not be loaded says so, in one short notice, and
// keeps what it showed. The notice and every other effect of an answer belong
// to the visit that asked: once the user has left (back, or any other way) an
// answer that comes late changes nothing, on this screen or the next.
import { AlertSingle } from '../assets/js/dialog';
import { loadingPage } from '../core/common';
import { messages } from '../core/messages';
import { visitOf, visitOnShow } from '../core/screen';

/**
 * The visit of the page now on show; the test returned stays true while that
 * visit lasts and the page is on show. Taken when a request starts, it tells
 * its answer whether to act: from the start of a change to another page (the
 * outgoing page is still in the document while it slides out) it is false.
 */
export function visitLasts(page: HTMLElement | null | undefined): () => boolean {
  const visit = visitOf(page);
  return () => visit !== null && visit === visitOnShow();
}

/**
 * A load of the page's data failed: the loading overlay goes and the notice
 * shows. Nothing happens once the page is left.
 */
export function loadFailed(page: HTMLElement | null | undefined): void {
  if (!visitLasts(page)()) return;
  loadingPage.hide();
  AlertSingle(messages.loadFailed);
}
