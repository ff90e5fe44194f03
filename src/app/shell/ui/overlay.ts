/** What the overlay helper needs of a loading overlay, toast or spinner element. */
export interface OverlayElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** Takes a created overlay out of the page; one never presented cannot be dismissed. */
  remove?(): void;
}

/** An overlay on its way to the screen, which may be dismissed before it got there. */
export interface OverlayHandle {
  /** Settles once the overlay is shown, or once it will not be. */
  readonly shown: Promise<void>;
  /** Closes the overlay; one still being created is never shown. Calling it again does nothing. */
  dismiss(): void;
}

/**
 * The dismissals under way. Ionic hides the app from screen readers while an overlay is up, and shows
 * it again when the last one on screen leaves, counting one that is still playing its leave animation:
 * an overlay shown and dismissed during another's leaving would leave the app hidden for good.
 */
let leaving: Promise<unknown> = Promise.resolve();
/** A leave animation that never ends holds no later overlay back for longer than this. */
const LEAVING_LIMIT_MS = 1000;

/**
 * Shows the overlay being created, once the overlays leaving have gone. Overlays are created
 * asynchronously and the answer they wait for may come first: dismissing waits for the presentation,
 * or prevents it.
 */
export function openOverlay(created: Promise<OverlayElement>): OverlayHandle {
  let dismissed = false;
  let made = false;
  // Settles with the element once it is shown; with nothing when it never will be.
  const overlay = created
    .then(async (element) => {
      made = true;
      if (!dismissed) await Promise.race([leaving, new Promise((r) => setTimeout(r, LEAVING_LIMIT_MS))]);
      if (dismissed) {
        element.remove?.();
        return undefined;
      }
      await element.present();
      return element;
    })
    .catch(() => undefined);
  return {
    shown: overlay.then(() => undefined),
    dismiss() {
      if (dismissed) return;
      dismissed = true;
      const gone = overlay.then((element) => element?.dismiss()).catch(() => undefined);
      // Counted from now, even while it is still being shown; one not made yet will never show.
      if (made) leaving = Promise.all([leaving, gone]);
    },
  };
}
