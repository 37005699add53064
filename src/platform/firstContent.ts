// Work that competes with the first screen's content for the connections and the main thread
// (the push stream, the prefetches, the update worker) starts once that content is drawn.
let open: () => void = () => {};

export const firstContentDrawn: Promise<void> = new Promise((resolve) => {
  open = resolve;
});

/** Idempotent; the first screen calls it from the frame that shows its content. */
export function markFirstContentDrawn(): void {
  open();
}
