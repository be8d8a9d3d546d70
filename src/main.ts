// The page's style sheets, in cascade order: the shell's here first; then each screen folder's,
// which come with its rows in the order of screen-folders.ts, and the update popup's; the page's
// base last.
import "./shell/widgets.css";
import "./shell/kit.css";
import "./shell/drawer.css";
import "./shell/side-rows.css";
import { startAfterShellFrame, watchFirstFrame } from "./services/first-frame";
import { MARKS, markOnce } from "./services/marks";
import { hasStoredCopies } from "./services/storage";
import { startUp } from "./startup";
import "./page/app.css";

markOnce(MARKS.script);
startAfterShellFrame(() => {
  watchFirstFrame();
  startUp();
  markOnce(MARKS.startUpDone);
}, hasStoredCopies());
