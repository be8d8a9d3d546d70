// The app's screen folders, a line each: a folder's rows come with its render modules and its
// style sheets, so a new folder needs only its line here. The order of the lines is the order of
// the folders' sheets in the page's style sheet; the order of the rows does not matter, since no
// two folders name the same screen.
export { BROWSE_SCREENS } from "./browse/screens";
export { TITLE_SCREENS } from "./title/screens";
export { ACCOUNT_SCREENS } from "./account/screens";
export { ADMIN_SCREENS } from "./admin/screens";
