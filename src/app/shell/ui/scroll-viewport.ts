import { DestroyRef, type WritableSignal, afterNextRender, inject } from '@angular/core';

/** The scrolled part of a list and the screen's height, in the list's own coordinates. */
export interface ListViewport {
  readonly top: number;
  readonly height: number;
}

/** A first guess before the list is on screen: the window's height, or a phone's. */
export const initialViewport = (): ListViewport => ({
  top: 0,
  height: typeof innerHeight === 'number' ? innerHeight : 800,
});

/** The part of Ionic's content element the list scrolls with. */
type ScrollHost = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * Keeps `viewport` up to date with the scrolling and resizing of the `ion-content` around `host`, from
 * its first render until the caller is destroyed. Call it in an injection context.
 */
export function followScrollViewport(host: HTMLElement, viewport: WritableSignal<ListViewport>): void {
  const destroyRef = inject(DestroyRef);
  afterNextRender(() => {
    const content = host.closest('ion-content') as ScrollHost | null;
    void content?.getScrollElement().then((scroller) => {
      if (destroyRef.destroyed) return;
      const update = () => {
        // A page hidden under another (a covered page, another segment) has no size: it keeps its rows.
        if (scroller.clientHeight === 0) return;
        const listTop = host.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
        viewport.set({ top: -listTop, height: scroller.clientHeight });
      };
      scroller.addEventListener('scroll', update, { passive: true });
      // Its first call comes with the next frame, once the page is laid out: measuring here at once
      // would make the browser lay out the new screen early, and again after the rows it adds.
      const resized = new ResizeObserver(update);
      resized.observe(scroller);
      destroyRef.onDestroy(() => {
        scroller.removeEventListener('scroll', update);
        resized.disconnect();
      });
    });
  });
}
