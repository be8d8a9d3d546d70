import { startAfterShellFrame, watchFirstFrame } from "./services/first-frame";
import { MARKS, markOnce } from "./services/marks";
import { hasStoredCopies } from "./services/storage";
import { startUp } from "./startup";

markOnce(MARKS.script);
startAfterShellFrame(() => {
  watchFirstFrame();
  startUp();
  markOnce(MARKS.startUpDone);
}, hasStoredCopies());
