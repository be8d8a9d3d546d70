import { holdRequestsForFirstFrame } from "./services/first-frame";
import { MARKS, markOnce } from "./services/marks";
import { startUp } from "./startup";

markOnce(MARKS.script);
holdRequestsForFirstFrame();
startUp();
markOnce(MARKS.startUpDone);
