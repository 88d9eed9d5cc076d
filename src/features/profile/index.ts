/**
 * What other features take of the profile: the frame of its sub-pages (the try-on profile page
 * uses it) and the profile form's opener (a points task).
 */
export { openProfileEditPage } from './open_profile_edit_page';
export type { ProfileEditPageProps } from './profile_edit_page';
export { SubPage, primaryButtonStyle } from './sub_page';
