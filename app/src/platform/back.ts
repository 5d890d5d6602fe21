/** Something the phone's back closes before it closes a page: a dialog, a sheet, a popup. */
interface Closer {
  close: () => void;
  /** The page the popup is drawn in; host overlays, drawn over every page, have none. */
  owner?: object;
}

const closers: Closer[] = [];

/**
 * While registered, the phone's back calls `close` instead of closing a page. The newest one goes
 * first; one that belongs to a page counts only while that page is on top. Returns the remover.
 */
export function addBackCloser(close: () => void, owner?: object): () => void {
  const closer: Closer = { close, owner };
  closers.push(closer);
  return () => {
    const i = closers.indexOf(closer);
    if (i >= 0) closers.splice(i, 1);
  };
}

/** The phone's back: closes the newest open popup of the top page or of the host; false when none is open. */
export function closeByBack(top: object | undefined): boolean {
  for (let i = closers.length - 1; i >= 0; i--) {
    const closer = closers[i];
    if (closer.owner !== undefined && closer.owner !== top) continue;
    closers.splice(i, 1);
    try {
      closer.close();
    } catch (err) {
      console.error('platform/back: closing a popup failed', err);
    }
    return true;
  }
  return false;
}
