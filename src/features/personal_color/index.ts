/** What other features take of the personal colour: the entry page, pushed from the profile and wardrobe tabs. */
export { personalColorPage } from './register_pages';
