import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';

/** What the overlay helper needs of a loading overlay, toast or spinner element. */
export interface OverlayElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** Takes a created overlay out of the page; one never presented cannot be dismissed. */
  remove?(): void;
  /** Settles once it has gone, whoever closed it (a time limit, the user). */
  onDidDismiss?(): Promise<unknown>;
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
let leaving: Promise<unknown> | undefined;
/** A leave animation that never ends holds no later overlay back for longer than this. */
const LEAVING_LIMIT_MS = 1000;

function afterLeaving(): Promise<unknown> {
  if (!leaving) return Promise.resolve();
  let limit: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([leaving, new Promise((r) => (limit = setTimeout(r, LEAVING_LIMIT_MS)))]).finally(() =>
    clearTimeout(limit),
  );
}

function addLeaving(gone: Promise<unknown>): void {
  const all = Promise.all([leaving, gone]);
  leaving = all;
  // Nothing left to wait for once all have gone.
  void all.then(() => {
    if (leaving === all) leaving = undefined;
  });
}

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
      if (!dismissed) await afterLeaving();
      if (dismissed) {
        element.remove?.();
        return undefined;
      }
      await element.present();
      return element;
    })
    .catch(() => undefined);
  const handle: OverlayHandle = {
    shown: overlay.then(() => undefined),
    dismiss() {
      if (dismissed) return;
      dismissed = true;
      open.delete(handle);
      const gone = overlay.then((element) => element?.dismiss()).catch(() => undefined);
      // Counted from now, even while it is still being shown; one not made yet will never show.
      if (made) addLeaving(gone);
    },
  };
  open.add(handle);
  // Open until it has gone, or from the start when it never made it to the screen.
  void overlay.then(async (element) => {
    if (element && !element.onDidDismiss) return;
    await element?.onDidDismiss?.();
    open.delete(handle);
  });
  return handle;
}

/** The overlays shown through `openOverlay` and not dismissed yet. */
const open = new Set<OverlayHandle>();

/** Every kind of overlay the toolkit shows; what was shown without `openOverlay` is found through them. */
const CONTROLLERS = [
  modalController,
  alertController,
  actionSheetController,
  popoverController,
  loadingController,
  toastController,
];
/** More than any screen stacks: a dismissal the toolkit refuses cannot hold the loop. */
const MOST_OPEN = 10;

/**
 * Closes every overlay, modal and dialog that is open or on its way, and settles once they have gone:
 * for a change of the root (a session that ended), after which nothing of the old screens may stay.
 */
export async function closeOverlays(): Promise<void> {
  for (const handle of [...open]) handle.dismiss();
  await afterLeaving();
  for (const controller of CONTROLLERS) {
    for (let i = 0; i < MOST_OPEN; i++) {
      const top = await controller.getTop();
      if (!top) break;
      const gone = top.dismiss().catch(() => false);
      addLeaving(gone);
      await gone;
    }
  }
}
