/** The second brand's logo, shipped beside the window's script. */
export const MorvathLogo: string = new URL('./morvath-logo.png', import.meta.url).href;
