/** Try-on modules other features load only when they need them. */

/** The picker brings its sheet: it loads when a try-on first asks for a profile. */
export const loadTryOnProfilePicker = () => import('./tryon_profile_picker');
