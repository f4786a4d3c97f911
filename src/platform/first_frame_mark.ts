/**
 * The built page's root carries this attribute while it shows the screen's first frame, which
 * a style sheet of the page places until the app's carousel places itself.
 */
export const first_frame_attribute = "data-first-frame";
