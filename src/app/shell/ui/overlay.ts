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
 * Shows the overlay being created. Overlays are created asynchronously and the answer they wait for
 * may come first: dismissing waits for the presentation, or prevents it.
 */
export function openOverlay(created: Promise<OverlayElement>): OverlayHandle {
  let dismissed = false;
  // Settles with the element once it is shown; with nothing when it never will be.
  const overlay = created
    .then(async (element) => {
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
      void overlay.then((element) => element?.dismiss()).catch(() => undefined);
    },
  };
}
