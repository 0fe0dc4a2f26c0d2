// Pictures shipped with the window, addressed relative to the window's script.

/** The fallback product picture: the last candidate of every deployable picture. */
export const FallbackImage: string = new URL('./assets/fallback.png', import.meta.url).href;

/** The side picture of the first-run usage-data notice. */
export const dialogSideImage: string = new URL('./assets/dialog-side.jpg', import.meta.url).href;
